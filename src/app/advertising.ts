import { fetch } from './request'
import { usePositionStore } from './store/position'
import { asList, type PromotedItem } from './types'

/**
 * Promoted items of a category for the current province. Never fails: without a
 * position or a list in the answer it stays pending and the section keeps its placeholders.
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
          // An answer that holds no list (an error page, an empty body) is no answer:
          // the sections keep their placeholders instead of showing nothing.
          success: (res) => {
            if (Array.isArray(res.data)) resolve(asList<PromotedItem>(res.data))
          },
        }, 2)
      }),
  )
}
