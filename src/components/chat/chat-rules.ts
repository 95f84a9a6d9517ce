// Rules of the chat screens: the wire record a send puts on the socket, how a
// live payload reads, the time labels of a history page, which side a bubble
// sits on and what its name line says, and when a pull on the list asks for
// older history.
import { chatShowTime } from '@/app/common-api'

/** An id as the user record or storage holds it: kept as it is on the wire. */
export type Id = string | number

/** The three chat views. */
export type ChatKind = 'school' | 'service' | 'sys'

/** One bubble. History records carry the backend's `id`; records made here have none. */
export interface ChatRecord {
  /** Local identity for keyed rendering. */
  key: number
  id: string
  messageContent: string
  time: string
  currentId: string
  teacherName: string
  /** The sender's identity ("user" + id) in history; the own identity in sent records; "" in live ones. */
  self: string
  /** The time label above the bubble; "" for none. */
  timer: string
}

/** What goes over the socket with "communication", as JSON text, keys in this order. */
export interface WireRecord {
  userId: Id
  self: Id
  messageContent: string
  messageSource: '1'
  schoolId: string
  time: string
  Target: string
  phone: string
  currentId: Id
}

export interface SendParts {
  /** The side the screen speaks as: the user's id, or the agent's school in the customer-service chat. */
  identity: Id
  text: string
  elId: string
  phone: string
  userId: Id
  time: string
}

export function wireRecord(p: SendParts): WireRecord {
  return {
    userId: p.identity,
    self: p.identity,
    messageContent: p.text.trim(),
    messageSource: '1',
    schoolId: p.elId,
    time: p.time,
    Target: `user${p.elId}`,
    phone: p.phone,
    currentId: p.userId,
  }
}

/**
 * A live payload: "content,sender name". The name never holds a comma, so the
 * payload is split at its last one and a content with commas arrives whole.
 * Without a comma the whole text is the content; anything but a non-empty text is nothing.
 */
export function splitLivePayload(payload: unknown): { messageContent: string; teacherName: string } | null {
  if (typeof payload !== 'string' || payload === '') return null
  const comma = payload.lastIndexOf(',')
  if (comma < 0) return { messageContent: payload, teacherName: '' }
  return { messageContent: payload.slice(0, comma), teacherName: payload.slice(comma + 1) }
}

/** Labels of one history page, oldest first: each against the record before it in the page, the first against none. */
export function pageLabels(times: readonly string[], now: Date = new Date()): string[] {
  return times.map((t, i) => chatShowTime(t, i === 0 ? '' : times[i - 1], now))
}

/** The user's own bubbles sit on the right. */
export const isOwn = (record: Pick<ChatRecord, 'currentId'>, uId: Id): boolean => record.currentId === String(uId)

/**
 * The line above the other party's bubble: in the customer-service view the
 * customer's nickname for the customer's own messages (their `self` names `elId`),
 * else the sender's name; in the school view the sender's name; none in the system view.
 */
export function nameLine(kind: ChatKind, record: Pick<ChatRecord, 'self' | 'teacherName'>, nickName: string, elId: string): string | null {
  if (kind === 'sys') return null
  if (kind === 'service' && record.self.slice(4) === elId && elId !== '') return nickName
  return record.teacherName
}

/** Pull distance that starts the refresh, and where the list's top marker rests when the list is scrolled fully up. */
export const PULL_DISTANCE_PX = 100
export const TOP_INSET_PX = 30

/** Whether a touch on the list asks for older history: it ended far enough below its start with the list at its top. */
export function startsPullDown(startY: number, endY: number, markerTop: number): boolean {
  return endY - startY >= PULL_DISTANCE_PX && Math.round(markerTop) === TOP_INSET_PX
}
