// What the three chat screens share: the history with its labels, older pages
// by pull-down, and for the school and customer-service chats a Socket.IO
// connection of the screen's own that announces the screen's identity (again on
// every reconnection), carries its sends and feeds its list. The connection and
// its listener end with the screen. Messages sent to the screen while its
// connection was down never come live: a reconnection fetches them from the history.
// A live text names neither its sender nor its conversation, and the identity hears
// everyone who writes to it (an agent's school hears all its customers): what is heard
// shows once this conversation's history holds it.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef } from 'vue'
import { useGone } from '@/app/use-leave-after'
import { onLoad, onPullDownRefresh, stopPullDownRefresh, useNavigationBar } from '@/shell'
import { connectSocket, type SocketTask } from '@/shell/socket'
import { call } from '@/app/api/endpoint'
import * as api from '@/app/api/message-endpoints'
import type { ChatHistoryRecord } from '@/app/api/message-records'
import { appConfig } from '@/app/config'
import { globalData } from '@/app/global-data'
import { getItemSync, getTimer, message } from '@/app/helpers'
import { socketLink } from '@/app/request'
import type { ScreenRoute } from '@/app/screens'
import { useQuery } from '@/app/screen-queries'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { createChatList } from '@/components/chat/chat-list'
import { pageLabels, splitLivePayload, wireRecord, type ChatKind, type ChatRecord, type Id } from '@/components/chat/chat-rules'
import avatarPic from '@/static/image/avatar.png'
import schoolPic from '@/static/image/tabBal/indexSelect.png'
import systemPic from '@/static/image/systemDefaultImg.png'
import { currentUser } from '@/app/user-record'

const ROUTES = {
  school: '/pages/page_qen/message/chatSchool',
  service: '/pages/page_qen/message/chatService',
  sys: '/pages/page_qen/message/chatSys',
} as const satisfies Record<ChatKind, ScreenRoute>

export const PAGE_SIZE = '4'
/** Newest history pages a reconnection looks through for the messages it missed. */
export const CATCH_UP_PAGES = 5
/** The pull-down indicator stays this long after the answer for an older page. */
export const STOP_REFRESH_MS = 300

type Shown = Omit<ChatRecord, 'key'>
/** An own message and the connection it was last written on (0: waiting to be written). */
interface Unconfirmed { text: string; wire: string; on: number; writes: number; key: number }
/** A message the server keeps refusing (it never shows in the history) is not written more often than this. */
const MAX_WRITES = 3

const fromHistory = (r: ChatHistoryRecord, timer: string): Shown => ({
  id: r.id, messageContent: r.messageContent, time: r.time, currentId: r.currentId, teacherName: r.teacherName, self: r.self, timer,
})

