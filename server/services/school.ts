// School service: following schools, related campuses and coupons.
import type { FastifyInstance } from 'fastify'
import { follows, idOf, ownPage } from '../bookings'
import { clockText } from '../clock'
import { endpoint, type Services } from '../http'
import { CAMPUS_FIELDS, COUPON_FIELDS, COUPON_FROM, SCHOOL_ROW_FIELDS } from '../records'

/**
 * Builds the lookups once around the database and returns the plugin that registers the endpoints.
 * The handlers share these lookups and hold no state between requests.
 */
export function schoolService(services: Services) {
  const { db, settings } = services
  // The current time as text in the configured zone. It is stored as `received_at` and also
  // compared with a coupon's `create_time` as a string, so both must keep one format in which text
  // order is time order.
  const now = () => clockText(new Date(), settings.timeZone)
  const schoolFollows = follows(db, 'school_follows', now)
  // Gives undefined both for text that is no id, which never reaches the database, and for an id
  // without a school. Handlers go on with the `id` of the row found, not with the client's text.
  const schoolOf = (text: string | undefined) => {
    const id = idOf(text)
    return id === null ? undefined : (db.prepare('SELECT id FROM schools WHERE id = ?').get(id) as { id: number } | undefined)
  }
  const couponOf = (text: string | undefined) => {
    const id = idOf(text)
    return id === null ? undefined
      : (db.prepare('SELECT id, school_id AS schoolId, is_follow AS isFollow, create_time AS validUntil FROM coupons WHERE id = ?').get(id) as
        { id: number; schoolId: number; isFollow: string; validUntil: string } | undefined)
  }
  const received = (userId: number, couponId: number) =>
    !!db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)

  return async function register(app: FastifyInstance) {
    // A school without campuses, or one that does not exist, gets an empty `data` array, since
    // `all` returns an array even when nothing matches.
    endpoint(app, '/relation/schools.do', { public: true }, (f) =>
      ({ data: db.prepare(`SELECT ${CAMPUS_FIELDS} FROM campuses p WHERE p.school_id = ? ORDER BY p.id`).all(f.schoolId ?? '') }))

    endpoint(app, '/attention/findByfollow.do', { user: { userid: 'id' } }, (f, { user }) => {
      const school = schoolOf(f.schoolid)
      return { success: !!school && schoolFollows.has(user.id, school.id) }
    })

    // The answer is the follow state afterwards: a second follow is still true.
    endpoint(app, '/attention/add.do', { user: { userid: 'id' } }, (f, { user }) => {
      const school = schoolOf(f.schoolid)
      return !!school && schoolFollows.add(user.id, school.id)
    })

    endpoint(app, '/attention/delete.do', { user: { userid: 'id' } }, (f, { user }) => {
      const school = schoolOf(f.schoolid)
      // An unknown school stops at the first operand, so `remove` is not called, and the caller
      // gets the ordinary "not followed" refusal.
      const removed = !!school && schoolFollows.remove(user.id, school.id)
      return removed ? { success: true, message: '已取消关注' } : { success: false, message: '未关注该学校' }
    })

    // `subjectNum` is the number of the school's courses.
    endpoint(app, '/attention/getListS.do', { user: { userid: 'id' } }, (f, { user }) => ownPage(db, {
      fields: `${SCHOOL_ROW_FIELDS}, (SELECT COUNT(*) FROM courses c WHERE c.school_id = s.id) AS subjectNum`,
      from: 'school_follows m JOIN schools s ON s.id = m.school_id',
      userId: user.id,
    }, f))

    endpoint(app, '/coup/findByCoupon.do', { public: true }, (f) =>
      db.prepare(`SELECT ${COUPON_FIELDS} FROM ${COUPON_FROM} WHERE k.school_id = ? ORDER BY k.id`).all(f.schoolId ?? ''))

    endpoint(app, '/coup/isReceive.do', { user: { userId: 'id' } }, (f, { user }) => {
      const coupon = couponOf(f.couponId)
      return !!coupon && received(user.id, coupon.id)
    })

    // The follow rule is the service's as well as the card's: a coupon for followers needs a follow here too.
    endpoint(app, '/coup/receive.do', { user: { userId: 'id' } }, (f, { user }) => {
      // The checks run in a fixed order and the first that fails decides the message: existence,
      // expiry, follow, then an earlier receipt. An expired coupon is reported as expired even to
      // someone who does not follow the school. A coupon is still good at the exact moment of
      // `validUntil`, because only an earlier one is refused.
      const coupon = couponOf(f.couponId)
      if (!coupon) return { success: false, message: '优惠卷不存在' }
      // `create_time` is the last moment the coupon is good for (the card's "有效日期至"), in the zone the server writes.
      if (coupon.validUntil < now()) return { success: false, message: '优惠卷已过期' }
      if (coupon.isFollow === '1' && !schoolFollows.has(user.id, coupon.schoolId)) return { success: false, message: '请在关注后领取优惠卷' }
      // `changes` is 1 for a row written and 0 for one ignored as a duplicate. One statement
      // therefore both stores the coupon and tells whether the user already had it, with no gap
      // between a check and a write.
      const added = db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)')
        .run(user.id, coupon.id, now()).changes > 0
      return added ? { success: true, message: '领取成功' } : { success: false, message: '您已领取过此优惠卷' }
    })
  }
}
