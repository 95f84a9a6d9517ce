// Chat server: a socket announces "user" + its identity and joins that room;
// each "communication" is stored and handed to its Target room as
// "content,sender name". A socket may only speak as its session's user, or as
// the school that user answers for.
import type { Server as HttpServer } from 'node:http'
import { Server as SocketIOServer, type Socket } from 'socket.io'
import type { Db } from './db'
import { cookieFromHeader, SESSION_COOKIE, type Sessions, type UserRow } from './session'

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

/** Identities a user may announce: their own, and their school's when they are its agent. */
export function identitiesOf(user: UserRow): Set<string> {
  const own = new Set([`user${user.id}`])
  if (user.school_id !== null) own.add(`user${user.school_id}`)
  return own
}

export function parseWire(payload: unknown): WireRecord | null {
  if (typeof payload !== 'string' || payload.length > 10_000) return null
  try {
    const record = JSON.parse(payload) as Record<string, unknown>
    if (!record || typeof record !== 'object') return null
    const text = (key: string) => (record[key] === undefined || record[key] === null ? '' : String(record[key]))
    const wire: WireRecord = {
      userId: text('userId'), self: text('self'), messageContent: text('messageContent').trim(), messageSource: text('messageSource'),
      schoolId: text('schoolId'), time: text('time'), Target: text('Target'), phone: text('phone'), currentId: text('currentId'),
    }
    if (!wire.messageContent || wire.messageContent.length > MAX_MESSAGE_LENGTH || !/^user\d+$/.test(wire.Target)) return null
    return wire
  } catch {
    return null
  }
}

export function attachChat(httpServer: HttpServer, db: Db, sessions: Sessions): SocketIOServer {
  const io = new SocketIOServer(httpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024 })
  const store = db.prepare(`INSERT INTO chat_messages (user_id, school_id, sender, target, current_id, teacher_name, message_content,
    message_source, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The conversation row is the customer's view: only the school's replies make it unread.
  const touch = db.prepare(`UPDATE conversations SET message_content = ?, time = ?,
    used_status = CASE WHEN ? THEN '1' ELSE used_status END WHERE num = '3' AND user_id = ? AND school_id = ?`)
  const open = db.prepare(`INSERT INTO conversations (num, user_id, school_id, user_name, nick_name, message_content, time, used_status)
    SELECT '3', ?, s.id, s.organization_name, u.nick_name, ?, ?, ? FROM schools s, users u WHERE s.id = ? AND u.id = ?`)

  io.on('connection', (socket: Socket) => {
    const user = sessions.userOf(cookieFromHeader(socket.handshake.headers.cookie, SESSION_COOKIE))
    const allowed = user ? identitiesOf(user) : new Set<string>()
    const announced = new Set<string>()

    socket.on('username', (name: unknown) => {
      if (typeof name === 'string' && allowed.has(name)) {
        announced.add(name)
        void socket.join(name)
      }
    })

    socket.on('communication', (payload: unknown) => {
      const wire = parseWire(payload)
      const sender = wire ? `user${wire.userId}` : ''
      if (!user || !wire || !allowed.has(sender) || !announced.has(sender)) return
      // A conversation is always between one customer and one school.
      const fromAgent = user.school_id !== null && sender === `user${user.school_id}`
      const schoolId = fromAgent ? user.school_id! : Number(wire.Target.slice(4))
      const customerId = fromAgent ? Number(wire.Target.slice(4)) : user.id
      const name = fromAgent ? user.nick_name || '客服' : user.nick_name || user.phone
      const time = wire.time || new Date().toISOString().slice(0, 19).replace('T', ' ')
      store.run(customerId, schoolId, sender, wire.Target, String(user.id), name, wire.messageContent, wire.messageSource || '1', time)
      if (touch.run(wire.messageContent, time, fromAgent ? 1 : 0, customerId, schoolId).changes === 0) {
        open.run(customerId, wire.messageContent, time, fromAgent ? '1' : '2', schoolId, customerId)
      }
      socket.to(wire.Target).emit('communication', `${wire.messageContent},${name}`)
    })
  })
  return io
}
