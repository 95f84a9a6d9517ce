// The app open in another tab of this device shares its storage and its session cookie.
// When that tab logs out, or logs in as somebody else, this one starts over with the
// stored user, as the one app on a phone would: it must not go on showing the previous
// user's screens, nor ask the services in their name (whose 201 would drop the record
// the other tab has just stored).
import { hideTabBarRedDot, reLaunch } from '@/shell'
import { dismissModal } from '@/shell/ui'
import { onStorageChangedElsewhere } from '@/shell/storage-elsewhere'
import { appConfig } from './config'
import { globalData, userIdIn } from './global-data'
import { getItemSync } from './helpers'
import { LOGIN_PASS_URL, MESSAGE_TAB } from './startup'
import { STORAGE_KEYS } from './storage-keys'

const sameId = (a: string | number | undefined, b: string | number | undefined) =>
  a === b || (a !== undefined && b !== undefined && String(a) === String(b))

/** Keeps this tab's user in step with what another tab stores. */
export function followOtherTabs(): void {
  onStorageChangedElsewhere(STORAGE_KEYS.userInfo, () => {
    const stored = getItemSync(STORAGE_KEYS.userInfo)
    const now = userIdIn(stored)
    if (sameId(now, userIdIn(globalData.userInfo))) {
      // The same user's record edited there (avatar, profile): the two copies stay one record.
      if (now !== undefined) globalData.userInfo = stored
      return
    }
    globalData.userInfo = now === undefined ? null : stored
    hideTabBarRedDot({ index: MESSAGE_TAB })
    // A question the screens that go had asked (a delete's confirm) goes with them, as its cancel.
    dismissModal()
    void reLaunch({ url: now === undefined ? `${LOGIN_PASS_URL}?loginpattern=pass` : appConfig.entryPath })
  })
}
