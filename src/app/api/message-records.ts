// The message tab's rows and the chats' history records, loaded with those screens only.
import { shape, str, type RecordOf } from './decode'

/** A row of the message tab: a system message, or a conversation between a customer and a school. */
export const decodeMessageRow = shape({
  id: str,
  userId: str,
  schoolId: str,
  userName: str,
  nickName: str,
  messageContent: str,
  time: str,
  usedStatus: str,
})
export type MessageRow = RecordOf<typeof decodeMessageRow>

/** A chat message as the history answer carries it; `self` is the sender's identity ("user" + id). */
export const decodeChatRecord = shape({
  id: str,
  messageContent: str,
  time: str,
  currentId: str,
  teacherName: str,
  self: str,
})
export type ChatHistoryRecord = RecordOf<typeof decodeChatRecord>
