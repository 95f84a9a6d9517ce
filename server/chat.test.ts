// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { DEMO_AGENT_ID, DEMO_LEARNER_ID } from './seed'
import { AGENT, LEARNER, startTestServer, wrap, type TestServer } from './test-server'

let server: TestServer
let url: string
let schoolId: number
const sockets: Socket[] = []
const learnerRoom = `user${DEMO_LEARNER_ID}`

beforeAll(async () => {
  server = await startTestServer()
  url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const agent = await server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: AGENT, password: wrap('veskar123') } })
  schoolId = agent.json().data.schoolUser.id
})
afterAll(async () => {
  sockets.forEach((s) => s.close())
  await server.dispose()
})

const pause = (ms = 60) => new Promise((r) => setTimeout(r, ms))

/** Connects with the given session cookie, listens, and announces the identity. */
async function open(cookie: string | null, announce: string): Promise<{ socket: Socket; received: string[] }> {
  const socket = connect(url, { transports: ['websocket'], extraHeaders: cookie ? { cookie } : {}, forceNew: true })
  sockets.push(socket)
  const received: string[] = []
  socket.on('communication', (text: string) => received.push(text))
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()))
  socket.emit('username', announce)
  await pause()
  return { socket, received }
}

const wire = (over: Record<string, unknown>) => JSON.stringify({
  userId: DEMO_LEARNER_ID, self: DEMO_LEARNER_ID, messageContent: '你好', messageSource: '1', schoolId: String(schoolId),
  time: '2020-05-06 10:00:00', Target: `user${schoolId}`, phone: LEARNER, currentId: DEMO_LEARNER_ID, ...over,
})

const historyCount = (content: string) => {
  const db = new Database(join(server.dataDir, 'veskar.db'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE message_content = ?').get(content) as { n: number }).n
  } finally {
    db.close()
  }
}

describe('chat', () => {
  it('delivers between learner and school agent as "content,sender name" and keeps the history', async () => {
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    const learner = await open(await server.login(LEARNER), learnerRoom)
    learner.socket.emit('communication', wire({ messageContent: '  周末班还有名额吗？ ' }))
    await pause(150)
    expect(agent.received).toEqual(['周末班还有名额吗？,小明家长'])
    expect(historyCount('周末班还有名额吗？')).toBe(1)

    agent.socket.emit('communication', wire({ userId: schoolId, self: schoolId, messageContent: '还有3个', schoolId: String(DEMO_LEARNER_ID),
      Target: learnerRoom, currentId: DEMO_AGENT_ID }))
    await pause(150)
    expect(learner.received).toEqual([expect.stringMatching(/^还有3个,.+客服$/)])
  })

  it.each([
    ['without a session', false],
    ['with a session of another user', true],
  ])('lets no socket %s join a room or speak as it', async (_name, withSession) => {
    const learner = await open(await server.login(LEARNER), learnerRoom)
    const intruder = await open(withSession ? await server.login(AGENT) : null, learnerRoom)
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    intruder.socket.emit('communication', wire({ messageContent: `假消息${withSession}` }))
    agent.socket.emit('communication', wire({ userId: schoolId, self: schoolId, messageContent: `回复${withSession}`, Target: learnerRoom }))
    await pause(150)
    expect(agent.received).toEqual([])
    expect(historyCount(`假消息${withSession}`)).toBe(0)
    expect(learner.received).toEqual([expect.stringMatching(new RegExp(`^回复${withSession},`))])
    expect(intruder.received).toEqual([])
  })
})
