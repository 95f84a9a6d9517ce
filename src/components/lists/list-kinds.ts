// The four list blocks, one configuration each: the body, its page field, where the
// province goes, the endpoint, how the sort bar changes the body, the filter event
// and the row.
import type { Component } from 'vue'
import { call } from '@/app/api/endpoint'
import * as api from '@/app/api/list-endpoints'
import { courseBody, schoolBody, teacherBody, type CourseBody, type SchoolBody, type TeacherBody } from '@/app/api/list-endpoints'
import { newsBody, type NewsBody } from '@/app/api/endpoints'
import type { PageAnswer } from '@/app/api/decode'
import type { AppEvents } from '@/app/events'
import { KIND, type Kind, type SortPayload } from '@/app/filter'
import type { SelectionObject } from '@/app/types'
import CurrList from '@/components/rows/CurrList'
import SchoolList from '@/components/rows/SchoolList.vue'
import TeacList from '@/components/rows/TeacList.vue'
import InfoList from '@/components/rows/InfoList.vue'

type FilterEvent = { [K in keyof AppEvents]: AppEvents[K] extends SelectionObject ? K : never }[keyof AppEvents]

export interface ListKind<B extends object> {
  /** The block's name on the home screen. */
  name: 'currList' | 'schoolList' | 'teacList' | 'infoList'
  kind: Kind
  body: () => B
  /** The page field and the number of its first page. */
  pageField: 'pageNo' | 'index'
  firstPage: number
  /** Body field that takes the province of the list's fresh load, if the list follows the position. */
  positionField?: keyof B & ('addressList' | 'oneaddress')
  send: (body: B) => Promise<PageAnswer<{ id: string }> | null>
  /** Body fields a sort bar tap changes; none where the bar only moves its highlight. */
  sort?: (p: SortPayload) => Partial<B>
  /** Event by which the filter screen hands this list its selection. */
  filterEvent: FilterEvent
  row: Component
}

const answered = <R>(reply: { data: PageAnswer<R> | null } | null) => reply?.data ?? null

const course: ListKind<CourseBody> = {
  name: 'currList', kind: KIND.course, body: courseBody, pageField: 'pageNo', firstPage: 1, positionField: 'addressList',
  send: async (b) => answered(await call(api.coursePage, b)),
  sort: (p) => ({ popular: p.popular, sort: p.sort }),
  filterEvent: 'currScreen', row: CurrList,
}
const school: ListKind<SchoolBody> = {
  name: 'schoolList', kind: KIND.school, body: schoolBody, pageField: 'index', firstPage: 0, positionField: 'oneaddress',
  send: async (b) => answered(await call(api.schoolPage, b)),
  sort: (p) => ({ follow: p.popular }),
  filterEvent: 'schoolScreen', row: SchoolList,
}
const teacher: ListKind<TeacherBody> = {
  name: 'teacList', kind: KIND.teacher, body: teacherBody, pageField: 'index', firstPage: 0, positionField: 'oneaddress',
  send: async (b) => answered(await call(api.teacherPage, b)),
  sort: (p) => ({ follow: p.popular }),
  filterEvent: 'teacherScreen', row: TeacList,
}
// News follows no position, and its sort bar only moves the highlight.
const news: ListKind<NewsBody> = {
  name: 'infoList', kind: KIND.news, body: newsBody, pageField: 'index', firstPage: 0,
  send: async (b) => answered(await call(api.newsPage, b)),
  filterEvent: 'infoScreen', row: InfoList,
}

export const LIST_KINDS = { 1: course, 2: school, 3: teacher, 4: news } as const
