// Writes to the device storage made by another document of the app (a second tab or
// window on the same origin): the browser tells every other document, never the writer.
import { STORAGE_PREFIX } from './storage'

/** Calls `fn` after another document changed or removed `key`, or cleared the whole storage. */
export function onStorageChangedElsewhere(key: string, fn: () => void): void {
  addEventListener('storage', (e) => {
    if (e.storageArea === localStorage && (e.key === null || e.key === STORAGE_PREFIX + key)) fn()
  })
}
