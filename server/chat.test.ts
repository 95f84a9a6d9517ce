// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { maskedPhone } from './chat'
import { clockText } from './clock'
import { DEMO_AGENT_ID, DEMO_LEARNER_ID } from './seed'
import { AGENT, LEARNER, startTestServer, wrap, type TestServer } from './test-server'

/**
 * The server of the tests that need no special settings. Its database, sessions and rate windows
 * carry over from test to test, so a test that breaks the store, changes a password or renames a
 * user starts a server of its own.
 */
let server: TestServer
let url: string
/**
 * Read from the agent's login rather than written down. It is set once beforeAll has run, and it
 * is also used against the servers that single tests start, which relies on the seed giving the
 * school the same id there.
 */
let schoolId: number
/**
 * Holds the sockets the tests open, on whichever server. A test with its own server closes the
 * whole list when it ends, so no test may count on a socket that an earlier one opened.
 */
const sockets: Socket[] = []
const learnerRoom = `user${DEMO_LEARNER_ID}`

beforeAll(async () => {
  server = await startTestServer()
  // Port 0 lets the system pick a free port. The sockets need a real listener, while the plain
  // requests go through inject and need none.
  url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const agent = await server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: AGENT, password: wrap('veskar123') } })
  schoolId = agent.json().data.schoolUser.id
})
afterAll(async () => {
  sockets.forEach((s) => s.close())
  await server.dispose()
})

/**
 * For what must not happen: a message that is never delivered gives no event to wait for, so the
 * test waits a while and then looks at what arrived.
 */
const pause = (ms = 60) => new Promise((r) => setTimeout(r, ms))

interface Opened {
  socket: Socket
  received: string[]
  refused: { event: string; reason: string }[]
}

/** Connects with the given session cookie, listens, and announces the identity. */
async function open(cookie: string | null, announce: string, at = url): Promise<Opened> {
  // forceNew gives each socket a connection of its own, so one client's cookie never serves
  // another. With reconnection off, a connection the server drops stays dropped and a refused one
  // is not tried again.
  const socket = connect(at, { transports: ['websocket'], extraHeaders: cookie ? { cookie } : {}, forceNew: true, reconnection: false })
  sockets.push(socket)
  const received: string[] = []
  const refused: Opened['refused'] = []
  // The listeners are in place before the room is joined, so not even the first message or refusal
  // can slip past the arrays.
  socket.on('communication', (text: string) => received.push(text))
  socket.on('refused', (r: Opened['refused'][number]) => refused.push(r))
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()))
  // The server answers once it has dealt with the announcement, so after this line a rightful
  // socket can already be reached in its room. The answer itself is not looked at: a refused
  // announcement also returns here, and the intruder test uses that.
  await socket.emitWithAck('username', announce)
  return { socket, received, refused }
}

/** The payload of the next event of that name on the socket. */
const next = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)))

/** Whether the server drops the socket within the time. */
const dropped = (socket: Socket, ms = 1500) => new Promise<boolean>((resolve) => {
  // The event is heard once and not remembered, so the promise has to be made before the act that
  // should end the connection. Whichever comes first settles it; a later resolve(false) changes
  // nothing.
  socket.once('disconnect', () => resolve(true))
  setTimeout(() => resolve(false), ms)
})

/**
 * By default a valid message from the learner to the school; a test overrides just the fields it
 * is about, since the spread comes last. Of these fields the server acts on userId,
 * messageContent, messageSource and Target. The others need only be texts or numbers, and ids
 * given as numbers are turned into texts.
 */
const wire = (over: Record<string, unknown>) => JSON.stringify({
  userId: DEMO_LEARNER_ID, self: DEMO_LEARNER_ID, messageContent: '你好', messageSource: '1', schoolId: String(schoolId),
  time: '2020-05-06 10:00:00', Target: `user${schoolId}`, phone: LEARNER, currentId: DEMO_LEARNER_ID, ...over,
})

