// The shared position: the province and city every list follows. It is found once
// (device location with reverse geocoding, or the city screen's choice), cached
// for the life of the app and announced to every dependent section by the
// `updatePosition` flag.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getLocation, getStorageSync, setStorage } from '@/shell'
import { fromStored } from '../helpers'
import { STORAGE_KEYS } from '../storage-keys'
import { isRecord, type PositionRecord } from '../types'

/** How long the flag stays up after the first read that follows its rise. */
export const UPDATE_FALL_MS = 1000

/** A stored position counts only with a province text; anything else is as good as none. */
function asPosition(v: unknown): PositionRecord | null {
  const parsed = fromStored(v)
  if (!isRecord(parsed) || !Object.hasOwn(parsed, 'provincialLevel')) return null
  const { provincialLevel, cityLevel } = parsed
  if (typeof provincialLevel !== 'string' || !provincialLevel) return null
  return { provincialLevel, cityLevel: typeof cityLevel === 'string' ? cityLevel : '' }
}

export const usePositionStore = defineStore('position', () => {
  /** Raised when the user has just changed the position; falls by itself. */
  const updatePosition = ref(false)
  // Loaded once; a JSON text stays text until first used.
  let cached: unknown = getStorageSync(STORAGE_KEYS.position) || null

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
    if (rising && cached) {
      startFall()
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
      startFall()
      // A choice stored by the city screen while location was failing is honoured at once.
      const chosen = asPosition(getStorageSync(STORAGE_KEYS.position))
      if (chosen) {
        cached = chosen
        setStorage({ key: STORAGE_KEYS.position, data: chosen })
        return Promise.resolve(chosen)
      }
    }
    return new Promise((resolve) => {
      getLocation({ geocode: true }).then(
        (res) => {
          const record: PositionRecord = { provincialLevel: res.address?.province ?? '', cityLevel: res.address?.city ?? '' }
          cached = record
          setStorage({ key: STORAGE_KEYS.position, data: record })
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
