/*
 * Covers the pure chat rules, each with a table of inputs and expected results. They span a
 * message's life: the record built for sending, the split of a live text, the time labels of a
 * history page, and the side and name line of a bubble. The last table covers the pull gesture
 * that asks for older records.
 */
import { describe, expect, it } from 'vitest'
import { isOwn, nameLine, pageLabels, splitLivePayload, startsPullDown, wireRecord, type ChatKind } from './chat-rules'

describe('the wire record', () => {
  // `identity` fills both `userId` and `self`, while `currentId` is always the user's own id; the
  // two differ in the customer-service chat, 3 against 1002. Numeric ids must stay numbers.
  it.each([
    ['a school chat', 1001, '7', 1001, { userId: 1001, self: 1001, schoolId: '7', Target: 'user7', currentId: 1001 }],
    ['a customer-service chat', 3, '1001', 1002, { userId: 3, self: 3, schoolId: '1001', Target: 'user1001', currentId: 1002 }],
  ])('of %s, keys in order, the input trimmed', (_, identity, elId, userId, want) => {
    const wire = wireRecord({ identity, text: '  你好，有课吗？ ', elId, phone: '13800138000', userId, time: '2020-05-06 10:00:00' })
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(wire)).toEqual(['userId', 'self', 'messageContent', 'messageSource', 'schoolId', 'time', 'Target', 'phone', 'currentId'])
    expect(wire).toEqual({ ...want, messageContent: '你好，有课吗？', messageSource: '1', time: '2020-05-06 10:00:00', phone: '13800138000' })
  })
})

describe('a live payload', () => {
  // Only the last comma separates the name, so "周末有课吗,上午,下午都行,星光艺校客服" keeps its first two commas
  // in the content. Markup comes through as plain characters, neither removed nor escaped.
  it.each([
    ['你好,王老师', { messageContent: '你好', teacherName: '王老师' }],
    ['周末有课吗,上午,下午都行,星光艺校客服', { messageContent: '周末有课吗,上午,下午都行', teacherName: '星光艺校客服' }],
    ['没有逗号', { messageContent: '没有逗号', teacherName: '' }],
    ['结尾逗号,', { messageContent: '结尾逗号', teacherName: '' }],
    [',只有名字', { messageContent: '', teacherName: '只有名字' }],
    ['<img src=x onerror=alert(1)>,<b>名</b>', { messageContent: '<img src=x onerror=alert(1)>', teacherName: '<b>名</b>' }],
    ['', null],
    [null, null],
    [{ text: 'hi' }, null],
    [42, null],
  ])('%j reads as %j', (payload, want) => {
    expect(splitLivePayload(payload)).toEqual(want)
  })
})

describe('the labels of a history page', () => {
  // Months count from 0, so 4 is May; a fixed "now" keeps the labels independent of the day the
  // test runs.
  const now = new Date(2020, 4, 6, 12, 0, 0)
  // Clock minutes are compared, not elapsed seconds: 10:00:59 to 10:05:00 is only 4:01 but counts
  // as five, while 10:05:00 to 10:09:59 counts as four and gets no label. 10:15:00 is measured
  // against 10:09:59, although that record shows none.
  it.each([
    ['today: the first, then five clock minutes or more after the one before',
      ['2020-05-06 10:00:59', '2020-05-06 10:05:00', '2020-05-06 10:09:59', '2020-05-06 10:15:00'],
      ['10:00:59', '10:05:00', '', '10:15:00']],
    ['days ago: the weekday and the clock, every time', ['2020-05-04 09:00:00', '2020-05-04 09:01:00'], ['星期一 09:00:00', '星期一 09:01:00']],
    ['eight days ago or more: the whole stamp', ['2020-04-26 08:00:00'], ['2020-04-26 08:00:00']],
    ['missing or malformed times: what they are, nothing thrown', ['', 'gestern', '2020-13-45 99:99:99'], ['', 'gestern', '2020-13-45 99:99:99']],
  ])('%s', (_, times, labels) => {
    expect(pageLabels(times, now)).toEqual(labels)
  })
})

describe('a bubble', () => {
  it.each([
    [{ currentId: '1001' }, 1001, true],
    [{ currentId: '1001' }, '1001', true],
    [{ currentId: 'null' }, 1001, false],
    [{ currentId: '1002' }, 1001, false],
  ])('%j is the own one of user %j: %s', (record, uId, own) => {
    expect(isOwn(record, uId)).toBe(own)
  })

  // `self` is compared without its first four characters: "user1001" gives "1001", which equals
  // `elId`, while "user1" gives "1". An empty `self` matches nothing, so live messages fall back
  // to the sender's name.
  it.each([
    ['service', { self: 'user1001', teacherName: '小明家长' }, '李妈妈的昵称', 'the nickname for a message of the customer'],
    ['service', { self: 'user1', teacherName: '王客服' }, '王客服', "the sender's name for another agent"],
    ['service', { self: '', teacherName: '小明' }, '小明', "the sender's name for a live message"],
    ['school', { self: 'user1001', teacherName: '星光艺校客服' }, '星光艺校客服', "the sender's name"],
    ['sys', { self: '', teacherName: 'x' }, null, 'no line'],
  ])('in the %s view %j has %j above it: %s', (kind, record, want, _why) => {
    expect(nameLine(kind as ChatKind, record, '李妈妈的昵称', '1001')).toBe(want)
  })
})

describe('a pull on the list', () => {
  // Exactly 100 px is enough and 99 is not. The marker is rounded before it is compared with 30,
  // so 30.4 still counts as the top; at 130 the list is scrolled, and an upward drag gives a
  // negative distance.
  it.each([
    [200, 300, 30, true],
    [200, 299, 30, false],
    [200, 500, 30.4, true],
    [200, 500, 130, false],
    [500, 200, 30, false],
  ])('from %i to %i with the top marker at %j starts a refresh: %s', (start, end, marker, starts) => {
    expect(startsPullDown(start, end, marker)).toBe(starts)
  })
})
