// Rules of the message tab: which lists a user has, where the bar under the
// selected label sits, and which chat a row opens.
import type { MessageRow } from '@/app/api/message-records'

/** 0 system, 1 customer service (agents only), 2 schools. */
export type ListIndex = 0 | 1 | 2

export interface ListLabel {
  list: ListIndex
  text: string
}

export function listLabels(isService: boolean): ListLabel[] {
  const all: ListLabel[] = [{ list: 0, text: '系统' }, { list: 1, text: '客服' }, { list: 2, text: '学校' }]
  return isService ? all : all.filter((l) => l.list !== 1)
}

export const BAR_WIDTH = 80

/** Left edge of the bar, in units of a 750-unit-wide screen: centred under the label at `position` of `count`. */
export function barLeft(position: number, count: number): number {
  const share = 750 / count
  return share * position + share / 2 - BAR_WIDTH / 2
}

export type ChatRoute =
  | '/pages/page_qen/message/chatSys'
  | '/pages/page_qen/message/chatService'
  | '/pages/page_qen/message/chatSchool'

export interface ChatTarget {
  route: ChatRoute
  elId: string
  userName: string
}

/** The chat a row opens, with the other party's id and the title. */
export function chatTarget(list: ListIndex, row: MessageRow, userId: string | number): ChatTarget {
  if (list === 0) return { route: '/pages/page_qen/message/chatSys', elId: row.id, userName: row.userName }
  if (list === 1) return { route: '/pages/page_qen/message/chatService', elId: row.userId, userName: row.nickName }
  // A row that names the user as its school is seen from the school's side: the other party is the row's user.
  const elId = row.schoolId === String(userId) ? row.userId : row.schoolId
  return { route: '/pages/page_qen/message/chatSchool', elId, userName: row.userName }
}

/** The `num` of the mark-read request: "1" from the system list, "3" from the other two. */
export const readNum = (list: ListIndex): '1' | '3' => (list === 0 ? '1' : '3')
