// @vitest-environment node
import { connect as connectTcp } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connectChat, type Socket } from 'socket.io-client'
import { DEMO_AGENT_SCHOOL_ID, DEMO_LEARNER_ID } from './seed'
import { AGENT, LEARNER, startTestServer, type TestServer } from './test-server'

let server: TestServer
let port: number
const sockets: Socket[] = []

// Short enough for a test; the default is minutes.
const REQUEST_MS = 500

beforeAll(async () => {
  server = await startTestServer({ settings: { requestTimeoutMs: REQUEST_MS } })
  port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port)
})
afterAll(async () => {
  sockets.forEach((s) => s.close())
  await server.dispose()
})

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Sends the head of a login whose body is announced longer than what follows, then `more` for the rest of the
 * body; what the server answers, and whether it ended the connection before `giveUpMs` passed.
 */
function partialRequest(more: (write: (text: string) => boolean) => void, giveUpMs = 3000) {
  return new Promise<{ ended: boolean; answer: string }>((resolve) => {
    const socket = connectTcp(port, '127.0.0.1')
    let answer = ''
    const timer = setTimeout(() => {
      socket.destroy()
      resolve({ ended: false, answer })
    }, giveUpMs)
    socket.on('data', (d) => (answer += String(d)))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ ended: true, answer })
    })
    socket.on('connect', () => {
      socket.write(`POST /vskr-user-web/login.do HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nuserCode=1')
      more((text) => !socket.destroyed && socket.write(text))
    })
  })
}

describe('a request that does not arrive', () => {
  // Each held connection is a descriptor and a parser until the process runs out of them.
  it.each([
    ['whose body stops coming', () => {}],
    ['whose body trickles in, a byte at a time', (write: (text: string) => boolean) => {
      const tick = setInterval(() => write('1') || clearInterval(tick), REQUEST_MS / 5)
    }],
  ])('is ended by the server when %s', async (_name, more) => {
    const { ended, answer } = await partialRequest(more)
    expect(ended).toBe(true)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('leaves the requests that come whole, and the chat, alone', async () => {
    const cookie = await server.login(LEARNER)
    const agentCookie = await server.login(AGENT)
    const open = async (c: string, room: string, transport: 'polling' | 'websocket') => {
      const socket = connectChat(`http://127.0.0.1:${port}`, { transports: [transport], extraHeaders: { cookie: c }, forceNew: true, reconnection: false })
      sockets.push(socket)
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()))
      await socket.emitWithAck('username', room)
      return socket
    }
    // A poll is held open by the server while it has nothing to say; it has come whole and is no slow request.
    const learner = await open(cookie, `user${DEMO_LEARNER_ID}`, 'polling')
    const agent = await open(agentCookie, `user${DEMO_AGENT_SCHOOL_ID}`, 'websocket')
    // Longer than the bound, with nothing sent.
    await pause(REQUEST_MS * 2)
    const heard = new Promise<string>((resolve) => agent.once('communication', resolve))
    learner.emit('communication', JSON.stringify({ userId: DEMO_LEARNER_ID, messageContent: '还在吗', messageSource: '1', Target: `user${DEMO_AGENT_SCHOOL_ID}` }))
    expect(await heard).toBe('还在吗,小明家长')
    const answered = new Promise<string>((resolve) => learner.once('communication', resolve))
    agent.emit('communication', JSON.stringify({ userId: DEMO_AGENT_SCHOOL_ID, messageContent: '在', messageSource: '1', Target: `user${DEMO_LEARNER_ID}` }))
    expect(await answered).toMatch(/^在,/)
    expect(learner.connected && agent.connected).toBe(true)
    const res = await fetch(`http://127.0.0.1:${port}/vskr-user-web/userMessage/whether/new.do?userId=${DEMO_LEARNER_ID}`, { headers: { cookie } })
    expect(res.status).toBe(200)
  })
})

describe('connections from one address', () => {
  // A server closes only once its connections have: each test ends those it opened, whatever its outcome.
  const opened: ReturnType<typeof connectTcp>[] = []

  /** A connection that sends nothing; whether the server ended it before `giveUpMs`, and what it answered. */
  const idle = (at: number, giveUpMs = 1000) => {
    const socket = connectTcp(at, '127.0.0.1')
    opened.push(socket)
    socket.on('error', () => {})
    let answer = ''
    socket.on('data', (d) => (answer += String(d)))
    const ended = new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true))
      setTimeout(() => resolve(false), giveUpMs)
    })
    return { socket, ended, answer: () => answer }
  }
  const connected = (socket: ReturnType<typeof connectTcp>) => new Promise((resolve) => socket.once('connect', resolve))

  // Twenty thousand bodies that never end, each bounded in time but made again, left the process no descriptor.
  it('are ended past the bound while the others stay, and one more is taken once one has gone', async () => {
    const capped = await startTestServer({ settings: { connectionsPerAddress: 3 } })
    try {
      const at = Number(new URL(await capped.app.listen({ port: 0, host: '127.0.0.1' })).port)
      const held = [idle(at), idle(at), idle(at)]
      await Promise.all(held.map((h) => connected(h.socket)))
      const over = idle(at)
      expect(await over.ended).toBe(true)
      expect(over.answer()).toBe('')
      const gone = new Promise((resolve) => held[0].socket.once('close', resolve))
      held[0].socket.destroy()
      await gone
      // The server sees the close on its own side a moment later.
      const count = () => new Promise<number>((resolve) => capped.app.server.getConnections((_e, n) => resolve(n)))
      await expect.poll(count).toBe(2)
      const again = idle(at)
      await connected(again.socket)
      again.socket.write(`GET /vskr-search-web/curri/search.do?pageSize=1 HTTP/1.1\r\nHost: 127.0.0.1:${at}\r\nConnection: close\r\n\r\n`)
      expect(await again.ended).toBe(true)
      expect(again.answer()).toMatch(/^HTTP\/1\.1 200 /)
      expect(await Promise.race([held[1].ended, held[2].ended])).toBe(false)
    } finally {
      opened.splice(0).forEach((s) => s.destroy())
      await capped.dispose()
    }
  })

  it('are not counted behind a trusted proxy, whose own address is every client\'s', async () => {
    const behind = await startTestServer({ settings: { connectionsPerAddress: 1, trustProxy: '127.0.0.1' } })
    try {
      const at = Number(new URL(await behind.app.listen({ port: 0, host: '127.0.0.1' })).port)
      const held = [idle(at), idle(at), idle(at)]
      expect(await Promise.all(held.map((h) => h.ended))).toEqual([false, false, false])
    } finally {
      opened.splice(0).forEach((s) => s.destroy())
      await behind.dispose()
    }
  })
})
