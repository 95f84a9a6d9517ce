// The backend's endpoints, one row per request the app sends: path, service,
// method, call form and the decoder of its answer. Screens import the table as
// `api` (`import * as api from '@/app/api/endpoints'`) and call a row through
// `call(api.x, body)`; no screen writes a path. Rows are separate exports so that
// a chunk carries only the rows it calls. The rows of the detail screens are in
// detail-endpoints.ts, imported the same way: a module reachable from the home
// loads with the home, whichever rows it uses. Bodies are typed field by field, so
// a misspelt field (`thressaddress`, `curseId`) fails to compile.
import { isRecord, listOf, pageOf, str, type PageAnswer } from './decode'
import { endpoint, type UploadBody } from './endpoint'
import {
  decodeChatRecord, decodeCourse, decodeLogin, decodeMessageRow, decodeNews, decodePromoted, decodeSchool,
  decodeServiceAccount, decodeTeacher, readResult, readUploadResult,
  type ChatHistoryRecord, type CourseRecord, type LoginAnswer, type MessageRow, type NewsRecord, type PromotedItem,
  type ResultRecord, type SchoolRecord, type TeacherRecord,
} from './records'

/** Course list body, in the order it is sent; `total` travels back as the latest answer gave it. */
export interface CourseBody {
  keywords: string
  category: string
  subject: string
  grade: string
  address: string
  addressList: string
  time: string
  level: string
  sort: string
  popular: string
  pageNo: string
  total: number
  pageSize: string
}

export interface SchoolBody {
  name: string
  type: string
  oneaddress: string
  twoaddress: string
  thressaddress: string
  index: string
  follow: string
  pageSize: string
}

export interface TeacherBody {
  name: string
  letter: string
  oneaddress: string
  twoaddress: string
  index: string
  follow: string
  pageSize: string
}

export interface NewsBody {
  type: string
  topic: string
  index: string
  status: string
  pageSize: string
  port: string
}

/** A profile save: the user's phone and the edited field or fields. */
export interface ProfileBody {
  phone: string
  nickName?: string
  name?: string
  birthday?: string
  oneDddress?: string
  twoDddress?: string
  threeDddress?: string
  detailedDddress?: string
  email?: string
  qq?: string
}

export const courseBody = (): CourseBody => ({
  keywords: '', category: '', subject: '', grade: '', address: '', addressList: '', time: '', level: '',
  sort: '', popular: '1', pageNo: '1', total: 0, pageSize: '10',
})
export const schoolBody = (): SchoolBody => ({
  name: '', type: '', oneaddress: '', twoaddress: '', thressaddress: '', index: '0', follow: '1', pageSize: '10',
})
export const teacherBody = (): TeacherBody => ({
  name: '', letter: '', oneaddress: '', twoaddress: '', index: '0', follow: '1', pageSize: '10',
})
export const newsBody = (): NewsBody => ({ type: '', topic: '', index: '0', status: '1', pageSize: '10', port: '' })

/** An empty `keywords` is left out of the course body. */
export function courseWire(body: CourseBody): object {
  if (body.keywords) return { ...body }
  const { keywords: _omitted, ...rest } = body
  return rest
}

const promotedList = listOf(decodePromoted)
const courseList = listOf(decodeCourse)
const teacherList = listOf(decodeTeacher)
const newsList = listOf(decodeNews)
const listField = (data: unknown) => (isRecord(data) ? data.list : undefined)

const readCoursePage = pageOf('rows', decodeCourse)
const readSchoolPage = pageOf('list', decodeSchool)
const readTeacherPage = pageOf('list', decodeTeacher)
const readNewsPage = pageOf('list', decodeNews)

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

