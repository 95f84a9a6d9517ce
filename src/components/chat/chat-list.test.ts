/*
 * Drives a chat list through its public calls and reads the result back as message texts from top
 * to bottom. History pages and live records share one set of shown ids and one key counter, so the
 * cases mix both kinds in different orders. Block and array identity is checked too, because that
 * is what limits re-rendering.
 */
import { describe, expect, it } from 'vitest'
import { BLOCK_SIZE, createChatList } from './chat-list'
import type { ChatRecord } from './chat-rules'

/**
 * Has no `key`, since the list numbers records itself; an empty id stands for a record made on the
 * device, which is never matched as a duplicate.
 */
const rec = (id: string, o: Partial<ChatRecord> = {}): Omit<ChatRecord, 'key'> => ({
  id, messageContent: `m${id}`, time: '2020-05-06 10:00:00', currentId: '1001', teacherName: '', self: '', timer: '', ...o,
})
const texts = (list: ReturnType<typeof createChatList>) => list.all().map((r) => r.messageContent)

describe('the chat list', () => {
  it('keeps history pages in page order above what came live, whatever order they arrive in', () => {
    const list = createChatList()
    list.append(rec('', { messageContent: 'live' }))
    list.putPage(0, [rec('5'), rec('6')])
    list.putPage(2, [rec('1')])
    list.putPage(1, [rec('3'), rec('4')])
    list.append(rec('', { messageContent: 'sent' }))
    expect(texts(list)).toEqual(['m1', 'm3', 'm4', 'm5', 'm6', 'live', 'sent'])
    // Keys come from one counter across pages and tail, so seven records must give seven different
    // keys.
    expect(new Set(list.all().map((r) => r.key)).size).toBe(7)
  })

  it('leaves out history records shown already, and a page asked twice', () => {
    const list = createChatList()
    list.putPage(0, [rec('5'), rec('6')])
    list.putPage(1, [rec('4'), rec('5')])
    // Page 1 is already in place, so this call returns at once and '9' is never added.
    list.putPage(1, [rec('9')])
    expect(texts(list)).toEqual(['m4', 'm5', 'm6'])
  })

  it('a new bubble changes only the last block; earlier blocks keep their rows', () => {
    const list = createChatList()
    // 150 records fill exactly three blocks of 50.
    list.putPage(0, Array.from({ length: BLOCK_SIZE * 3 }, (_, i) => rec(String(i))))
    const before = list.blocks.value.map((b) => b.rows.value)
    const blocks = list.blocks.value
    list.append(rec('', { messageContent: 'new' }))
    list.append(rec('', { messageContent: 'newer' }))
    expect(list.blocks.value.slice(0, 3).map((b) => b.rows.value)).toEqual(before)
    // Equal contents are not enough: a rebuilt array with the same rows would still trigger a
    // render, so the arrays must be the very same objects.
    expect(list.blocks.value.slice(0, 3).every((b, i) => b.rows.value === before[i])).toBe(true)
    expect(list.blocks.value).toHaveLength(4)
    // The second bubble joined the last block: the list of blocks itself stayed the same.
    const afterFirst = list.blocks.value
    // The tail block has room, so only its `rows` change; the first live bubble had to open that
    // block and therefore replaced the list of blocks.
    list.append(rec('', { messageContent: 'newest' }))
    expect(list.blocks.value).toBe(afterFirst)
    expect(blocks).not.toBe(afterFirst)
    expect(texts(list).slice(-3)).toEqual(['new', 'newer', 'newest'])
  })

  it('puts records just above a bubble received or sent, or at the bottom when that bubble is not shown', () => {
    const list = createChatList()
    list.putPage(0, [rec('1')])
    const sent = list.append(rec('', { messageContent: 'sent' }))
    list.append(rec('', { messageContent: 'later' }))
    list.insertBefore(sent, [rec('2'), rec('3')])
    // Keys start at 1, so -1 matches no bubble and the record is appended.
    list.insertBefore(-1, [rec('4')])
    expect(texts(list)).toEqual(['m1', 'm2', 'm3', 'sent', 'later', 'm4'])
    expect(list.has('2')).toBe(true)
    // Shown now: a page asked for later leaves them out.
    list.putPage(1, [rec('2'), rec('0')])
    // '2' was counted as shown when it was inserted, so page 1 adds only '0', above the newer page
    // 0.
    expect(texts(list)).toEqual(['m0', 'm1', 'm2', 'm3', 'sent', 'later', 'm4'])
  })

  it('a system message replaces everything', () => {
    const list = createChatList()
    list.putPage(0, [rec('1')])
    list.replaceAll([rec('9')])
    expect(texts(list)).toEqual(['m9'])
  })
})
