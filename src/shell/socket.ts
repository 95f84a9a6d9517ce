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
  on(event: string, listener: (payload: unknown) => void): void
  emit(event: string, text: string): void
  /** Runs on every connection, the first one (`first` true) and each reconnection, before waiting emits go out. */
  onConnect(listener: (first: boolean) => void): void
  /** Ends the connection and drops its listeners and waiting emits. */
  close(): void
}

interface Packet {
  data?: unknown[]
}

export function connectSocket(url: string, opts: { timeout?: number } = {}): SocketTask {
  const status = ref<SocketStatus>('connecting')
  const connectListeners: ((first: boolean) => void)[] = []
  const waiting: [string, string][] = []
  let connections = 0
  let closed = false
  const timeout = opts.timeout ?? 60000
  // The same time-out bounds each long-polling request, so a poll the network swallowed is given up too.
  const socket: Socket = io(url, { reconnection: true, timeout, requestTimeout: timeout, withCredentials: true, forceNew: true })

  function flush(): void {
    while (waiting.length > 0 && socket.connected) {
      const [event, text] = waiting.shift()!
      socket.emit(event, text)
    }
  }

  socket.on('connect', () => {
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
    const texts = stranded.flatMap((p) => (Array.isArray(p.data) && typeof p.data[0] === 'string' && typeof p.data[1] === 'string'
      ? [[p.data[0], p.data[1]] as [string, string]] : []))
    waiting.unshift(...texts)
  })
  socket.on('connect_error', () => {
    if (!closed && status.value !== 'ended') status.value = 'offline'
  })

  return {
    status,
    on: (event, listener) => void socket.on(event, listener),
    emit(event, text) {
      if (closed) return
      if (socket.connected) socket.emit(event, text)
      else waiting.push([event, text])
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
