// The chunk of every screen but the home, by route. A chunk of its own: the entry then
// carries neither an import nor a list of files per screen. routes.ts fetches it once
// the first screen is up and the browser idle, and the entry page asks for it at once
// when the app opens on another screen.
import type { Component } from 'vue'
import type { HOME_ROUTE } from '@/routes'
import type { ScreenRoute } from '@/app/screens'
import { addGlyphs } from '@/shell/icons'
import { MORE_GLYPHS } from '@/shell/icons-more'
import { titleBar } from '@/shell/title-bar'
import TitleBar from '@/shell/TitleBar.vue'
import { keepFocusPerScreen } from '@/shell/keep-focus'
import { followOtherTabs } from '@/app/other-tabs'

// Any screen below may draw any glyph, or the shell's title bar: both join first.
addGlyphs(MORE_GLYPHS)
titleBar.value = TitleBar
// Every screen that can cover another comes from this table, so keeping the focus joins here too.
keepFocusPerScreen()
// Every screen that shows the user comes from this table too, so following another tab's login joins here.
followOtherTabs()

export type LazyRoute = Exclude<ScreenRoute, typeof HOME_ROUTE>

export const SCREEN_CHUNKS: Record<LazyRoute, () => Promise<{ default: Component }>> = {
  '/pages/find/find': () => import('@/pages/find/find.vue'),
  '/pages/message/message': () => import('@/pages/message/message.vue'),
  '/pages/myPage/myPage': () => import('@/pages/myPage/myPage.vue'),
  '/pages/page_qen/search/search': () => import('@/pages/page_qen/search/search.vue'),
  '/pages/page_qen/location/location': () => import('@/pages/page_qen/location/location.vue'),
  '/pages/page_qen/message/chatSys': () => import('@/pages/page_qen/message/chatSys.vue'),
  '/pages/page_qen/message/chatService': () => import('@/pages/page_qen/message/chatService.vue'),
  '/pages/page_qen/message/chatSchool': () => import('@/pages/page_qen/message/chatSchool.vue'),
  '/pages/page_vo/LoginRelated/verifyLogin': () => import('@/pages/page_vo/LoginRelated/verifyLogin.vue'),
  '/pages/page_vo/LoginRelated/register': () => import('@/pages/page_vo/LoginRelated/register.vue'),
  '/pages/page_vo/myPage/uploadHead': () => import('@/pages/page_vo/myPage/uploadHead.vue'),
  '/pages/page_vo/myPage/signIn': () => import('@/pages/page_vo/myPage/signIn.vue'),
  '/pages/page_vo/myPage/focusAndorder/myAttention': () => import('@/pages/page_vo/myPage/focusAndorder/myAttention.vue'),
  '/pages/page_vo/myPage/personalData/myDataCenter': () => import('@/pages/page_vo/myPage/personalData/myDataCenter.vue'),
  '/pages/page_vo/myPage/personalData/updateData': () => import('@/pages/page_vo/myPage/personalData/updateData.vue'),
  '/pages/page_vo/myPage/settings/setting': () => import('@/pages/page_vo/myPage/settings/setting.vue'),
  '/pages/page_vo/myPage/settings/updatePass': () => import('@/pages/page_vo/myPage/settings/updatePass.vue'),
  '/pages/page_vo/myPage/coupon/couponList': () => import('@/pages/page_vo/myPage/coupon/couponList.vue'),
  '/pages/page_vo/listPage/filtrate/filtrate': () => import('@/pages/page_vo/listPage/filtrate/filtrate.vue'),
  '/pages/page_vo/detailPage/currDetail': () => import('@/pages/page_vo/detailPage/currDetail.vue'),
  '/pages/page_vo/detailPage/schoolDetail': () => import('@/pages/page_vo/detailPage/schoolDetail.vue'),
  '/pages/page_vo/detailPage/teacherDetail': () => import('@/pages/page_vo/detailPage/teacherDetail.vue'),
  '/pages/page_vo/detailPage/infoDetail': () => import('@/pages/page_vo/detailPage/infoDetail.vue'),
  '/pages/page_vo/detailPage/appointment': () => import('@/pages/page_vo/detailPage/appointment.vue'),
  '/pages/guidePage/guidePage': () => import('@/pages/guidePage/guidePage.vue'),
}
