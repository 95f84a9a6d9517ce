import { fetch } from './request'
import { usePositionStore } from './store/position'
import { asList, type PromotedItem } from './types'

/**
 * Promoted items of a category for the current province. Never fails: without a
 * position or an answer it stays pending and the section keeps its placeholders.
 */
export function getAdvertisingData(categoryId: number): Promise<PromotedItem[]> {
  const store = usePositionStore()
  return store.location.then(
    (pos) =>
      new Promise<PromotedItem[]>((resolve) => {
        fetch({
          url: 'content/cateId.do',
          method: 'GET',
          data: { categoryId, area: pos.provincialLevel },
          success: (res) => resolve(asList<PromotedItem>(res.data)),
        }, 2)
      }),
  )
}
