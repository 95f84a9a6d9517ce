// The app's screens: every route, its window and its lazily loaded screen. It sits
// beside main.ts so that app/ never imports a screen. The home tab is part of the
// first load; every other screen is its own chunk.
import type { RouteDef, TabBarOptions } from '@/shell'
import type { ScreenRoute } from '@/app/screens'
import HomeScreen from '@/pages/index/index.vue'

export const routes: (RouteDef & { path: ScreenRoute })[] = [
  { path: '/pages/index/index', window: { navigationStyle: 'custom' }, load: () => Promise.resolve({ default: HomeScreen }), tabIndex: 0 },
  { path: '/pages/find/find', window: { navigationStyle: 'custom' }, load: () => import('@/pages/find/find.vue'), tabIndex: 1 },
  { path: '/pages/message/message', window: { navigationStyle: 'default', title: '消息' }, load: () => import('@/pages/message/message.vue'), tabIndex: 2 },
  { path: '/pages/myPage/myPage', window: { navigationStyle: 'default', title: '我的' }, load: () => import('@/pages/myPage/myPage.vue'), tabIndex: 3 },
  { path: '/pages/page_qen/search/search', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_qen/search/search.vue') },
  { path: '/pages/page_qen/location/location', window: { navigationStyle: 'default', title: '切换城市', buttons: [{ text: '确认', fontSize: '14px' }] }, load: () => import('@/pages/page_qen/location/location.vue') },
  { path: '/pages/page_qen/message/chatSys', window: { navigationStyle: 'default', title: '系统消息' }, load: () => import('@/pages/page_qen/message/chatSys.vue') },
  { path: '/pages/page_qen/message/chatService', window: { navigationStyle: 'default', title: '', enablePullDownRefresh: true }, load: () => import('@/pages/page_qen/message/chatService.vue') },
  { path: '/pages/page_qen/message/chatSchool', window: { navigationStyle: 'default', title: '', enablePullDownRefresh: true }, load: () => import('@/pages/page_qen/message/chatSchool.vue') },
  { path: '/pages/page_vo/LoginRelated/verifyLogin', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/LoginRelated/verifyLogin.vue') },
  { path: '/pages/page_vo/LoginRelated/register', window: { navigationStyle: 'default', title: '', backgroundColor: '#F5F5F5', textColor: 'black' }, load: () => import('@/pages/page_vo/LoginRelated/register.vue') },
  { path: '/pages/page_vo/myPage/uploadHead', window: { navigationStyle: 'default', title: '', backgroundColor: '#666', buttons: [{ text: '确认', color: '#fff', fontSize: '18px', width: '60px' }], bounce: false }, load: () => import('@/pages/page_vo/myPage/uploadHead.vue') },
  { path: '/pages/page_vo/myPage/signIn', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/myPage/signIn.vue') },
  { path: '/pages/page_vo/myPage/focusAndorder/myAttention', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/myPage/focusAndorder/myAttention.vue') },
  { path: '/pages/page_vo/myPage/personalData/myDataCenter', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/myPage/personalData/myDataCenter.vue') },
  { path: '/pages/page_vo/myPage/personalData/updateData', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/myPage/personalData/updateData.vue') },
  { path: '/pages/page_vo/myPage/settings/setting', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/myPage/settings/setting.vue') },
  { path: '/pages/page_vo/myPage/settings/updatePass', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/myPage/settings/updatePass.vue') },
  { path: '/pages/page_vo/myPage/coupon/couponList', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/myPage/coupon/couponList.vue') },
  { path: '/pages/page_vo/listPage/filtrate/filtrate', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/listPage/filtrate/filtrate.vue') },
  { path: '/pages/page_vo/detailPage/currDetail', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/detailPage/currDetail.vue') },
  { path: '/pages/page_vo/detailPage/schoolDetail', window: { navigationStyle: 'default', title: '学校详情' }, load: () => import('@/pages/page_vo/detailPage/schoolDetail.vue') },
  { path: '/pages/page_vo/detailPage/teacherDetail', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/detailPage/teacherDetail.vue') },
  { path: '/pages/page_vo/detailPage/infoDetail', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/detailPage/infoDetail.vue') },
  { path: '/pages/page_vo/detailPage/appointment', window: { navigationStyle: 'custom' }, load: () => import('@/pages/page_vo/detailPage/appointment.vue') },
  { path: '/pages/guidePage/guidePage', window: { navigationStyle: 'custom' }, load: () => import('@/pages/guidePage/guidePage.vue') },
]

export const tabBarConfig: TabBarOptions = {
  color: '#666666',
  selectedColor: '#FD8109',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  iconWidth: '31px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/image/tabBal/index.png', selectedIconPath: 'static/image/tabBal/indexSelect.png' },
    { pagePath: 'pages/find/find', text: '发现', iconPath: 'static/image/tabBal/find.png', selectedIconPath: 'static/image/tabBal/findSelect.png' },
    { pagePath: 'pages/message/message', text: '消息', iconPath: 'static/image/tabBal/message.png', selectedIconPath: 'static/image/tabBal/messageSelect.png' },
    { pagePath: 'pages/myPage/myPage', text: '我的', iconPath: 'static/image/tabBal/my.png', selectedIconPath: 'static/image/tabBal/mySelect.png' },
  ],
}