// ---- list blocks and list rows
export const coursePage = endpoint<CourseBody, PageAnswer<CourseRecord> | null>({
  path: 'curri/search.do', service: 1, method: 'POST', form: 'pair', decode: readCoursePage, wire: courseWire,
})
export const schoolPage = endpoint<SchoolBody, PageAnswer<SchoolRecord> | null>({
  path: 'schooluser/getschool.do', service: 1, method: 'POST', form: 'pair', decode: readSchoolPage,
})
export const teacherPage = endpoint<TeacherBody, PageAnswer<TeacherRecord> | null>({
  path: 'teacher/getteacher.do', service: 1, method: 'POST', form: 'pair', decode: readTeacherPage,
})
export const newsPage = endpoint<NewsBody, PageAnswer<NewsRecord> | null>({
  path: 'schoolMessage/getMessage.do', service: 1, method: 'POST', form: 'pair', decode: readNewsPage,
})
/** A school's courses; the answer body is the list itself. */
export const schoolCourses = endpoint<{ schoolId: string }, CourseRecord[]>({
  path: '/curri/schoolList.do', service: 1, method: 'GET', form: 'pair', decode: courseList,
})
/** A school's teachers; the field is all lower case on this endpoint. */
export const schoolTeachers = endpoint<{ schoolid: string }, TeacherRecord[]>({
  path: '/teacher/select.do', service: 1, method: 'POST', form: 'pair', decode: teacherList,
})

// ---- search screen (direct to the search service) and discover tab
export const searchCourses = endpoint<CourseBody, PageAnswer<CourseRecord> | null>({
  path: 'curri/search.do', service: 1, form: 'direct', decode: readCoursePage,
})
export const searchSchools = endpoint<SchoolBody, PageAnswer<SchoolRecord> | null>({
  path: 'schooluser/getschool.do', service: 1, form: 'direct', decode: readSchoolPage,
})
export const searchTeachers = endpoint<TeacherBody, PageAnswer<TeacherRecord> | null>({
  path: 'teacher/getteacher.do', service: 1, form: 'direct', decode: readTeacherPage,
})
export const searchNews = endpoint<NewsBody, PageAnswer<NewsRecord> | null>({
  path: 'schoolMessage/getMessage.do', service: 1, form: 'direct', decode: readNewsPage,
})
/**
 * A page of recommended news. An answer without `list` is a page without rows;
 * an error status is no page at all (null), so its index is not skipped.
 */
export const findNews = endpoint<NewsBody, NewsRecord[] | null>({
  path: 'schoolMessage/getMessage.do', service: 1, method: 'POST', form: 'handler',
  decode: (data, status) => (status >= 400 ? null : newsList(listField(data))),
})

// ---- update check (main service)
/** What the update check offers; empty addresses offer nothing of that kind. */
export interface UpdateOffer {
  wgtUrl: string
  pkgUrl: string
  appVersion: string
}
/** Asked once per launch; an answer whose `update` is not truthy offers nothing (null). */
export const updateCheck = endpoint<{ name: string; appId: string; version: string }, UpdateOffer | null>({
  path: 'isUpdate.do', service: 6, method: 'POST', form: 'handler',
  decode: (data) => (isRecord(data) && data.update
    ? { wgtUrl: str(data.appWgtUrl), pkgUrl: str(data.appPkgUrl), appVersion: str(data.appVersion) }
    : null),
})

// ---- account
/** Sends an SMS code to the phone; login and registration send the same request. */
export const smsCode = endpoint<{ phone: string }, ResultRecord>({
  path: 'message/phone.do', service: 2, form: 'pair', decode: readResult,
})
/** By password (`password` wrapped) or by code (`password` "code" beside `code`). */
export const login = endpoint<{ userCode: string; password: string; code?: string }, LoginAnswer>({
  path: 'login.do', service: 2, method: 'GET', form: 'handler', decode: decodeLogin,
})
/** Whether the phone answers a school's customer-service chat. */
export const serviceAccount = endpoint<{ phone: string }, { schoolId: string; nickName: string } | null>({
  path: 'userMessage/getService.do', service: 2, method: 'post', form: 'handler', decode: decodeServiceAccount,
})
/** Registration, or a new password for a registered phone; the code proves the phone. */
export const saveAccount = endpoint<{ phone: string; password: string; code: string }, ResultRecord>({
  path: 'user/save.do', service: 2, method: 'post', form: 'pair', decode: readResult,
})
export const updateProfile = endpoint<ProfileBody, ResultRecord>({
  path: 'user/update.do', service: 2, method: 'post', form: 'pair', decode: readResult,
})
/** The avatar picture, to the search service; the answer's `message` is the stored picture's address. */
export const uploadPicture = endpoint<UploadBody, ResultRecord>({
  path: 'upload.do', service: 1, form: 'upload', decode: readUploadResult,
})
export const updateHead = endpoint<{ head: string; phone: string }, ResultRecord>({
  path: 'user/updateHead.do', service: 2, method: 'get', form: 'handler', decode: readResult,
})
export const logout = endpoint<{ username: string }, null>({
  path: 'logout.do', service: 2, method: 'GET', form: 'pair', decode: () => null,
})
/** Both passwords as typed. */
export const updatePassword = endpoint<{ usedpassword: string; password: string; phone: string }, ResultRecord>({
  path: 'user/updatePassword.do', service: 2, method: 'GET', form: 'pair', decode: readResult,
})

