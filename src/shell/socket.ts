// Socket.IO connections as the phone shell offers them: connect to an address,
// listen for an event, emit an event with one text. Only the chat screens import
// this module, so the client library comes with their chunks. Reconnection is on.
// Emits made while the connection is down wait here, in order, and go out after
// the connect listeners have run, so that what a listener sends (a chat's
// announcement) always comes first on a new connection; each is sent once.
import { ref, type Ref } from 'vue'
import { io, type Socket } from 'socket.io-client'

/** "ended": the server closed the connection itself (its session is over), which is not made again. */
export type SocketStatus = 'connecting' | 'online' | 'offline' | 'ended'

export interface SocketTask {
  /** "connecting" until the first connection, then "online" or "offline". */
  readonly status: Readonly<Ref<SocketStatus>>
  /** How many connections have been made so far: the number of the current or last one. */
  readonly connection: number
  on(event: string, listener: (payload: unknown) => void): void
  /** `sent` hears the number of the connection the text was written on, again if it is written again after a break. */
  emit(event: string, text: string, sent?: (connection: number) => void): void
  /** Runs on every connection, the first one (`first` true) and each reconnection, before waiting emits go out. */
  onConnect(listener: (first: boolean) => void): void
  /** Ends the connection and drops its listeners and waiting emits. */
  close(): void
}

interface Packet {
  data?: unknown[]
}

type Emit = [event: string, text: string, sent?: (connection: number) => void]

export function connectSocket(url: string, opts: { timeout?: number } = {}): SocketTask {
  const status = ref<SocketStatus>('connecting')
  const connectListeners: ((first: boolean) => void)[] = []
  const waiting: Emit[] = []
  /** What went out on the current connection with a `sent` listener, so a text stranded in the library keeps its listener. */
  let written: Emit[] = []
  let connections = 0
  let closed = false
  const timeout = opts.timeout ?? 60000
  // The same time-out bounds each long-polling request, so a poll the network swallowed is given up too.
  const socket: Socket = io(url, { reconnection: true, timeout, requestTimeout: timeout, withCredentials: true, forceNew: true })

  function write(item: Emit): void {
    socket.emit(item[0], item[1])
    if (!item[2]) return
    written.push(item)
    item[2](connections)
  }

  function flush(): void {
    while (waiting.length > 0 && socket.connected) write(waiting.shift()!)
  }

  socket.on('connect', () => {
    written = []
    status.value = 'online'
    const first = connections++ === 0
    for (const listener of connectListeners) listener(first)
    flush()
  })
  socket.on('disconnect', (reason) => {
    if (closed) return
    status.value = reason === 'io server disconnect' ? 'ended' : 'offline'
    // Emits made while the connection was already dead but not yet known to be sit in the library's own
    // buffer, which would go out before the connect listeners: they join the wait here, ahead of later ones.
    const stranded = (socket.sendBuffer as Packet[]).splice(0)
    const texts = stranded.flatMap((p): Emit[] => {
      if (!Array.isArray(p.data) || typeof p.data[0] !== 'string' || typeof p.data[1] !== 'string') return []
      const [event, text] = p.data
      const at = written.findIndex((w) => w[0] === event && w[1] === text)
      return [at >= 0 ? written.splice(at, 1)[0] : [event, text]]
    })
    written = []
    waiting.unshift(...texts)
  })
  socket.on('connect_error', () => {
    if (!closed && status.value !== 'ended') status.value = 'offline'
  })

  return {
    status,
    get connection() { return connections },
    on: (event, listener) => void socket.on(event, listener),
    emit(event, text, sent) {
      if (closed) return
      if (socket.connected) write([event, text, sent])
      else waiting.push([event, text, sent])
    },
    onConnect: (listener) => void connectListeners.push(listener),
    close() {
      if (closed) return
      closed = true
      waiting.length = 0
      socket.removeAllListeners()
      socket.disconnect()
    },
  }
}
