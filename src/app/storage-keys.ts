/** Every storage key the app uses. */
export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  position: 'position',
  guidePage: 'guidePage',
  isService: 'isService',
  serviceSchoolId: 'serviceSchoolId',
  chatNickName: 'chatNickName',
  historyKeyword: 'historyKeyword',
  searchOldData: 'searchOldData',
  /** The home sections' last answers by province, shown at once on the next open (`src/pages/index/home-cache.ts`). */
  homeSections: 'homeSections',
} as const

/** Cache key of the search screen's last result for kind 0 to 3. */
export function searchOldDataKey(kind: number): string {
  return `${STORAGE_KEYS.searchOldData}${kind}`
}