// ---- message tab and chat
export interface MessagePageBody {
  userId: string
  /** Page − 1 as text: the first page is "0". */
  pageNum: string
  pageSize: string
  /** "1" system rows, "3" conversations with schools. */
  num: '1' | '3'
}

export interface ServicePageBody {
  phone: string
  /** The id of the user record's `schoolUser`, or "". */
  schoolId: string
  pageNum: string
  pageSize: string
}

export interface HistoryBody {
  /** The side the screen speaks as: the user's id, or the agent's school in the customer-service chat. */
  userId: string
  elId: string
  pageNum: string
  pageSize: string
  /** "0" a conversation, "4" one system message. */
  num: '0' | '4'
}

export interface HistoryAnswer {
  /** Newest first, as the backend sends them; an answer without a list is an empty page. */
  object: ChatHistoryRecord[]
  head: string
  nickname: string
}

const readMessageRows = pageOf('rows', decodeMessageRow)
const chatRecords = listOf(decodeChatRecord)
/** Only the arrival of these answers counts. */
const arrival = () => null

/** A page of system rows or of conversations with schools; null when the answer holds no row list. */
export const messagePage = endpoint<MessagePageBody, MessageRow[] | null>({
  path: 'userMessage/message.do', service: 2, method: 'post', form: 'handler', decode: (data) => readMessageRows(data)?.rows ?? null,
})
/** A page of the customers of the agent's school. */
export const servicePage = endpoint<ServicePageBody, MessageRow[] | null>({
  path: 'userMessage/selectSchoolService.do', service: 2, method: 'post', form: 'handler', decode: (data) => readMessageRows(data)?.rows ?? null,
})
export const markMessageRead = endpoint<{ id: string; userId: string; num: '1' | '3' }, null>({
  path: 'userMessage/updateMessage.do', service: 2, method: 'post', form: 'handler', decode: arrival,
})
/** Upper-case "POST": the request layer gives it a JSON content type. */
export const removeSysMessage = endpoint<{ id: string; userId: string }, null>({
  path: 'userMessage/removeSysMessage.do', service: 2, method: 'POST', form: 'handler', decode: arrival,
})
/** The row's two ids go crossed: `userId` carries the row's `schoolId`, `schoolId` its `userId`. */
export const removeMessage = endpoint<{ userId: string; schoolId: string; num: '3' }, null>({
  path: 'userMessage/removeMessage.do', service: 2, method: 'post', form: 'handler', decode: arrival,
})
export const chatHistory = endpoint<HistoryBody, HistoryAnswer>({
  path: 'userMessage/getMessageDetails.do', service: 2, method: 'post', form: 'handler', header: { 'content-type': 'application/json' },
  decode: (data) => ({
    object: isRecord(data) ? chatRecords(data.object) : [],
    head: isRecord(data) ? str(data.head) : '',
    nickname: isRecord(data) ? str(data.nickname) : '',
  }),
})
/**
 * One system message: the body is the record itself. An error answer, or a record with neither text nor time
 * (an error body such as `{ success: false }`), is no message: the view stays empty instead of showing a blank bubble.
 */
export const systemMessage = endpoint<HistoryBody, ChatHistoryRecord | null>({
  path: 'userMessage/getMessageDetails.do', service: 2, method: 'post', form: 'handler', header: { 'content-type': 'application/json' },
  decode: (data, status) => {
    const record = status >= 400 ? null : decodeChatRecord(data)
    return record && (record.messageContent || record.time) ? record : null
  },
})
