// The app's screens: every route, its window and its lazily loaded screen. It sits
// beside main.ts so that app/ never imports a screen. The home tab is part of the
// first load; every other screen is its own chunk, named in screen-chunks.ts.
import type { RouteDef, TabBarOptions } from '@/shell'
import type { ScreenRoute } from '@/app/screens'
import HomeScreen from '@/pages/index/index.vue'

/**
 * Its literal type matters: screen-chunks.ts takes the home out of its routes with
 * `Exclude<ScreenRoute, typeof HOME_ROUTE>`, and annotated as plain `string` this would exclude
 * every route there.
 */
export const HOME_ROUTE = '/pages/index/index'

/**
 * Holds the promise, not the loaded module, so callers that come while the import is still under
 * way share one request.
 */
let chunks: Promise<typeof import('./screen-chunks')> | null = null
/** The table of the other screens' chunks: asked for once, and again after a failure (offline). */
export function screenChunks(): Promise<typeof import('./screen-chunks')> {
  // What is stored is the promise after `catch`, so every caller waiting on it sees the same
  // rejection.
  chunks ??= import('./screen-chunks').catch((e: unknown) => {
    // Cleared before the error goes on: a rejected promise left here would be handed to each later
    // call, and no screen but the home could open until a reload.
    chunks = null
    // Without the rethrow the promise would resolve to undefined, and `load` below would fail on
    // `m.SCREEN_CHUNKS` with an error that hides the cause.
    throw e
  })
  return chunks
}

/**
 * Rows carry no `load`; it is added below. A new row needs its entry in SCREEN_CHUNKS as well, and
 * a `tabIndex` has to agree with the position in `tabBarConfig.list`.
 */
const table: (Omit<RouteDef, 'load'> & { path: ScreenRoute })[] = [
  { path: '/pages/index/index', window: { navigationStyle: 'custom' }, tabIndex: 0 },
  { path: '/pages/find/find', window: { navigationStyle: 'custom' }, tabIndex: 1 },
  { path: '/pages/message/message', window: { navigationStyle: 'default', title: '消息' }, tabIndex: 2 },
  { path: '/pages/myPage/myPage', window: { navigationStyle: 'default', title: '我的' }, tabIndex: 3 },
  { path: '/pages/page_qen/search/search', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_qen/location/location', window: { navigationStyle: 'default', title: '切换城市', buttons: [{ text: '确认', fontSize: '14px' }] } },
  { path: '/pages/page_qen/message/chatSys', window: { navigationStyle: 'default', title: '系统消息' } },
  { path: '/pages/page_qen/message/chatService', window: { navigationStyle: 'default', title: '', enablePullDownRefresh: true } },
  { path: '/pages/page_qen/message/chatSchool', window: { navigationStyle: 'default', title: '', enablePullDownRefresh: true } },
  { path: '/pages/page_vo/LoginRelated/verifyLogin', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/LoginRelated/register', window: { navigationStyle: 'default', title: '', backgroundColor: '#F5F5F5', textColor: 'black' } },
  { path: '/pages/page_vo/myPage/uploadHead', window: { navigationStyle: 'default', title: '', backgroundColor: '#666', buttons: [{ text: '确认', color: '#fff', fontSize: '18px', width: '60px' }], bounce: false } },
  { path: '/pages/page_vo/myPage/signIn', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/myPage/focusAndorder/myAttention', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/myPage/personalData/myDataCenter', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/myPage/personalData/updateData', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/myPage/settings/setting', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/myPage/settings/updatePass', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/myPage/coupon/couponList', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/listPage/filtrate/filtrate', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/detailPage/currDetail', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/detailPage/schoolDetail', window: { navigationStyle: 'default', title: '学校详情' } },
  { path: '/pages/page_vo/detailPage/teacherDetail', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/detailPage/infoDetail', window: { navigationStyle: 'custom' } },
  { path: '/pages/page_vo/detailPage/appointment', window: { navigationStyle: 'custom' } },
  { path: '/pages/guidePage/guidePage', window: { navigationStyle: 'custom' } },
]

/**
 * Nothing is fetched while this array is built, since `load` is a function. For '/pages/find/find'
 * it first waits for the chunk table, then calls that route's entry, which imports the screen. The
 * home is wrapped as `{ default }` to give the same shape. The comparison also narrows `path`, so
 * that it may index a table without the home.
 */
export const routes: (RouteDef & { path: ScreenRoute })[] = table.map(({ path, ...rest }) => ({
  ...rest,
  path,
  load: path === HOME_ROUTE ? () => Promise.resolve({ default: HomeScreen }) : () => screenChunks().then((m) => m.SCREEN_CHUNKS[path]()),
}))

/**
 * Order counts here: '发现' stands at index 1, as '/pages/find/find' has `tabIndex: 1`. Unlike the
 * paths of the routes, `pagePath` has no leading slash.
 */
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
