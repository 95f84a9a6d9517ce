// A hot section's tiles: `count` promoted items of a category, picked at random on
// creation and again on each rise of the home's update pulse.
import { ref, watch, type Ref } from 'vue'
import { getAdvertisingData } from '@/app/advertising'
import { getRandomData } from '@/app/helpers'
import { decodePromoted, type PromotedItem } from '@/app/api/records'

export function useHotPick(categoryId: number, count: number, isUpdateData: () => boolean): Ref<PromotedItem[]> {
  const list = ref<PromotedItem[]>(Array.from({ length: count }, () => decodePromoted.blank()))

  function load(): void {
    void getAdvertisingData(categoryId).then((source) => {
      const picked: PromotedItem[] = []
      getRandomData([...source], picked, count)
      list.value = picked
    })
  }
  load()
  watch(isUpdateData, (up) => {
    if (up) load()
  })
  return list
}