function readDb<T>(read: (db: Database.Database) => T, dataDir = server.dataDir): T {
  // A second, read-only connection beside the server's own, opened for each read, so it sees what
  // the server has committed and cannot alter the data under test.
  const db = new Database(join(dataDir, 'veskar.db'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}
/**
 * Counts the whole table, whatever rows it already holds, so the number means something only when
 * compared with one taken earlier in the same test.
 */
const allHistory = () => readDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n)
/**
 * Matches the whole stored text, which the server has trimmed. Since rows stay for the later tests
 * on the same server, each test needs message texts of its own.
 */
const historyCount = (content: string, dataDir?: string) =>
  readDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE message_content = ?').get(content) as { n: number }).n, dataDir)

describe('chat', () => {
  it('delivers between learner and school agent as "content,sender name" and keeps the history', async () => {
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    const learner = await open(await server.login(LEARNER), learnerRoom)
    const asked = next(agent.socket, 'communication')
    // The blanks around the text are there to be cut: parseWire trims the content before it is
    // stored and delivered, so the expected payload and the history row hold none.
    learner.socket.emit('communication', wire({ messageContent: '  周末班还有名额吗？ ' }))
    expect(await asked).toBe('周末班还有名额吗？,小明家长')
    expect(agent.received).toEqual(['周末班还有名额吗？,小明家长'])
    expect(historyCount('周末班还有名额吗？')).toBe(1)
    // The school's agents now have an unread row; the learner's own mark is left as it was.
    expect(readDb((db) => db.prepare("SELECT service_status AS s FROM conversations WHERE num = '3' AND user_id = ? AND school_id = ?")
      .get(DEMO_LEARNER_ID, schoolId))).toEqual({ s: '1' })

    const answered = next(learner.socket, 'communication')
    // The agent speaks as the school, so userId is the school's id and Target the learner's room.
    // The server accepts this because a conversation row already ties that customer to the school.
    agent.socket.emit('communication', wire({ userId: schoolId, self: schoolId, messageContent: '还有3个', schoolId: String(DEMO_LEARNER_ID),
      Target: learnerRoom, currentId: DEMO_AGENT_ID }))
    expect(await answered).toMatch(/^还有3个,.+客服$/)
    // One entry, the answer: a sender gets no echo of its own message, so the learner's question
    // is not in its list.
    expect(learner.received).toHaveLength(1)
  })

  it.each([
    ['without a session', false],
    ['with a session of another user', true],
  ])('lets no socket %s join a room or speak as it', async (_name, withSession) => {
    const learner = await open(await server.login(LEARNER), learnerRoom)
    // The announcement is refused in both cases, but the connection stays up. Even without a
    // session the socket is kept, since a socket is dropped for its session only if it came with
    // one.
    const intruder = await open(withSession ? await server.login(AGENT) : null, learnerRoom)
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    // Claims the learner's id. With no cookie the server finds no user and answers "session"; with
    // the agent's cookie the learner is not among that user's identities and the answer is
    // "identity".
    intruder.socket.emit('communication', wire({ messageContent: `假消息${withSession}` }))
    agent.socket.emit('communication', wire({ userId: schoolId, self: schoolId, messageContent: `回复${withSession}`, Target: learnerRoom }))
    await pause(150)
    expect(agent.received).toEqual([])
    expect(historyCount(`假消息${withSession}`)).toBe(0)
    // The rightful learner does hear the reply, which shows that the room was being served while
    // the intruder's list stayed empty.
    expect(learner.received).toEqual([expect.stringMatching(new RegExp(`^回复${withSession},`))])
    expect(intruder.received).toEqual([])
  })
})

describe('announcements', () => {
  // The names are functions because this table is built before beforeAll has run, when schoolId
  // has no value yet.
  it.each([
    ['another user', () => `user${DEMO_AGENT_ID}`],
    ['a school the learner does not answer for', () => `user${schoolId}`],
    ['a name that is no identity', () => 'everyone'],
  ])('refuse %s, join no room and keep the connection', async (_name, name) => {
    const learner = await open(await server.login(LEARNER), learnerRoom)
    const refusal = next(learner.socket, 'refused')
    expect(await learner.socket.emitWithAck('username', name())).toBe(false)
    expect(await refusal).toEqual({ event: 'username', reason: 'identity' })
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    // A message that still reaches the learner's own room proves two things: the refused
    // announcement cost the socket neither its connection nor the room it had joined before.
    const delivered = next(learner.socket, 'communication')
    agent.socket.emit('communication', wire({ userId: schoolId, self: schoolId, messageContent: `仍在线${name()}`, schoolId: String(DEMO_LEARNER_ID),
      Target: learnerRoom, currentId: DEMO_AGENT_ID }))
    expect(await delivered).toMatch(new RegExp(`^仍在线${name()},`))
    // A room exists on the server only while somebody is in it, hence the fallback to false. The
    // school's room does exist here, because the agent joined it, and the learner must not be
    // among its members.
    expect(server.io.sockets.adapter.rooms.get(name())?.has(learner.socket.id!) ?? false).toBe(false)
  })
})

describe('the chat handshake', () => {
  const attempt = (transport: 'polling' | 'websocket', origin: string | undefined, at = url) => new Promise<string>((resolve) => {
    const socket = connect(at, { transports: [transport], extraHeaders: origin ? { origin } : {}, forceNew: true, reconnection: false })
    sockets.push(socket)
    socket.on('connect', () => resolve('connected'))
    socket.on('connect_error', () => resolve('refused'))
  })

  it.each(['polling', 'websocket'] as const)('refuses a page of another origin over %s, and takes its own and none', async (transport) => {
    // Same host, other port: that is enough to make another origin.
    expect(await attempt(transport, 'http://127.0.0.1:1')).toBe('refused')
    // Browsers send the text "null" for a page with no origin of its own, such as a sandboxed
    // frame. It must not be mistaken for a request that has no Origin header, which is accepted
    // below.
    expect(await attempt(transport, 'null')).toBe('refused')
    expect(await attempt(transport, url.replace(/\/$/, ''))).toBe('connected')
    expect(await attempt(transport, undefined)).toBe('connected')
  })

  it('behind a TLS proxy, refuses a plain-http page of the same host and takes the page over TLS', async () => {
    const behind = await startTestServer({ settings: { trustProxy: true } })
    try {
      const at = await behind.app.listen({ port: 0, host: '127.0.0.1' })
      // The host includes the port, so the two origins tried below differ in their scheme alone.
      // What decides is the forwarded "https", which the server heeds because trustProxy is set.
      const host = new URL(at).host
      const viaProxy = (origin: string) => new Promise<string>((resolve) => {
        const socket = connect(at, { transports: ['websocket'], extraHeaders: { origin, 'x-forwarded-proto': 'https' }, forceNew: true, reconnection: false })
        sockets.push(socket)
        socket.on('connect', () => resolve('connected'))
        socket.on('connect_error', () => resolve('refused'))
      })
      expect(await viaProxy(`http://${host}`)).toBe('refused')
      expect(await viaProxy(`https://${host}`)).toBe('connected')
    } finally {
      sockets.forEach((s) => s.close())
      await behind.dispose()
    }
  })

  // Each connection is a descriptor: twenty thousand from one client, with no session, left the server none to answer with.
  it.each(['polling', 'websocket'] as const)('takes a bounded number of connections from one address at once over %s', async (transport) => {
    const capped = await startTestServer({ settings: { chatConnectionsPerAddress: 3 } })
    try {
      const at = await capped.app.listen({ port: 0, host: '127.0.0.1' })
      const opened: Socket[] = []
      const one = () => new Promise<string>((resolve) => {
        const socket = connect(at, { transports: [transport], forceNew: true, reconnection: false })
        sockets.push(socket)
        socket.on('connect', () => {
          opened.push(socket)
          resolve('connected')
        })
        socket.on('connect_error', () => resolve('refused'))
      })
      // Five handshakes overlap on purpose. The server checks the bound and counts the connection
      // in the same turn, so even a burst cannot get past it: with a bound of 3, exactly three
      // connect and two are refused.
      const burst = await Promise.all([one(), one(), one(), one(), one()])
      expect(burst.filter((r) => r === 'connected')).toHaveLength(3)
      expect(await one()).toBe('refused')
      const raw = (capped.io.engine as unknown as { clients: Record<string, { once(event: 'close', listener: () => void): void }> }).clients
      // close() on the client returns before the server has noticed, and a new attempt at that
      // moment could still be refused. So the test waits for the server's own side of the
      // connection, found by the engine id both ends share. The server's listener that frees the
      // place was added earlier and has run by then.
      const left = new Promise<void>((resolve) => raw[opened[0].io.engine.id!].once('close', resolve))
      opened[0].close()
      await left
      expect(await one()).toBe('connected')
    } finally {
      sockets.forEach((s) => s.close())
      await capped.dispose()
    }
  })

  it.each([
    ['counts each client behind a trusted proxy apart', '127.0.0.1', 'connected'],
    ['believes no forwarded address from a proxy it does not trust', false, 'refused'],
  ] as const)('%s', async (_name, trustProxy, other) => {
    const capped = await startTestServer({ settings: { chatConnectionsPerAddress: 1, trustProxy } })
    try {
      const at = await capped.app.listen({ port: 0, host: '127.0.0.1' })
      const from = (address: string) => new Promise<string>((resolve) => {
        const socket = connect(at, { transports: ['websocket'], extraHeaders: { 'x-forwarded-for': address }, forceNew: true, reconnection: false })
        sockets.push(socket)
        socket.on('connect', () => resolve('connected'))
        socket.on('connect_error', () => resolve('refused'))
      })
      expect(await from('203.0.113.1')).toBe('connected')
      expect(await from('203.0.113.1')).toBe('refused')
      expect(await from('203.0.113.2')).toBe(other)
    } finally {
      sockets.forEach((s) => s.close())
      await capped.dispose()
    }
  })

  it('takes an origin named in the settings', async () => {
    const other = await startTestServer({ settings: { allowedOrigins: ['https://app.example.com'] } })
    try {
      const at = await other.app.listen({ port: 0, host: '127.0.0.1' })
      // This origin is not the server's own, so it can pass by the setting alone; the next line
      // shows that a neighbouring name does not.
      expect(await attempt('websocket', 'https://app.example.com', at)).toBe('connected')
      expect(await attempt('websocket', 'https://evil.example.com', at)).toBe('refused')
    } finally {
      sockets.forEach((s) => s.close())
      await other.dispose()
    }
  })
})

describe('what the chat refuses', () => {
  // Each row gives the fields that spoil an otherwise valid message, and the reason expected. They
  // are functions because schoolId is not known yet when the table is built.
  it.each([
    ['a learner writing to a room that is no school', () => ({ Target: 'user99999' }), 'target'],
    ['a learner writing to another user', () => ({ Target: `user${DEMO_AGENT_ID}` }), 'target'],
    // The school's id with a leading zero: it would be stored in the school's history and heard in no room.
    ['a room spelt with a leading zero', () => ({ Target: `user0${schoolId}` }), 'format'],
    ['an unknown message source', () => ({ messageSource: '7' }), 'source'],
    ['a record that is not one', () => null, 'format'],
    ['a value that is not a text', () => ({ messageContent: { text: 'hi' } }), 'format'],
    ['speaking as an identity not announced', () => ({ userId: schoolId, self: schoolId }), 'identity'],
    ['speaking as another user', () => ({ userId: DEMO_AGENT_ID, self: DEMO_AGENT_ID }), 'identity'],
    ['a message over 2 000 characters', () => ({ messageContent: '长'.repeat(2001) }), 'format'],
    ['a message of blanks only', () => ({ messageContent: ' \n\t ' }), 'format'],
  ])('refuses %s, stores nothing and stays connected', async (name, over, reason) => {
    // Each row costs the learner's account two messages, since refused ones count as well. The
    // account's window spans all its connections to this server, so rows added here draw on the
    // same minute as the tests around them.
    const learner = await open(await server.login(LEARNER), learnerRoom)
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    const content = `拒绝-${name}`
    const fields = over()
    const stored = allHistory()
    const refusal = next(learner.socket, 'refused')
    // Null stands for sending a text that is not JSON. The fields come after the content, so the
    // rows about the content replace it. The 2 001 characters stay well under the 10 000 that
    // parseWire accepts for the whole text, so it is the limit on the content that refuses them.
    learner.socket.emit('communication', fields === null ? 'not json' : wire({ messageContent: content, ...fields }))
    expect(await refusal).toEqual({ event: 'communication', reason })
    expect(historyCount(content)).toBe(0)
    // Needed beside the check by content: where a row replaces messageContent, a wrongly stored
    // message would not be found under the row's own text, but it would still raise the total.
    expect(allHistory()).toBe(stored)
    // The same socket then sends a valid message, which shows that the refusal left both its
    // connection and its announced identity intact.
    const delivered = next(agent.socket, 'communication')
    learner.socket.emit('communication', wire({ messageContent: `之后-${name}` }))
    expect(await delivered).toBe(`之后-${name},小明家长`)
  })

  it('lets an agent write only to customers of its own school', async () => {
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    const reply = (customer: number, messageContent: string) => agent.socket.emit('communication', wire({
      userId: schoolId, self: schoolId, messageContent, schoolId: String(customer), Target: `user${customer}`, currentId: DEMO_AGENT_ID,
    }))
    // Both replies go out on one socket and are handled in order. When the second is refused, the
    // first is already stored. Were the first refused instead, the event would look the same, so
    // the two counts below tell which one it was.
    const refusal = next(agent.socket, 'refused')
    reply(DEMO_LEARNER_ID, '给客户')
    reply(DEMO_AGENT_ID, '给非客户')
    expect(await refusal).toEqual({ event: 'communication', reason: 'target' })
    expect([historyCount('给非客户'), historyCount('给客户')]).toEqual([0, 1])
  })

  it('stores the time of the server, not the one the client sends', async () => {
    const learner = await open(await server.login(LEARNER), learnerRoom)
    const agent = await open(await server.login(AGENT), `user${schoolId}`)
    // Taken in the zone the server must also be set to. The times are compared as texts, which
    // works as long as clockText writes the larger units first and at a fixed width.
    const before = clockText(new Date(), 'Asia/Shanghai')
    const delivered = next(agent.socket, 'communication')
    learner.socket.emit('communication', wire({ messageContent: '几点了', time: '1999-01-01 00:00:00' }))
    // A message is delivered after its transaction has committed, so once it arrives the row can
    // be read.
    await delivered
    const { time } = readDb((db) => db.prepare("SELECT time FROM chat_messages WHERE message_content = '几点了'").get() as { time: string })
    expect(time >= before && time <= clockText(new Date(), 'Asia/Shanghai')).toBe(true)
  })

  it('limits the messages of a connection per minute', async () => {
    // With 3 a minute, the account may send 6 and the connection 3 * 4 + 20 = 32 packets. Four
    // messages reach neither of those bounds, so the refusal can come only from the connection's
    // own limit of 3.
    const limited = await startTestServer({ settings: { chatPerMinute: 3 } })
    try {
      const at = await limited.app.listen({ port: 0, host: '127.0.0.1' })
      const learner = await open(await limited.login(LEARNER), learnerRoom, at)
      const refusal = next(learner.socket, 'refused')
      for (let i = 1; i <= 4; i++) learner.socket.emit('communication', wire({ messageContent: `第${i}条` }))
      expect(await refusal).toEqual({ event: 'communication', reason: 'rate' })
      // The refused fourth message leaves no row, and the three before it are kept.
      expect([1, 2, 3, 4].map((i) => historyCount(`第${i}条`, limited.dataDir))).toEqual([1, 1, 1, 0])
    } finally {
      sockets.forEach((s) => s.close())
      await limited.dispose()
    }
  })

  // A connection's packets are read as fast as they arrive, each with a lookup or an answer: a stream of them from
  // one connection would hold up every other request.
  it.each<[string, (socket: Socket, i: number) => void]>([
    ['announcements', (socket) => socket.emit('username', learnerRoom)],
    ['messages that are no record', (socket) => socket.emit('communication', 'not json')],
    // Written as the socket protocol's packets: a connect ("0") naming a namespace, an acknowledgement ("3") by id.
    ['connects to namespaces that do not exist', (socket, i) => socket.io.engine.send(`0/n${i},`)],
    ['acknowledgements of nothing', (socket, i) => socket.io.engine.send(`3${i}[]`)],
  ])('drops a connection that floods %s, and keeps serving the others', async (_name, send) => {
    const flooded = await startTestServer()
    try {
      const at = await flooded.app.listen({ port: 0, host: '127.0.0.1' })
      const agent = await open(await flooded.login(AGENT), `user${schoolId}`, at)
      const learner = await open(await flooded.login(LEARNER), learnerRoom, at)
      const gone = dropped(learner.socket, 5000)
      // The loop must send more than chatPerMinute * 4 + 20 packets. If the test server's
      // chatPerMinute were 500, the bound would be 2 020, the flood would stay under it and
      // nothing would be dropped.
      for (let i = 0; i < 2000; i++) send(learner.socket, i)
      expect(await gone).toBe(true)
      const delivered = next(agent.socket, 'communication')
      const again = await open(await flooded.login(LEARNER), learnerRoom, at)
      // The same account can speak again at once. Packets are counted by connection, and the new
      // one starts at zero. The flood of bad messages cannot have used up the account's allowance
      // either: once the connection's own limit refuses, the account is no longer charged, and
      // that limit is half the account's.
      again.socket.emit('communication', wire({ messageContent: '洪水之后' }))
      expect(await delivered).toBe('洪水之后,小明家长')
    } finally {
      sockets.forEach((s) => s.close())
      await flooded.dispose()
    }
  }, 20_000)

  it('drops the connections of a session that logs out', async () => {
    const cookie = await server.login(LEARNER)
    const learner = await open(cookie, learnerRoom)
    // There is no time limit of its own here: if the logout did not drop the socket, the test
    // would fail by running into the test runner's timeout.
    const gone = next(learner.socket, 'disconnect')
    await server.app.inject({ url: '/vskr-user-web/logout.do', query: { username: LEARNER }, headers: { cookie } })
    await gone
    expect(learner.socket.connected).toBe(false)
  })

  // Someone who took over a session keeps an open chat; the owner then changes or resets the password.
  it.each([
    ['a password change in another session', async (target: TestServer) => {
      // The change is made from a second login, so that the session holding the chat is one of the
      // others, which the change ends.
      const here = await target.login(LEARNER)
      await target.app.inject({ url: '/vskr-user-web/user/updatePassword.do', query: { usedpassword: 'veskar123', password: 'changed-1' }, headers: { cookie: here } })
    }],
    ['a reset by SMS code', async (target: TestServer) => {
      await target.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: LEARNER } })
      const { code } = (await target.app.inject({ url: '/__test__/sms', query: { phone: LEARNER } })).json() as { code: string }
      await target.app.inject({ url: '/vskr-user-web/user/save.do', method: 'POST', payload: { phone: LEARNER, password: 'changed-2', code } })
    }],
  ])('drops the connections of the sessions that %s ends, which then hear no more', async (_name, end) => {
    // A server of its own, because the new password would lock the later tests out of the shared
    // one.
    const target = await startTestServer()
    try {
      const at = await target.app.listen({ port: 0, host: '127.0.0.1' })
      const taken = await open(await target.login(LEARNER), learnerRoom, at)
      const agent = await open(await target.login(AGENT), `user${schoolId}`, at)
      const gone = new Promise<boolean>((resolve) => {
        taken.socket.once('disconnect', () => resolve(true))
        setTimeout(() => resolve(false), 1500)
      })
      await end(target)
      // Sent right after the sessions ended, whether or not the client has seen its drop yet. The
      // message must miss the socket in either case: it has left the room, or its session is no
      // longer open when deliver asks.
      agent.socket.emit('communication', wire({ userId: schoolId, self: schoolId, messageContent: '只给本人看', Target: learnerRoom }))
      expect(await gone).toBe(true)
      expect(taken.received).toEqual([])
    } finally {
      sockets.forEach((s) => s.close())
      await target.dispose()
    }
  })

  // A chat reconnecting after its login ended offline (a reset from another phone) took its messages as sent: the
  // app counts a login as over only when the server ends the connection itself.
  it.each([
    ['whose session has logged out', async () => {
      const cookie = await server.login(LEARNER)
      await server.app.inject({ url: '/vskr-user-web/logout.do', query: { username: LEARNER }, headers: { cookie } })
      return cookie
    }],
    ['whose session never was', async () => 'vskr_sid=made-up'],
  ])('ends a connection that comes with a cookie %s, as the server\'s own close', async (_name, cookieOf) => {
    // Connects directly instead of through open(), which would wait for an answer to its
    // announcement. A socket ended on arrival has no listener for that event on the server, so the
    // answer would never come.
    const socket = connect(url, { transports: ['websocket'], extraHeaders: { cookie: await cookieOf() }, forceNew: true, reconnection: false })
    sockets.push(socket)
    const ended = await Promise.race([next<string>(socket, 'disconnect'), pause(1500).then(() => 'still connected')])
    // The client gives this reason when the server closed the socket deliberately. A lost
    // connection is reported with another one, and the app must be able to tell the two apart.
    expect(ended).toBe('io server disconnect')
  })

  it('drops the connections of the oldest session when a login goes past the sessions a user keeps', async () => {
    const target = await startTestServer({ settings: { sessionsPerUser: 2 } })
    try {
      const at = await target.app.listen({ port: 0, host: '127.0.0.1' })
      const oldest = await open(await target.login(LEARNER), learnerRoom, at)
      const kept = await open(await target.login(LEARNER), learnerRoom, at)
      const gone = new Promise<boolean>((resolve) => {
        oldest.socket.once('disconnect', () => resolve(true))
        setTimeout(() => resolve(false), 1500)
      })
      // The third login against a limit of 2. It opens no socket; the login alone has to push out
      // the oldest session and spare the second.
      await target.login(LEARNER)
      expect(await gone).toBe(true)
      expect(kept.socket.connected).toBe(true)
    } finally {
      sockets.forEach((s) => s.close())
      await target.dispose()
    }
  })

  // The app splits "content,sender name" at the last comma: a comma in a nickname would move text into the name line.
  it('keeps a comma of the sender\'s nickname out of the name part, and the content whole', async () => {
    const target = await startTestServer()
    try {
      const at = await target.app.listen({ port: 0, host: '127.0.0.1' })
      const cookie = await target.login(LEARNER)
      // The nickname holds an ASCII comma, the character that separates content and name on the
      // wire. The rename stays on this server, since other tests expect the seeded nickname.
      await target.app.inject({ url: '/vskr-user-web/user/update.do', query: { nickName: '家长,系统管理员' }, headers: { cookie } })
      const agent = await open(await target.login(AGENT), `user${schoolId}`, at)
      const learner = await open(cookie, learnerRoom, at)
      const asked = next<string>(agent.socket, 'communication')
      learner.socket.emit('communication', wire({ messageContent: '你好,请问' }))
      const payload = await asked
      // The payload is "你好,请问,家长，系统管理员". Its last ASCII comma stands at index 5, so the content
      // keeps its own comma and the name comes out whole, with a full-width comma in place of the
      // typed one.
      expect([payload.slice(0, payload.lastIndexOf(',')), payload.slice(payload.lastIndexOf(',') + 1)]).toEqual(['你好,请问', '家长，系统管理员'])
    } finally {
      sockets.forEach((s) => s.close())
      await target.dispose()
    }
  })

  it('answers a failure of the store with a refusal and keeps serving', async () => {
    const broken = await startTestServer()
    try {
      const at = await broken.app.listen({ port: 0, host: '127.0.0.1' })
      const learner = await open(await broken.login(LEARNER), learnerRoom, at)
      const db = new Database(join(broken.dataDir, 'veskar.db'))
      // The table goes after the server has started and prepared its statements, so the failure
      // comes when the message is stored. The insert throws inside the transaction, and the
      // listener turns the exception into a refusal.
      db.exec('DROP TABLE chat_messages')
      db.close()
      const refusal = next(learner.socket, 'refused')
      learner.socket.emit('communication', wire({ messageContent: '存不下' }))
      expect(await refusal).toEqual({ event: 'communication', reason: 'server' })
      // An ordinary request still succeeds, so the exception did not take the process down.
      expect((await broken.app.inject({ url: '/vskr-user-web/content/cateId.do', query: { categoryId: '4', area: '重庆市' } })).statusCode).toBe(200)
    } finally {
      sockets.forEach((s) => s.close())
      await broken.dispose()
    }
  })
})

