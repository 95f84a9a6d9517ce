// The endpoint table's rows for the message tab and the chats
// (`import * as api from '@/app/api/message-endpoints'`, then `call(api.x, body)`).
// Kept out of endpoints.ts so that the home's first load does not carry them.
import { isRecord, listOf, pageOf, picture, str } from './decode'
import { arrived } from './arrived'
import { endpoint } from './endpoint'
import { decodeChatRecord, decodeMessageRow, type ChatHistoryRecord, type MessageRow } from './message-records'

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
/** A page of system rows or of conversations with schools; null when the answer holds no row list. */
export const messagePage = endpoint<MessagePageBody, MessageRow[] | null>({
  path: 'userMessage/message.do', service: 2, method: 'post', form: 'handler', decode: (data) => readMessageRows(data)?.rows ?? null,
})
/** A page of the customers of the agent's school. */
export const servicePage = endpoint<ServicePageBody, MessageRow[] | null>({
  path: 'userMessage/selectSchoolService.do', service: 2, method: 'post', form: 'handler', decode: (data) => readMessageRows(data)?.rows ?? null,
})
export const markMessageRead = endpoint<{ id: string; userId: string; num: '1' | '3' }, boolean>({
  path: 'userMessage/updateMessage.do', service: 2, method: 'post', form: 'handler', decode: arrived,
})
/** Upper-case "POST": the request layer gives it a JSON content type. */
export const removeSysMessage = endpoint<{ id: string; userId: string }, boolean>({
  path: 'userMessage/removeSysMessage.do', service: 2, method: 'POST', form: 'handler', decode: arrived,
})
/** The row's two ids go crossed: `userId` carries the row's `schoolId`, `schoolId` its `userId`. */
export const removeMessage = endpoint<{ userId: string; schoolId: string; num: '3' }, boolean>({
  path: 'userMessage/removeMessage.do', service: 2, method: 'post', form: 'handler', decode: arrived,
})
export const chatHistory = endpoint<HistoryBody, HistoryAnswer>({
  path: 'userMessage/getMessageDetails.do', service: 2, method: 'post', form: 'handler', header: { 'content-type': 'application/json' },
  decode: (data) => ({
    object: isRecord(data) ? chatRecords(data.object) : [],
    head: isRecord(data) ? picture(data.head) : '',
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
