// What runs when the app starts and whenever a screen or the app is shown.
import {
  hideTabBarRedDot, isLocationServiceEnabled, onAnyScreenShow, onAppShow, requestPermission, showTabBarRedDot,
} from '@/shell'
import { globalData, userIdIn } from './global-data'
import { getItemSync } from './helpers'
import { call } from './api/endpoint'
import * as api from './api/endpoints'
import { STORAGE_KEYS } from './storage-keys'

export const MESSAGE_TAB = 2
export const LOGIN_PASS_URL = '/pages/page_vo/LoginRelated/verifyLogin' as const

let checks = 0

/** Red dot on the message tab while the logged-in user has unread messages. */
export function newMessageCheck(): void {
  const id = userIdIn(globalData.userInfo)
  if (id === undefined) return
  const mine = ++checks
  void call(api.hasNewMessage, { userId: String(id) }).then((reply) => {
    // Overtaken by a later check, or answered after a logout or another login: it tells of the user before.
    if (!reply || mine !== checks || userIdIn(globalData.userInfo) !== id) return
    if (reply.data) showTabBarRedDot({ index: MESSAGE_TAB })
    else hideTabBarRedDot({ index: MESSAGE_TAB })
  })
}

/** Asks for the fine-location permission whenever the location service is off. */
export async function locationServiceTest(): Promise<void> {
  if (await isLocationServiceEnabled()) return
  void requestPermission('android.permission.ACCESS_FINE_LOCATION')
}

function appShown(): void {
  // The guide flag is read but never acted on: the guide screen is not opened at start.
  getItemSync(STORAGE_KEYS.guidePage)
  void locationServiceTest()
  newMessageCheck()
}

export function installStartup(): void {
  onAnyScreenShow(() => newMessageCheck())
  onAppShow(appShown)
}

/**
 * Once per launch, after the first screen is up: the runtime reports this version as
 * started and the update check runs. Both load after the first paint.
 */
export function appLaunched(): void {
  void import('./update').then((m) => {
    m.configureRuntime()
    void m.startRuntime()
    m.packageUpdate()
  })
}