describe('a session that runs out with its chat open', () => {
  /** A server whose sessions' clock runs `ahead` milliseconds ahead of the sockets'. */
  async function clocked() {
    // An object rather than a number, so that the function given to the server reads the current
    // value each time and a test can move time on while its sockets stay open.
    const clock = { ahead: 0 }
    const target = await startTestServer({ now: () => Date.now() + clock.ahead })
    return { clock, target, at: await target.app.listen({ port: 0, host: '127.0.0.1' }) }
  }
  const sessionRows = (target: TestServer) =>
    readDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n, target.dataDir)
  // Shows whether a cookie's session is still open: the answer is 200 if so, and 201, despite
  // being a success code, when the session is over.
  const newMessages = (target: TestServer, cookie: string) =>
    target.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', query: { userId: String(DEMO_LEARNER_ID) }, headers: { cookie } })

  it.each([
    ['announcing itself', 'username', async (socket: Socket) => expect(await socket.emitWithAck('username', learnerRoom)).toBe(false)],
    ['sending a message', 'communication', (socket: Socket) => void socket.emit('communication', wire({ messageContent: '过期之后' }))],
  ])('refuses the socket %s for its session, and ends the session with its socket', async (_name, event, act) => {
    const { clock, target, at } = await clocked()
    try {
      const learner = await open(await target.login(LEARNER), learnerRoom, at)
      // The whole idle time passes in one step; the few real milliseconds since the login come on
      // top of it.
      clock.ahead = target.settings.sessionIdleMs
      // Both promises are made before the act. The server sends the refusal first and then drops
      // the socket, so the client still learns the reason.
      const refusal = next(learner.socket, 'refused')
      const gone = dropped(learner.socket)
      await act(learner.socket)
      expect(await refusal).toEqual({ event, reason: 'session' })
      expect(await gone).toBe(true)
      // The learner's is the only session on this server, so no rows left means that it was
      // deleted, not merely passed over.
      expect([historyCount('过期之后', target.dataDir), sessionRows(target)]).toEqual([0, 0])
    } finally {
      sockets.forEach((s) => s.close())
      await target.dispose()
    }
  })

  it('hands its socket nothing once it has idled out, as being sent messages is no activity; what a socket sends keeps its session alive', async () => {
    const { clock, target, at } = await clocked()
    try {
      const agentCookie = await target.login(AGENT)
      const learnerCookie = await target.login(LEARNER)
      const agent = await open(agentCookie, `user${schoolId}`, at)
      const learner = await open(learnerCookie, learnerRoom, at)
      // One minute before both sessions would run out. The learner's message renews its session;
      // the agent, which merely receives it, stays idle since its announcement.
      clock.ahead = target.settings.sessionIdleMs - 60_000
      const heard = next(agent.socket, 'communication')
      learner.socket.emit('communication', wire({ messageContent: '还在吗' }))
      expect(await heard).toBe('还在吗,小明家长')

      // The agent's session has now been idle too long; the learner's was kept by its message.
      clock.ahead = target.settings.sessionIdleMs + 1000
      // The clock now stands 61 seconds after the learner's last message but past the whole idle
      // time for the agent. Nothing the agent does sets off its end: deliver finds its session no
      // longer open, skips it and has the expired sessions ended.
      const gone = dropped(agent.socket)
      learner.socket.emit('communication', wire({ messageContent: '有人吗' }))
      expect(await gone).toBe(true)
      expect(agent.received).toEqual(['还在吗,小明家长'])
      // Having nobody left to hear it is no reason to refuse a message: it is stored for the
      // school all the same.
      expect([learner.refused, historyCount('有人吗', target.dataDir)]).toEqual([[], 1])
      expect([(await newMessages(target, learnerCookie)).statusCode, (await newMessages(target, agentCookie)).statusCode]).toEqual([200, 201])
    } finally {
      sockets.forEach((s) => s.close())
      await target.dispose()
    }
  })

  it('is ended with its sockets by the server\'s own round, with no login to set it off, and the round stops with the server', async () => {
    const lines: string[] = []
    const target = await startTestServer({ settings: { sessionIdleMs: 1000 }, logger: (line) => lines.push(line) })
    try {
      const at = await target.app.listen({ port: 0, host: '127.0.0.1' })
      const agent = await open(await target.login(AGENT), `user${schoolId}`, at)
      // Real time this time: one second of idling, and the rest of the three for the server's next
      // round to come by. Nobody sends anything or logs in meanwhile.
      expect(await dropped(agent.socket, 3000)).toBe(true)
      expect(sessionRows(target)).toBe(0)
      await target.close()
      // Leaves time for a round that had outlived the server to run and log its failure, which the
      // check below would then find.
      await pause(1500)
      expect(lines.filter((line) => /failed/i.test(line))).toEqual([])
    } finally {
      sockets.forEach((s) => s.close())
      await target.dispose()
    }
  })
})

