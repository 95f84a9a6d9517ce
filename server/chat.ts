// Chat server: a socket announces "user" + its identity and joins that room;
// each "communication" is stored and handed to its Target room as
// "content,sender name". A socket may only speak as its session's user, or as
// the school that user answers for, and only to a party of a conversation it
// may have: a learner to a school, an agent to a customer of its school.
// Anything refused is answered with a "refused" event and changes nothing.
import type { Server as HttpServer, IncomingMessage } from 'node:http'
import { Server as SocketIOServer, type Socket } from 'socket.io'
import { clockText } from './clock'
import type { Db } from './db'
import { cameOverTls, requestFromAllowedOrigin } from './headers'
import { addressKey, clientAddressOf, OpenPerKey, SlidingWindow } from './limits'
import { cookieFromHeader, SESSION_COOKIE, sessionKey, type Sessions, type UserRow } from './session'
import type { Settings } from './settings'

export interface WireRecord {
  userId: string
  self: string
  messageContent: string
  messageSource: string
  schoolId: string
  time: string
  Target: string
  phone: string
  currentId: string
}

const MAX_MESSAGE_LENGTH = 2000
const WIRE_KEYS = ['userId', 'self', 'messageContent', 'messageSource', 'schoolId', 'time', 'Target', 'phone', 'currentId'] as const
/**
 * Packets a connection may send per message it is allowed, before it is dropped. A connection's packets are read as
 * fast as they arrive, events with a session lookup each and namespace or acknowledgement packets with an answer or a
 * lookup of their own, so a stream of them from one connection would hold up every other request.
 */
const PACKETS_PER_MESSAGE = 4
/** And these besides, whatever the messages' allowance: the connect, the announcements and the heartbeats' answers. */
const PACKETS_BESIDES = 20
/** The chat screens send "1"; an empty source is taken as that. */
const MESSAGE_SOURCES = new Set(['1'])

/** Why an event was refused, as the "refused" event names it. */
export type Refusal = 'session' | 'identity' | 'format' | 'source' | 'target' | 'rate' | 'server'

/**
 * The chat names a person and a school alike, `user<id>`: a school sharing an id with a user would hear that user's
 * messages. Users are numbered from 1001 and schools are only ever seeded, so a clash is a data fault found at start.
 */
export function assertChatRoomsApart(db: Db): void {
  const { school, user } = db.prepare('SELECT (SELECT MAX(id) FROM schools) AS school, (SELECT MIN(id) FROM users) AS user').get() as
    { school: number | null; user: number | null }
  if (school !== null && user !== null && school >= user) {
    throw new Error(`School ids reach ${school} and user ids start at ${user}: their chat rooms would be shared`)
  }
}

/** Identities a user may announce: their own, and their school's when they are its agent. */
export function identitiesOf(user: UserRow): Set<string> {
  const own = new Set([`user${user.id}`])
  if (user.school_id !== null) own.add(`user${user.school_id}`)
  return own
}

