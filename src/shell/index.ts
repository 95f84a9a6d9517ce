// The shell: everything a phone app shell would provide. Screens use these
// operations, never the browser directly, so a native host can replace a module.
export * from './storage'
export * from './http'
export * from './transfer-tasks'
export * from './page'
export {
  navigateTo, redirectTo, navigateBack, switchTab, reLaunch, backPressed,
  stopPullDownRefresh, startPullDownRefresh, pageScrollTo, onAnyScreenShow, startNavigation, holdHomeFrame, topScreen,
} from './navigation'
export { showTabBarRedDot, hideTabBarRedDot, tabDots } from './tabbar'
export { showToast, showModal, hideLoading, lastToast } from './ui'
export { getSystemInfoSync, getSystemInfo, hideKeyboard } from './system'
export { chooseImage } from './image'
export { getLocation, geocodeAddress, calculateDistance, openLocation } from './location'
export type { Point, LocationResult, GeocodedAddress } from './location'
export { isLocationServiceEnabled, requestPermission } from './permissions'
export { makePhoneCall } from './phone'
export { onAppShow, startAppLifecycle } from './app-lifecycle'
export { configureShell } from './config'
export { registerRoutes } from './routes'
export type { RouteDef, WindowOptions, TabBarOptions } from './routes'
export { preloadImage } from './preload'
export { vLazySrc } from './lazy-picture'
export { delay, nextTask, whenIdle } from './idle'
