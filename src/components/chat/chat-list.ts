// The shown records of a chat, kept in blocks so that a new bubble re-renders
// only the block it joins, never the whole history. History pages stand in page
// order above everything received or sent since the screen opened (the tail),
// whatever order their answers arrive in.
import { shallowRef, type ShallowRef } from 'vue'
import type { ChatRecord } from './chat-rules'

export interface ChatBlock {
  key: string
  rows: ShallowRef<readonly ChatRecord[]>
}

/** Whether a block holds what was received or sent since the screen opened, rather than history. */
export const isLiveBlock = (b: ChatBlock): boolean => b.key.startsWith('t')

/** Rows per block: small enough that re-rendering one is cheap, large enough to keep the block count low. */
export const BLOCK_SIZE = 50

export function createChatList() {
  /** Blocks of each history page by page number; 0 is the newest page. */
  const pages = new Map<number, ChatBlock[]>()
  const tail: ChatBlock[] = []
  const blocks = shallowRef<readonly ChatBlock[]>([])
  /** Backend ids shown already: a page asked for after new messages came overlaps the one before it. */
  const shownIds = new Set<string>()
  let nextKey = 1

  const block = (key: string, rows: readonly ChatRecord[]): ChatBlock => ({ key, rows: shallowRef(rows) })

  function arrange(): void {
    const older = [...pages.keys()].sort((a, b) => b - a).flatMap((n) => pages.get(n)!)
    blocks.value = [...older, ...tail]
  }

  /** A record with its local key. */
  function keyed(r: Omit<ChatRecord, 'key'>): ChatRecord {
    return { ...r, key: nextKey++ }
  }

  /** Puts history page `n` (oldest first) in its place; records shown already are left out. */
  function putPage(n: number, records: readonly Omit<ChatRecord, 'key'>[]): void {
    if (pages.has(n)) return
    const fresh = records.filter((r) => !r.id || !shownIds.has(r.id)).map(keyed)
    for (const r of fresh) if (r.id) shownIds.add(r.id)
    const chunks: ChatBlock[] = []
    for (let i = 0; i < fresh.length; i += BLOCK_SIZE) chunks.push(block(`p${n}-${i}`, fresh.slice(i, i + BLOCK_SIZE)))
    pages.set(n, chunks)
    if (chunks.length) arrange()
  }

  /** Adds a record at the bottom; returns its key. */
  function append(record: Omit<ChatRecord, 'key'>): number {
    const r = keyed(record)
    if (r.id) shownIds.add(r.id)
    const last = tail.at(-1)
    if (last && last.rows.value.length < BLOCK_SIZE) {
      last.rows.value = [...last.rows.value, r]
      return r.key
    }
    tail.push(block(`t${tail.length}`, [r]))
    arrange()
    return r.key
  }

  /** Puts records, in order, just above the received or sent record `key`; at the bottom when it is not shown. */
  function insertBefore(key: number, records: readonly Omit<ChatRecord, 'key'>[]): void {
    const at = tail.find((b) => b.rows.value.some((r) => r.key === key))
    if (!at) {
      for (const r of records) append(r)
      return
    }
    const fresh = records.map(keyed)
    for (const r of fresh) if (r.id) shownIds.add(r.id)
    const rows = [...at.rows.value]
    rows.splice(rows.findIndex((r) => r.key === key), 0, ...fresh)
    at.rows.value = rows
  }

  /** Shows exactly these records (the system message view). */
  function replaceAll(records: readonly Omit<ChatRecord, 'key'>[]): void {
    pages.clear()
    tail.length = 0
    shownIds.clear()
    pages.set(0, [block('p0-0', records.map(keyed))])
    arrange()
  }

  /** Every shown record, top to bottom. */
  const all = (): ChatRecord[] => blocks.value.flatMap((b) => b.rows.value)

  /** Whether a record of the backend is shown, or was seen and left out as shown another way. */
  const has = (id: string): boolean => shownIds.has(id)
  /** Counts these backend records as shown: later pages leave them out. */
  function markShown(ids: readonly string[]): void {
    for (const id of ids) if (id) shownIds.add(id)
  }

  return { blocks, putPage, append, insertBefore, replaceAll, all, has, markShown }
}

export type ChatList = ReturnType<typeof createChatList>
