// The user service's endpoints behind the My tab's sign-in and coupon screens.
import type { FastifyInstance } from 'fastify'
import { endpoint, type Services } from '../http'
import { COUPON_FIELDS, COUPON_FROM } from '../records'
import { dayOf, signIn } from '../sign-ins'

export function registerMyAccount(app: FastifyInstance, { db, settings }: Services): void {
  // Opening the sign-in screen is the sign-in: the answer is the state after it.
  endpoint(app, '/user/findIntegral.do', { user: { userId: 'id' } }, (_f, { user }) => {
    const { integralNumber, integralDate } = signIn(db, user.id, dayOf(new Date(), settings.timeZone))
    return { success: true, integralNumber, integralDate }
  })

  // `status` is the kind: "1" universal coupons, "2" those of one school; newest received first.
  endpoint(app, '/userCoupon/findByUserCoupon.do', { user: { userId: 'id' } }, (f, { user }) =>
    db.prepare(`SELECT ${COUPON_FIELDS} FROM ${COUPON_FROM} JOIN user_coupons u ON u.coupon_id = k.id
      WHERE u.user_id = ? AND k.is_universal = ? ORDER BY u.received_at DESC, k.id DESC`).all(user.id, (f.status ?? '').trim()))
}
