import { call } from './api/endpoint'
import * as api from './api/endpoints'
import type { PromotedItem } from './api/records'
import { usePositionStore } from './store/position'

/**
 * Promoted items of a category for the current province. Never fails: without a
 * position or a list in the answer it stays pending and the section keeps its placeholders.
 */
export function getAdvertisingData(categoryId: number): Promise<PromotedItem[]> {
  const store = usePositionStore()
  return store.location.then(async (pos) => {
    const reply = await call(api.promoted, { categoryId, area: pos.provincialLevel })
    return reply?.data ?? new Promise<never>(() => {})
  })
}
