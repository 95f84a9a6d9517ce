/*
 * Checks the message tab's pure rules: the labels a user sees, the bar's position, and the chat
 * and read number for each list.
 */
import { describe, expect, it } from 'vitest'
import { makeMessageRow } from '@/test/records'
import { barLeft, chatTarget, listLabels, readNum, type ListIndex } from './message-rules'

describe('the label strip', () => {
  // With two labels each share is 375, so the second bar starts at 375 + 187.5 - 40 = 522.5. The
  // bar goes by place in the strip, not list number: list 2 sits at position 1 when list 1 is
  // hidden.
  it.each([
    [false, ['系统', '学校'], [147.5, 522.5]],
    [true, ['系统', '客服', '学校'], [85, 335, 585]],
  ])('an agent: %s; labels %j, the bar at %j', (isService, texts, lefts) => {
    const labels = listLabels(isService)
    expect(labels.map((l) => l.text)).toEqual(texts)
    expect(labels.map((_, i) => barLeft(i, labels.length))).toEqual(lefts)
  })
})

describe('the chat a row opens', () => {
  const row = makeMessageRow({ id: '31', userId: '1001', schoolId: '7', userName: '星光艺校', nickName: '小明家长' })
  // User 7 is a number while the row's schoolId is '7'; they match only after String(), which
  // turns the target to the row's userId.
  it.each([
    [0, '1001', { route: '/pages/page_qen/message/chatSys', elId: '31', userName: '星光艺校' }],
    [1, '1002', { route: '/pages/page_qen/message/chatService', elId: '1001', userName: '小明家长' }],
    [2, '1001', { route: '/pages/page_qen/message/chatSchool', elId: '7', userName: '星光艺校' }],
    [2, 7, { route: '/pages/page_qen/message/chatSchool', elId: '1001', userName: '星光艺校' }],
    [2, '77', { route: '/pages/page_qen/message/chatSchool', elId: '7', userName: '星光艺校' }],
  ])('from list %i for user %j: %j', (list, userId, want) => {
    expect(chatTarget(list as ListIndex, row, userId)).toEqual(want)
  })

  it.each([[0, '1'], [1, '3'], [2, '3']])('list %i marks read with num %s', (list, num) => {
    expect(readNum(list as ListIndex)).toBe(num)
  })
})
