/*
 * Follows a raw value on its way to a user record: `asUserInfo` lets it through or answers null,
 * and the readers and `withUser` work on what it let through. Odd fields are tolerated, while
 * `user.id` decides whether there is a record.
 */
import { describe, expect, it } from 'vitest'
import { makeUserInfo } from '@/test/records'
import { asUserInfo, userOf } from './user-record'
import { schoolUserIdOf, withUser } from './user-session'

describe('the user record', () => {
  it.each([
    ['a login answer', makeUserInfo(), true],
    ['a text id', { user: { id: 'u7' } }, true],
    ['no user', { schoolUser: { id: 3 } }, false],
    ['an empty id', { user: { id: '' } }, false],
    ['an id that is a record', { user: { id: { n: 1 } } }, false],
    ['a user that is a list', { user: [1] }, false],
    ['plain text', 'xiaoming', false],
    ['nothing', null, false],
  ])('%s is a user record: %s', (_case, v, usable) => {
    expect(asUserInfo(v) !== null).toBe(usable)
  })

  it('reads missing and odd fields as empty texts, and the id as it came', () => {
    // `userOf` hands the id on unconverted, so 7 stays a number, while `schoolUserIdOf` turns its
    // 3 into text.
    const info = asUserInfo({ user: { id: 7, nickName: 42, head: null, oneDddress: ['x'] }, schoolUser: { id: 3 } })!
    expect(userOf(info)).toMatchObject({ id: 7, nickName: '42', head: '', oneDddress: '', phone: '', birthday: '' })
    expect(schoolUserIdOf(info)).toBe('3')
    expect(schoolUserIdOf(asUserInfo({ user: { id: 1 }, schoolUser: '' })!)).toBe('')
  })

  it('an edit replaces only the given fields and keeps every other one, unread ones included', () => {
    const before = makeUserInfo()
    const after = withUser(asUserInfo(before)!, { head: '/uploads/new.jpg' })
    expect(after).toEqual({ ...before, user: { ...before.user, head: '/uploads/new.jpg' } })
    // `withUser` spreads the record and its `user` into new objects; an edit in place would change
    // this head too.
    expect(before.user.head).toBe('/uploads/old.jpg')
  })
})
