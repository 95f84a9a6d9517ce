// The backend's endpoints, one row per request the app sends: path, service,
// method, call form and the decoder of its answer. Screens import the table as
// `api` (`import * as api from '@/app/api/endpoints'`) and call a row through
// `call(api.x, body)`; no screen writes a path. Rows are separate exports so that
// a chunk carries only the rows it calls, but a module reachable from the home loads
// with the home whichever rows it uses: this one holds the start-up's and the home
// tab's rows, list-endpoints.ts those of the list blocks, search and discover,
// message-endpoints.ts the message tab's and the chats', detail-endpoints.ts the
// detail screens', update-endpoints.ts the update check's. Bodies are typed field
// by field, so a misspelt field (`thressaddress`, `curseId`) fails to compile.
import { isRecord, listOf } from './decode'
import { endpoint } from './endpoint'
import { decodeCourse, decodeNews, decodePromoted, type CourseRecord, type NewsRecord, type PromotedItem } from './records'

export interface NewsBody {
  type: string
  topic: string
  index: string
  status: string
  pageSize: string
  port: string
}

export const newsBody = (): NewsBody => ({ type: '', topic: '', index: '0', status: '1', pageSize: '10', port: '' })

const promotedList = listOf(decodePromoted)
const courseList = listOf(decodeCourse)
const newsList = listOf(decodeNews)
const listField = (data: unknown) => (isRecord(data) ? data.list : undefined)

// ---- start-up and the home tab
/**
 * Promoted items of a category for a province. An answer that holds no list (an error
 * page, an empty body) is null, so the sections keep their placeholders.
 */
export const promoted = endpoint<{ categoryId: number; area: string }, PromotedItem[] | null>({
  path: 'content/cateId.do', service: 2, method: 'GET', form: 'handler',
  decode: (data) => (Array.isArray(data) ? promotedList(data) : null),
})
/** The message tab's red dot: the body is true while unread messages wait. */
export const hasNewMessage = endpoint<{ userId: string }, boolean>({
  path: 'userMessage/whether/new.do', service: 2, method: 'GET', form: 'handler', decode: (data) => !!data,
})
/** Headlines for the home ticker. */
export const tickerNews = endpoint<NewsBody, NewsRecord[]>({
  path: 'schoolMessage/getMessage.do', service: 1, method: 'POST', form: 'handler', decode: (data) => newsList(listField(data)),
})
/** Top courses of a category for a province (and city). */
export const categoryCourses = endpoint<{ search: string; address: string; courseThreeAddress: string }, CourseRecord[]>({
  path: 'curri/indexlist.do', service: 1, method: 'post', form: 'handler', decode: courseList,
})
