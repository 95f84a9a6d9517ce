// The shared position: the province and city every list follows. It is found once
// (device location with reverse geocoding, or the city screen's choice), cached
// for the life of the app and announced to every dependent section by the
// `updatePosition` flag.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getLocation, getStorageSync, setStorage } from '@/shell'
import { fromStored } from '../helpers'
import { STORAGE_KEYS } from '../storage-keys'
import { type PositionRecord } from '../types'
import { isRecord } from '../api/decode'

/** How long the flag stays up after the first read that follows its rise. */
export const UPDATE_FALL_MS = 1000

/**
 * A stored or cached position, or null when it is none: a record without a
 * province (the city screen confirmed with nothing chosen stores `{}`), or whose
 * fields are not texts, would send every list an empty or broken province.
 */
export function asPosition(v: unknown): PositionRecord | null {
  const parsed = fromStored(v)
  if (!isRecord(parsed)) return null
  const { provincialLevel, cityLevel = '' } = parsed
  if (typeof provincialLevel !== 'string' || provincialLevel === '' || typeof cityLevel !== 'string') return null
  return { provincialLevel, cityLevel }
}

export const usePositionStore = defineStore('position', () => {
  /** Raised when the user has just changed the position; falls by itself. */
  const updatePosition = ref(false)
  // Loaded once; a JSON text stays text until first used.
  let cached: unknown = getStorageSync(STORAGE_KEYS.position) || null
  /** Completes the readers waiting for the device's first fix. */
  let waitingForDevice: ((p: PositionRecord) => void) | null = null

  function startFall(): void {
    setTimeout(() => {
      updatePosition.value = false
    }, UPDATE_FALL_MS)
  }

  function useCached(): PositionRecord | null {
    const record = asPosition(cached)
    if (record) cached = record
    return record
  }

  function run(rising: boolean): Promise<PositionRecord> {
    if (rising) startFall()
    if (rising && cached) {
      const stored = getStorageSync(STORAGE_KEYS.position)
      if (stored) {
        const storedText = typeof stored === 'string' ? stored : JSON.stringify(stored)
        const cachedText = typeof cached === 'string' ? cached : JSON.stringify(cached)
        if (storedText !== cachedText && asPosition(stored)) cached = stored
      }
      const record = useCached()
      if (record) {
        setStorage({ key: STORAGE_KEYS.position, data: record })
        return Promise.resolve(record)
      }
    } else if (cached) {
      const record = useCached()
      if (record) return Promise.resolve(record)
    }
    // No usable position yet.
    if (rising) {
      // A choice stored by the city screen while location was failing is honoured at
      // once, and by the sections still waiting for the device as well.
      const chosen = asPosition(getStorageSync(STORAGE_KEYS.position))
      if (chosen) {
        cached = chosen
        setStorage({ key: STORAGE_KEYS.position, data: chosen })
        waitingForDevice?.(chosen)
        waitingForDevice = null
        return Promise.resolve(chosen)
      }
    }
    return new Promise((resolve) => {
      waitingForDevice = resolve
      getLocation({ geocode: true }).then(
        (res) => {
          // A fix that arrives after the user has chosen a city never undoes the choice.
          const chosen = useCached()
          if (chosen) {
            resolve(chosen)
            return
          }
          const record: PositionRecord = { provincialLevel: res.address?.province ?? '', cityLevel: res.address?.city ?? '' }
          cached = record
          setStorage({ key: STORAGE_KEYS.position, data: record })
          if (waitingForDevice === resolve) waitingForDevice = null
          resolve(record)
        },
        // A failed location leaves every waiting section on its placeholders.
        () => {},
      )
    })
  }

  /** The current position; one run serves every reader until the flag changes. */
  const location = computed(() => run(updatePosition.value))

  function changeUpdatePosition(value: boolean): void {
    updatePosition.value = value
  }

  return { updatePosition, location, changeUpdatePosition }
})

/** Commits a mutation of the shared state; the only one in use is "changeUpdatePosition". */
export function updateStoreState(name: 'changeUpdatePosition', value: boolean): void {
  const store = usePositionStore()
  if (name === 'changeUpdatePosition') store.changeUpdatePosition(value)
}
