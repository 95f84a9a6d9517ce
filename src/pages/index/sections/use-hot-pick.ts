// A hot section's tiles: `count` promoted items of a category, picked at random on
// creation and again on each rise of the home's update pulse.
import { ref, watch, type Ref } from 'vue'
import { getAdvertisingData } from '@/app/advertising'
import { getRandomData } from '@/app/helpers'
import { decodePromoted, type PromotedItem } from '@/app/api/records'
import { usePositionStore } from '@/app/store/position'
import { keptList, useKeptSection, type SectionName } from '../home-cache'
import { trackOverviewLoad } from '../overview-loads'

export function useHotPick(name: SectionName, categoryId: number, count: number, isUpdateData: () => boolean): Ref<PromotedItem[]> {
  const store = usePositionStore()
  const list = ref<PromotedItem[]>(Array.from({ length: count }, () => decodePromoted.blank()))
  // The tiles shown last time come back as they were, until a fresh pick replaces them.
  const kept = useKeptSection(name, keptList(decodePromoted, 1, count), (picked) => {
    list.value = picked
  })

  function load(): Promise<void> {
    return store.location.then((pos) => getAdvertisingData(categoryId).then((source) => {
      const picked: PromotedItem[] = []
      getRandomData([...source], picked, count)
      kept.fresh(picked, pos.provincialLevel)
    }))
  }
  void trackOverviewLoad(load())
  watch(isUpdateData, (up) => {
    if (up) void load()
  })
  return list
}