/** The wire record from its JSON text; null when it is not one (values other than texts and numbers included). */
export function parseWire(payload: unknown): WireRecord | null {
  if (typeof payload !== 'string' || payload.length > 10_000) return null
  let record: unknown
  try {
    record = JSON.parse(payload)
  } catch {
    return null
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const wire = {} as WireRecord
  for (const key of WIRE_KEYS) {
    const value = (record as Record<string, unknown>)[key]
    if (value === undefined || value === null) wire[key] = ''
    else if (typeof value === 'string' || typeof value === 'number') wire[key] = String(value)
    else return null
  }
  wire.messageContent = wire.messageContent.trim()
  // A room as it is announced, without leading zeros: "user01" names school 1 and is a room nobody is in.
  if (!wire.messageContent || wire.messageContent.length > MAX_MESSAGE_LENGTH || !/^user[1-9]\d{0,8}$/.test(wire.Target)) return null
  return wire
}

/** A phone number as another party may see it when a learner has no nickname. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '用户'
}

/** What the chat uses of a connection under the sockets (engine.io's). */
interface RawConnection {
  id: string
  /** The request that opened it. */
  request: IncomingMessage
  on(event: 'packet' | 'close', listener: () => void): void
  close(discard: boolean): void
}

export interface ChatDeps {
  db: Db
  sessions: Sessions
  settings: Pick<Settings, 'allowedOrigins' | 'trustProxy' | 'chatPerMinute' | 'chatConnectionsPerAddress' | 'timeZone'>
  log(line: string): void
  /** Ends the sessions past their time, and so their sockets; never throws. */
  endExpiredSessions(): void
}

export function attachChat(httpServer: HttpServer, { db, sessions, settings, log, endExpiredSessions }: ChatDeps): SocketIOServer {
  // Every open connection holds a descriptor, a session or none: without a bound, one client opening some twenty
  // thousand leaves the process none for any other request. Counted by address as the other limits are.
  const addressOf = clientAddressOf(settings.trustProxy)
  const keyOf = (req: IncomingMessage) => addressKey(addressOf(req))
  const openPerAddress = new OpenPerKey(settings.chatConnectionsPerAddress)
  const roomFor = (req: IncomingMessage) => openPerAddress.hasRoom(keyOf(req))
  const io = new SocketIOServer(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    allowRequest: (req, callback) => callback(null, requestFromAllowedOrigin(req.headers, settings, cameOverTls(req, settings)) && roomFor(req)),
  })
  const perConnection = new SlidingWindow(settings.chatPerMinute, 60_000)
  const perAccount = new SlidingWindow(settings.chatPerMinute * 2, 60_000)
  // Packets of any kind, refused ones included: the app sends its connect, an announcement or two and its messages.
  const packetsPerConnection = new SlidingWindow(settings.chatPerMinute * PACKETS_PER_MESSAGE + PACKETS_BESIDES, 60_000)
  io.engine.on('connection', (raw: RawConnection) => {
    // The handshake was checked against the bound in the same turn, so no other connection came in between.
    const closed = openPerAddress.add(keyOf(raw.request))
    // A closed connection reads no further packet.
    raw.on('packet', () => {
      if (!packetsPerConnection.take(raw.id)) raw.close(true)
    })
    raw.on('close', () => {
      packetsPerConnection.clear(raw.id)
      closed()
    })
  })
  const isSchool = db.prepare('SELECT 1 FROM schools WHERE id = ?')
  const isCustomer = db.prepare("SELECT 1 FROM conversations WHERE num = '3' AND user_id = ? AND school_id = ?")
  const store = db.prepare(`INSERT INTO chat_messages (user_id, school_id, sender, target, current_id, teacher_name, message_content,
    message_source, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Each side has its own unread mark: the school's replies mark the customer's (used_status), the customer's
  // messages the agents' (service_status). A new message brings a conversation back to a side that deleted it.
  const touch = db.prepare(`UPDATE conversations SET message_content = ?, time = ?,
    used_status = CASE WHEN ? THEN '1' ELSE used_status END, service_status = CASE WHEN ? THEN service_status ELSE '1' END,
    user_removed = 0, service_removed = 0 WHERE num = '3' AND user_id = ? AND school_id = ?`)
  const open = db.prepare(`INSERT INTO conversations (num, user_id, school_id, user_name, nick_name, message_content, time, used_status,
    service_status) SELECT '3', ?, s.id, s.organization_name, u.nick_name, ?, ?, ?, ? FROM schools s, users u WHERE s.id = ? AND u.id = ?`)

  // A session that ends (a logout, the others after a password change or reset, or its time running out) drops its sockets, so a shared
  // phone or a taken-over session stops receiving the user's messages. Keyed by the session's key.
  const socketsOfSession = new Map<string, Set<Socket>>()
  const keyOfSocket = new WeakMap<Socket, string>()
  sessions.onClose((key) => {
    for (const socket of socketsOfSession.get(key) ?? []) socket.disconnect(true)
    socketsOfSession.delete(key)
  })
  /**
   * Hands a message to the other sockets of a room whose session is still open. One that ran out since it joined
   * hears nothing, and the sessions past their time are ended, which drops their sockets.
   */
  function deliver(from: Socket, room: string, text: string): void {
    let expired = false
    for (const id of io.sockets.adapter.rooms.get(room) ?? []) {
      const peer = io.sockets.sockets.get(id)
      const key = peer && keyOfSocket.get(peer)
      if (!peer || peer === from || !key) continue
      if (sessions.isOpen(key)) peer.emit('communication', text)
      else expired = true
    }
    if (expired) endExpiredSessions()
  }

  /** Stores and delivers one message; names the reason when it is refused. */
  function communicate(socket: Socket, token: string | undefined, announced: Set<string>, payload: unknown): Refusal | null {
    const user = sessions.userOf(token)
    if (!user) return 'session'
    if (!perConnection.take(socket.id) || !perAccount.take(String(user.id))) return 'rate'
    const wire = parseWire(payload)
    if (!wire) return 'format'
    const sender = `user${wire.userId}`
    if (!identitiesOf(user).has(sender) || !announced.has(sender)) return 'identity'
    const source = wire.messageSource || '1'
    if (!MESSAGE_SOURCES.has(source)) return 'source'
    // A conversation is always between one customer and one school.
    const fromAgent = user.school_id !== null && sender === `user${user.school_id}`
    const targetId = Number(wire.Target.slice(4))
    const schoolId = fromAgent ? user.school_id! : targetId
    const customerId = fromAgent ? targetId : user.id
    if (fromAgent ? !isCustomer.get(customerId, schoolId) : !isSchool.get(schoolId)) return 'target'
    const name = fromAgent ? user.nick_name || '客服' : user.nick_name || maskedPhone(user.phone)
    const time = clockText(new Date(), settings.timeZone)
    db.transaction(() => {
      store.run(customerId, schoolId, sender, wire.Target, String(user.id), name, wire.messageContent, source, time)
      if (touch.run(wire.messageContent, time, fromAgent ? 1 : 0, fromAgent ? 1 : 0, customerId, schoolId).changes === 0) {
        open.run(customerId, wire.messageContent, time, fromAgent ? '1' : '2', fromAgent ? '2' : '1', schoolId, customerId)
      }
    })()
    // The app splits the payload at its last comma, so the name must hold none: a nickname's comma becomes a full-width one.
    deliver(socket, wire.Target, `${wire.messageContent},${name.replace(/,/g, '，')}`)
    return null
  }

  io.on('connection', (socket: Socket) => {
    // What the socket sends counts as the session's activity, as a request does; what it is sent does not, so an
    // open chat alone keeps no session alive. Each event asks the session again, since it may have run out since.
    const token = cookieFromHeader(socket.handshake.headers.cookie, SESSION_COOKIE)
    const announced = new Set<string>()
    const refuse = (event: string, reason: Refusal) => socket.emit('refused', { event, reason })
    if (token && !sessions.userOf(token)) {
      // Its login ended while it was away (a logout, a reset from another phone, its time), or never was: ended as
      // the connections of a session that ends while they are open, so that the app knows the login is over.
      socket.disconnect(true)
      return
    }
    if (token) {
      const key = sessionKey(token)
      keyOfSocket.set(socket, key)
      const set = socketsOfSession.get(key) ?? new Set<Socket>()
      socketsOfSession.set(key, set.add(socket))
      socket.on('disconnect', () => {
        set.delete(socket)
        if (!set.size) socketsOfSession.delete(key)
      })
    }
    // Refused for its session, a socket that came with one has outlived it: it goes, and so do the others past their time.
    const endIfExpired = (reason: Refusal) => {
      if (reason !== 'session' || !keyOfSocket.has(socket)) return
      socket.disconnect(true)
      endExpiredSessions()
    }

    // The app sends no acknowledgement callback; a client that does learns whether the name was taken.
    socket.on('username', (name: unknown, ack?: unknown) => {
      let reason: Refusal | null = null
      try {
        const user = sessions.userOf(token)
        if (!user) reason = 'session'
        else if (typeof name !== 'string' || !identitiesOf(user).has(name)) reason = 'identity'
        else {
          announced.add(name)
          void socket.join(name)
        }
      } catch (e) {
        log(`Chat announcement failed: ${(e as Error).stack ?? e}`)
        reason = 'server'
      }
      if (reason) refuse('username', reason)
      if (typeof ack === 'function') ack(!reason)
      if (reason) endIfExpired(reason)
    })

    // An exception in a socket listener would end the whole process: every failure becomes a refusal.
    socket.on('communication', (payload: unknown) => {
      let reason: Refusal | null
      try {
        reason = communicate(socket, token, announced, payload)
      } catch (e) {
        log(`Chat message failed: ${(e as Error).stack ?? e}`)
        reason = 'server'
      }
      if (reason) {
        refuse('communication', reason)
        endIfExpired(reason)
      }
    })
  })
  return io
}
