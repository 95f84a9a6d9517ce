// The school detail's distances: from the device to the school once the school
// has arrived, and to each campus once both the device position and the campus
// list are known, in whichever order they come; each measured once.
import { computed, ref, shallowRef } from 'vue'
import { useGone } from '@/app/use-leave-after'
import { getLocation, showToast, type Point } from '@/shell'
import { computeDistance, distanceLabel } from '@/app/common-api'
import type { CampusRecord } from '@/app/api/detail-records'
import { distanceLine, type LocaType } from '../detail-rules'

export interface Campus extends CampusRecord {
  /** The measured distance as text; "" until measured, and for good when it cannot be. */
  locationNum: string
}

const LOCATE_FAILED = '获取定位失败'

export function useDistances() {
  const getLocaType = ref<LocaType>('1')
  const locationNum = ref<string | number>(0)
  const here = shallowRef<Point | null>(null)
  const relevanceSchoolList = shallowRef<Campus[]>([])
  const getRelevanceSchoolListFinish = ref(false)
  let campusesMeasured = false
  // A position can take a minute to fail: by then the screen may be gone, and the toast would land on another.
  const gone = useGone()

  async function measureCampuses(): Promise<void> {
    const from = here.value
    if (campusesMeasured || !from || !getRelevanceSchoolListFinish.value) return
    campusesMeasured = true
    const copy = relevanceSchoolList.value.map((c) => ({ ...c }))
    for (const campus of copy) {
      const d = await computeDistance(from, { longitude: campus.longitude, latitude: campus.latitude })
      campus.locationNum = typeof d === 'number' ? distanceLabel(d) : ''
    }
    relevanceSchoolList.value = copy
  }

  /** The device position, then the distance to the school at these coordinates. */
  async function locateSchool(school: { longitude: number | null; latitude: number | null }): Promise<void> {
    let position: Point
    try {
      const p = await getLocation()
      position = { longitude: p.longitude, latitude: p.latitude }
    } catch {
      getLocaType.value = '3'
      if (!gone()) showToast({ title: LOCATE_FAILED, icon: 'none' })
      return
    }
    getLocaType.value = '2'
    here.value = position
    void measureCampuses()
    const d = await computeDistance(position, school)
    if (typeof d === 'number') locationNum.value = distanceLabel(d)
    else getLocaType.value = '3'
  }

  function campusesArrived(list: CampusRecord[]): void {
    relevanceSchoolList.value = list.map((c) => ({ ...c, locationNum: '' }))
    getRelevanceSchoolListFinish.value = true
    void measureCampuses()
  }

  const distanceText = computed(() => distanceLine(getLocaType.value, locationNum.value))
  return { getLocaType, distanceText, relevanceSchoolList, getRelevanceSchoolListFinish, locateSchool, campusesArrived }
}
