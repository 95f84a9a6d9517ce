// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Server, type Socket as ServerSocket } from 'socket.io'
import { connectSocket, type SocketTask } from './socket'

let http: HttpServer
let io: Server
let url: string
/** What the server heard, per connection, in order. */
let heard: string[][] = []
/**
 * Filled in the same handler as `heard`, so `connections[i]` is the socket whose texts are in
 * `heard[i]`; index 1 is the connection made after a cut.
 */
let connections: ServerSocket[] = []
const tasks: SocketTask[] = []

beforeAll(async () => {
  http = createServer()
  io = new Server(http)
  io.on('connection', (s) => {
    const log: string[] = []
    heard.push(log)
    connections.push(s)
    // Each connection writes to the array it captured, so a text arriving after `afterEach` has
    // replaced `heard` lands in the old log, not in the next test's.
    s.onAny((event: string, text: string) => log.push(`${event}:${text}`))
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `url`
  // has to be built after this wait.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its tasks, so a task is closed after
  // its own test and not again after later ones.
  tasks.splice(0).forEach((t) => t.close())
  heard = []
  connections = []
})
afterAll(async () => {
  io.close()
  // Node passes an error to this callback if the server is already closed; as an argument of `r`
  // it still resolves the promise.
  await new Promise((r) => http.close(r))
})

/** Resolves once `check` holds, looking again on every turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  // `setImmediate` lets network events run between looks; awaiting a resolved promise instead
  // would keep the loop from reaching them. A condition that never holds ends with the test's own
  // time-out.
  while (!check()) await new Promise((r) => setImmediate(r))
}

/**
 * Announces the user as a chat does: by hand for the first connection, from the listener for later
 * ones. Without the `!first` check the name would go out twice on the first connection and the log
 * lengths awaited below would be off by one.
 */
function open(): SocketTask {
  const task = connectSocket(url)
  tasks.push(task)
  task.onConnect((first) => {
    if (!first) task.emit('username', 'user7')
  })
  task.emit('username', 'user7')
  return task
}

describe('a shell socket', () => {
  it('sends what was emitted before the connection was up once it is, in order', async () => {
    const task = open()
    task.emit('communication', 'a')
    expect(task.status.value).toBe('connecting')
    // No log exists until the server has accepted the connection, hence the `?.`.
    await until(() => heard[0]?.length === 2)
    expect(heard[0]).toEqual(['username:user7', 'communication:a'])
    expect(task.status.value).toBe('online')
  })

  it('after a cut, sends the announcement first on the new connection, then what waited, each once', async () => {
    const task = open()
    await until(() => heard[0]?.length === 1)
    // Closes the transport beneath the socket, which the client takes as a lost connection and
    // makes again; `disconnect` on the socket itself would end it for good.
    connections[0].conn.close()
    await until(() => task.status.value === 'offline')
    task.emit('communication', 'while offline')
    task.emit('communication', 'second')
    // Three texts: the listener's announcement plus the two that waited.
    await until(() => heard[1]?.length === 3)
    expect(heard[1]).toEqual(['username:user7', 'communication:while offline', 'communication:second'])
    expect(task.status.value).toBe('online')
    task.emit('communication', 'after')
    await until(() => heard[1].length === 4)
    // Searches the logs of both connections, so a text repeated on either would be counted.
    expect(heard.flat().filter((h) => h === 'communication:while offline')).toHaveLength(1)
  })

  it('tells on which connection each text was written: the one up then, or the next one for a text that waited', async () => {
    const task = open()
    const on: Record<string, number[]> = { before: [], first: [], cut: [] }
    task.emit('communication', 'before', (n) => on.before.push(n))
    // Two entries, the name and "before": both waited and were written once the count had risen to
    // 1.
    await until(() => heard[0]?.length === 2)
    task.emit('communication', 'first', (n) => on.first.push(n))
    await until(() => heard[0].length === 3)
    expect(task.connection).toBe(1)
    connections[0].conn.close()
    await until(() => task.status.value === 'offline')
    task.emit('communication', 'cut', (n) => on.cut.push(n))
    await until(() => heard[1]?.length === 2)
    // "first" had left the library's buffer before the cut, so it is not written again and its
    // listener hears 1 only. "cut" waited and hears 2.
    expect(on).toEqual({ before: [1], first: [1], cut: [2] })
    expect(task.connection).toBe(2)
  })

  it('reads "ended", not "offline", when the server ends the connection itself', async () => {
    const task = open()
    await until(() => heard[0]?.length === 1)
    connections[0].disconnect(true)
    // Waits for any status but "online", so a wrong "offline" fails at the expectation instead of
    // hanging here.
    await until(() => task.status.value !== 'online')
    expect(task.status.value).toBe('ended')
  })

  it('delivers events to its listeners, and a closed one neither sends nor hears', async () => {
    const task = open()
    const got: unknown[] = []
    task.on('communication', (p) => got.push(p))
    // The name must have arrived before the close below, or the exact log expected at the end
    // would depend on timing.
    await until(() => connections.length === 1 && heard[0].length === 1)
    connections[0].emit('communication', '你好,王老师')
    await until(() => got.length === 1)
    expect(got).toEqual(['你好,王老师'])
    task.close()
    await until(() => connections[0].disconnected)
    task.emit('communication', 'gone')
    expect(heard[0]).toEqual(['username:user7'])
  })

  it('gives each screen a connection of its own', async () => {
    open()
    open()
    await until(() => connections.length === 2)
    // Two sockets are distinct objects even when they share a transport, so the connections
    // underneath are compared.
    expect(connections[0].conn).not.toBe(connections[1].conn)
  })
})