export function useChat(kind: ChatKind) {
  const query = useQuery(ROUTES[kind])
  const { setTitle } = useNavigationBar()
  const user = currentUser(globalData.userInfo)
  /** The side this screen speaks as: the agent's school in the customer-service chat, else the user. */
  const identity: Id = kind === 'service' ? (getItemSync(STORAGE_KEYS.serviceSchoolId) as Id) : (user?.id ?? '')

  const list = createChatList()
  const pageNum = ref(0)
  const input = ref('')
  const nickName = ref('')
  const elId = ref('')
  const reachTheBottom = ref('message-bottom')
  const fromHeadImage = ref(kind === 'sys' ? systemPic : schoolPic)
  const sendHeadImage = user?.head || avatarPic
  const socket = shallowRef<SocketTask | null>(null)
  /** The newest history page: not asked for (or failed), asked for, or shown. */
  let newest: 'none' | 'asked' | 'shown' = 'none'
  /** Messages of the other side shown as heard, the history being out of reach, since it was last looked through. */
  let liveSince = 0
  /** The newest page's load under way, which a look through the history waits for. */
  let newestLoad: Promise<void> = Promise.resolve()
  /** Live texts not yet looked up in the history. */
  const heard: { messageContent: string; teacherName: string }[] = []
  // Looks through the history one at a time, so two never add the same record.
  let lookups: Promise<unknown> = Promise.resolve()
  const inTurn = (look: () => Promise<unknown>) => { lookups = lookups.then(look) }
  /**
   * Own messages not yet seen in the history, with the connection each was written on (0: not written yet).
   * One written on a connection that broke may have died with it: the history tells, and it goes out again.
   */
  const unconfirmed: Unconfirmed[] = []
  const left = useGone()

  const historyBody = (page: number) => ({ userId: String(identity), elId: elId.value, pageNum: String(page), pageSize: PAGE_SIZE })

  async function loadHistory(page: number, fromPullDown: boolean): Promise<void> {
    const body = historyBody(page)
    if (page === 0) newest = 'asked'
    if (kind === 'sys') {
      const reply = await call(api.systemMessage, { ...body, num: '4' })
      if (reply?.data) list.replaceAll([fromHistory({ ...reply.data, self: '' }, '')])
      return
    }
    // What was written on a connection before the one of this ask and is not in the answer died with that connection.
    const resendBefore = socket.value?.connection ?? 0
    const reply = await call(api.chatHistory, { ...body, num: '0' })
    // A pull ends either way: an indicator left running would take no further pull. Once the chat is left, the
    // indicator on show is another screen's.
    if (fromPullDown) setTimeout(() => { if (!left()) stopPullDownRefresh() }, STOP_REFRESH_MS)
    // Failed, or an error answer, which holds no records.
    if (!reply || reply.statusCode >= 400) {
      if (page === 0) newest = 'none'
      return
    }
    // An older page that did not come is asked for again at the next pull, not skipped.
    if (page > pageNum.value) pageNum.value = page
    let page0 = [...reply.data.object].reverse()
    if (page === 0 && unconfirmed.length > 0) {
      // Asked for again after a send, the newest page may hold own messages already shown as sent: those are
      // confirmed, and their bubbles stand for them; those it lacks are looked at as a reconnection's look does.
      const own = `user${identity}`
      const ownAt = page0.flatMap((r, i) => (r.self === own ? [i] : []))
      const bubbleOf = confirm(ownAt.map((i) => page0[i].messageContent), resendBefore)
      const held = new Set([...bubbleOf.keys()].map((j) => ownAt[j]))
      list.markShown([...held].map((i) => page0[i].id))
      page0 = page0.filter((_, i) => !held.has(i))
    }
    const labels = pageLabels(page0.map((r) => r.time))
    list.putPage(page, page0.map((r, i) => fromHistory(r, labels[i])))
    if (page === 0) newest = 'shown'
    if (reply.data.head) fromHeadImage.value = reply.data.head
    nickName.value = reply.data.nickname
    // The title came with the link that opened the screen, which anyone can write: the service's name for the
    // other side replaces it, so a link cannot put another school's name over this conversation.
    if (reply.data.nickname) setTitle(reply.data.nickname)
  }

  /** Loads the newest page; resolves whether it is shown. */
  async function loadNewest(): Promise<boolean> {
    newestLoad = loadHistory(0, false)
    await newestLoad
    return newest === 'shown'
  }

  function receive(payload: unknown): void {
    const live = splitLivePayload(payload)
    if (!live) return
    heard.push(live)
    inTurn(showHeard)
  }

  async function showHeard(): Promise<void> {
    const batch = heard.splice(0)
    if (batch.length === 0 || await catchUp()) return
    // The history is out of reach: shown as heard, and left out of the next look.
    for (const live of batch) {
      liveSince++
      list.append({ id: '', ...live, currentId: 'null', time: getTimer(), self: '', timer: '' })
    }
  }

  /**
   * The history records newer than any shown, from the other side, less those shown as heard (which carry no id,
   * and are the oldest of them), go at the bottom in time order, above any own message the history holds after
   * them or does not hold yet. Resolves false when the history was out of reach.
   */
  async function catchUp(): Promise<boolean> {
    // What was written on a connection before this one and is not in the history died with that connection.
    const resendBefore = socket.value?.connection ?? 0
    if (newest === 'asked') await newestLoad
    if (newest === 'none') return loadNewest()
    const counted = liveSince
    const newer: ChatHistoryRecord[] = []
    for (let page = 0; page < CATCH_UP_PAGES; page++) {
      const reply = await call(api.chatHistory, { ...historyBody(page), num: '0' })
      // Failed, or an error answer, which holds no records: the next look starts again from what is shown.
      if (!reply || reply.statusCode >= 400) return false
      const records = reply.data.object
      const known = records.findIndex((r) => !!r.id && list.has(r.id))
      newer.push(...(known < 0 ? records : records.slice(0, known)))
      if (known >= 0 || records.length < Number(PAGE_SIZE)) break
    }
    const own = `user${identity}`
    const ordered = newer.reverse()
    const bubbleOf = confirm(ordered.filter((r) => r.self === own).map((r) => r.messageContent), resendBefore)
    // What the other side wrote before one of the own messages shown here goes above that message, as in the history.
    let skip = counted
    let mine = 0
    let waiting: ChatHistoryRecord[] = []
    for (const r of ordered) {
      if (r.self === own) {
        const key = bubbleOf.get(mine++)
        if (key !== undefined && waiting.length > 0) {
          list.insertBefore(key, waiting.map((w) => fromHistory(w, '')))
          waiting = []
        }
      } else if (skip > 0) skip--
      else waiting.push(r)
    }
    // An own message the history does not hold yet is stored after all of these.
    const pending = unconfirmed[0]?.key
    if (pending !== undefined && waiting.length > 0) list.insertBefore(pending, waiting.map((w) => fromHistory(w, '')))
    else for (const r of waiting) list.append(fromHistory(r, ''))
    list.markShown(newer.map((r) => r.id))
    liveSince -= counted
    return true
  }

  /**
   * Own messages the history now holds are confirmed, in the order written; returns, by place in `stored`, the
   * bubble of each. One written on a connection before `resendBefore` that it does not hold never reached the
   * server: it is written again.
   */
  function confirm(stored: string[], resendBefore: number): Map<number, number> {
    const bubbles = new Map<number, number>()
    let from = 0
    for (let i = 0; i < unconfirmed.length; i++) {
      const at = stored.indexOf(unconfirmed[i].text, from)
      if (at < 0) continue
      from = at + 1
      bubbles.set(at, unconfirmed[i].key)
      unconfirmed.splice(i--, 1)
    }
    for (const item of unconfirmed) {
      if (item.on > 0 && item.on < resendBefore && item.writes < MAX_WRITES) write(item)
    }
    return bubbles
  }

  function write(item: Unconfirmed): void {
    item.on = 0
    item.writes++
    socket.value?.emit('communication', item.wire, (connection) => { item.on = connection })
  }

  function connect(): void {
    const task = connectSocket(socketLink, { timeout: appConfig.timeouts.connectSocket })
    socket.value = task
    task.on('communication', receive)
    const announce = () => task.emit('username', `user${identity}`)
    // Sent at once; it waits in the shell until the connection is up, ahead of any message.
    announce()
    task.onConnect((first) => {
      // A screen opened offline asks for its history again once it can; after a break, for what it missed.
      if (first) {
        if (newest === 'none') void loadNewest()
        return
      }
      announce()
      inTurn(catchUp)
    })
  }

  function sendMsg(): void {
    reachTheBottom.value = ''
    const text = input.value.trim()
    if (!text) {
      message('消息不能为空!')
      return
    }
    if (!user) return
    // The server ended the connection with the login: nothing typed now would ever go out.
    if (socket.value?.status.value === 'ended') {
      message('登录已失效，请重新登录')
      return
    }
    const wire = wireRecord({ identity, text, elId: elId.value, phone: user.phone ?? '', userId: user.id, time: getTimer() })
    const key = list.append({ id: '', messageContent: wire.messageContent, time: wire.time, currentId: String(wire.currentId), teacherName: '',
      self: String(wire.self), timer: '' })
    const item = { text: wire.messageContent, wire: JSON.stringify(wire), on: 0, writes: 0, key }
    unconfirmed.push(item)
    write(item)
    input.value = ''
    void nextTick(() => (reachTheBottom.value = 'message-bottom'))
  }

  onLoad(() => {
    setTitle(query.value.userName)
    elId.value = query.value.elId
    if (kind === 'sys') void loadHistory(0, false)
    else {
      void loadNewest()
      connect()
    }
  })
  onPullDownRefresh(() => {
    if (kind === 'sys') return
    void loadHistory(pageNum.value + 1, true)
  })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      socket.value?.close()
      socket.value = null
    })
  }

  return {
    dataList: list.blocks,
    list,
    input,
    nickName,
    elId,
    reachTheBottom,
    fromHeadImage,
    sendHeadImage,
    uId: user?.id ?? '',
    offline: computed(() => socket.value?.status.value === 'offline'),
    ended: computed(() => socket.value?.status.value === 'ended'),
    sendMsg,
  }
}

