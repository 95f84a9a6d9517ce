// The query keys each screen is opened with, and `useQuery`, which reads them. Only
// the screens that read a query import this module, so the table stays out of the
// home's first open; the types built on it are in screens.ts.
import { ref, type Ref } from 'vue'
import { onLoad } from '@/shell'
import type { QueryKey, ScreenRoute } from './screens'

export const SCREEN_QUERIES = {
  '/pages/index/index': [],
  '/pages/find/find': [],
  '/pages/message/message': [],
  '/pages/myPage/myPage': [],
  '/pages/page_qen/search/search': [],
  '/pages/page_qen/location/location': [],
  '/pages/page_qen/message/chatSys': ['elId', 'userName'],
  '/pages/page_qen/message/chatService': ['elId', 'userName'],
  '/pages/page_qen/message/chatSchool': ['elId', 'userName'],
  '/pages/page_vo/LoginRelated/verifyLogin': ['loginpattern'],
  '/pages/page_vo/LoginRelated/register': ['passType'],
  '/pages/page_vo/myPage/uploadHead': [],
  '/pages/page_vo/myPage/signIn': [],
  '/pages/page_vo/myPage/focusAndorder/myAttention': ['type'],
  '/pages/page_vo/myPage/personalData/myDataCenter': [],
  '/pages/page_vo/myPage/personalData/updateData': ['itemStr', 'userStr'],
  '/pages/page_vo/myPage/settings/setting': [],
  '/pages/page_vo/myPage/settings/updatePass': [],
  '/pages/page_vo/myPage/coupon/couponList': [],
  '/pages/page_vo/listPage/filtrate/filtrate': ['selObj', 'typeNum'],
  '/pages/page_vo/detailPage/currDetail': ['id'],
  '/pages/page_vo/detailPage/schoolDetail': ['id'],
  '/pages/page_vo/detailPage/teacherDetail': ['id'],
  '/pages/page_vo/detailPage/infoDetail': ['id'],
  '/pages/page_vo/detailPage/appointment': ['id', 'schoolId', 'type'],
  '/pages/guidePage/guidePage': [],
} as const satisfies Record<string, readonly string[]>

/**
 * The screen's decoded query, filled when the screen loads. Keys it was opened
 * without read as "".
 */
export function useQuery<P extends ScreenRoute>(route: P): Ref<Record<QueryKey<P>, string>> {
  const keys = SCREEN_QUERIES[route] as readonly QueryKey<P>[]
  const blank = () => Object.fromEntries(keys.map((k) => [k, ''])) as Record<QueryKey<P>, string>
  const query = ref(blank()) as Ref<Record<QueryKey<P>, string>>
  onLoad((q) => {
    const next = blank()
    for (const k of keys) if (typeof q[k] === 'string') next[k] = q[k]
    query.value = next
  })
  return query
}