describe('maskedPhone', () => {
  // From seven characters on, the first three and the last four are shown: 13800138000 gives 138,
  // four stars and 8000. The five of 12345 are too few, so it is replaced by the general word, as
  // is an empty number.
  it.each([['13800138000', '138****8000'], ['12345', '用户'], ['', '用户']])('shows %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown)
  })
})

describe('chat rooms', () => {
  // A school and a user are both `user<id>` on the wire: a shared id would put a school in the user's private room.
  it('refuse to start on data where a school shares an id with a user', async () => {
    // A first server is started just to have its data directory filled. It is closed, not disposed
    // of, because the second start needs that data.
    const first = await startTestServer()
    await first.close()
    const db = new Database(join(first.dataDir, 'veskar.db'))
    // Copying a whole row through a temporary table avoids naming the columns of schools. With its
    // id set to the learner's, the highest school id is no longer below the lowest user id, which
    // is the condition the start checks.
    db.exec('CREATE TEMP TABLE copy AS SELECT * FROM schools WHERE id = 1')
    db.prepare('UPDATE copy SET id = ?').run(DEMO_LEARNER_ID)
    db.exec('INSERT INTO schools SELECT * FROM copy')
    db.close()
    await expect(startTestServer({ dataDir: first.dataDir })).rejects.toThrow(/chat rooms would be shared/)
    await first.dispose()
  })
})
