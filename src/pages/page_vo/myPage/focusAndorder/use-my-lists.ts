// The follows and appointments lists: one pager per tab over the tab's list
// request, and the cancel request of each tab. The user's id goes into the
// fields each request names it by.
import { call, type Reply } from '@/app/api/endpoint'
import * as api from '@/app/api/my-endpoints'
import type { Outcome } from '@/app/api/detail-records'
import type { MyCard } from '@/app/api/my-records'
import { usePager } from '@/app/use-pager'
import type { MyTab } from './attention-rules'

export type ListKind = 'gz' | 'yy'
const PAGE_SIZE = '10'

type Load = (userId: string, pageNum: string) => Promise<Reply<MyCard[] | null> | null>
type Cancel = (userId: string, id: string) => Promise<Reply<Outcome> | null>

const LISTS: Record<ListKind, Load[]> = {
  gz: [
    (userid, pageNum) => call(api.followedCourses, { userid, pageNum, pageSize: PAGE_SIZE }),
    (userid, pageNum) => call(api.followedTeachers, { userid, pageNum, pageSize: PAGE_SIZE }),
    (userid, pageNum) => call(api.followedSchools, { userid, pageNum, pageSize: PAGE_SIZE }),
  ],
  yy: [
    (userid, pageNum) => call(api.bookedCourses, { userid, userId: userid, pageNum, pageSize: PAGE_SIZE }),
    (userid, pageNum) => call(api.bookedTeachers, { userid, userId: userid, pageNum, pageSize: PAGE_SIZE }),
  ],
}

const CANCELS: Record<ListKind, Cancel[]> = {
  gz: [
    (userid, curseid) => call(api.cancelCourseFollow, { userid, curseid }),
    (userid, teacherid) => call(api.cancelTeacherFollow, { userid, teacherid }),
    (userid, schoolid) => call(api.cancelSchoolFollow, { userid, schoolid }),
  ],
  yy: [
    (userId, courseId) => call(api.cancelCourseBooking, { userId, courseId }),
    (_userId, teacherid) => call(api.cancelTeacherBooking, { teacherid }),
  ],
}

export interface ListQuery {
  kind: ListKind
  userId: string
}

/** One pager per tab; `answered` runs at the first usable answer of any of them. */
export function useMyLists(answered: () => void) {
  const pagers = ([0, 1, 2] as const).map((tab) => usePager<ListQuery, MyCard>({
    firstPage: 1,
    fetchPage: async (q, page) => {
      const load = LISTS[q.kind][tab]
      const reply = load ? await load(q.userId, page) : null
      if (!reply?.data) return null
      answered()
      return reply.data
    },
  }))

  /**
   * Shows a tab: one that holds cards as it is, an empty one from its first page again, so that what the
   * user followed or booked meanwhile on a detail screen shows up.
   */
  function show(tab: MyTab, q: ListQuery): void {
    const pager = pagers[tab]
    if (pager.rows.value.length === 0) void pager.start(q)
  }

  function cancel(q: ListQuery, tab: MyTab, id: string): Promise<Reply<Outcome> | null> {
    const send = CANCELS[q.kind][tab]
    return send ? send(q.userId, id) : Promise.resolve(null)
  }

  return { pagers, show, cancel }
}
