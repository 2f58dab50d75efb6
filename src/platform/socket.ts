import { defineKind } from './registry'

/** One open WebSocket. Events of a task that was closed are not delivered. */
export interface SocketTask {
  /** Resolves false when the text could not be handed to the socket. */
  send(text: string): Promise<boolean>
  close(code?: number): void
  onOpen(fn: () => void): void
  onClose(fn: (ev: { code: number }) => void): void
  onError(fn: () => void): void
  onMessage(fn: (data: string) => void): void
}

export interface SocketKind {
  /**
   * Opens a socket. Returns null when the platform refuses at once. The phone
   * sends `header.Origin`; a browser sets the Origin header itself.
   */
  connectSocket(opts: { url: string; header?: Record<string, string> }): SocketTask | null
}

export function createBrowserSocket(): SocketKind {
  return {
    connectSocket({ url }) {
      let ws: WebSocket
      try {
        ws = new WebSocket(url)
      } catch {
        return null
      }
      let closed = false
      const task: SocketTask = {
        async send(text) {
          if (closed || ws.readyState !== WebSocket.OPEN) return false
          try {
            ws.send(text)
            return true
          } catch {
            return false
          }
        },
        close(code = 1000) {
          closed = true
          try {
            ws.close(code)
          } catch {
            // already closing
          }
        },
        onOpen: (fn) => ws.addEventListener('open', () => !closed && fn()),
        onClose: (fn) => ws.addEventListener('close', (ev) => !closed && fn({ code: ev.code })),
        onError: (fn) => ws.addEventListener('error', () => !closed && fn()),
        onMessage: (fn) =>
          ws.addEventListener('message', (ev) => {
            if (closed) return
            fn(typeof ev.data === 'string' ? ev.data : '')
          }),
      }
      return task
    },
  }
}

export const socket: SocketKind = defineKind<SocketKind>('socket', () => createBrowserSocket())

/** A socket the test drives. */
export class FakeSocketTask implements SocketTask {
  sent: string[] = []
  closed = false
  closeCode: number | undefined
  failSends = false
  /** The server's scripted answer to a frame sent; a text returned arrives as a message right after. */
  answer: ((text: string) => string | undefined) | null = null
  private openFns: Array<() => void> = []
  private closeFns: Array<(ev: { code: number }) => void> = []
  private errorFns: Array<() => void> = []
  private messageFns: Array<(data: string) => void> = []
  constructor(
    readonly url: string,
    readonly header: Record<string, string> = {},
  ) {}
  async send(text: string) {
    if (this.failSends || this.closed) return false
    this.sent.push(text)
    const reply = this.answer?.(text)
    if (reply !== undefined) queueMicrotask(() => this.message(reply))
    return true
  }
  close(code = 1000) {
    this.closed = true
    this.closeCode = code
  }
  onOpen(fn: () => void) {
    this.openFns.push(fn)
  }
  onClose(fn: (ev: { code: number }) => void) {
    this.closeFns.push(fn)
  }
  onError(fn: () => void) {
    this.errorFns.push(fn)
  }
  onMessage(fn: (data: string) => void) {
    this.messageFns.push(fn)
  }
  /** The server side: */
  open() {
    this.openFns.forEach((f) => f())
  }
  message(text: string) {
    this.messageFns.forEach((f) => f(text))
  }
  error() {
    this.errorFns.forEach((f) => f())
  }
  drop(code = 1006) {
    this.closeFns.forEach((f) => f({ code }))
  }
  /** Parsed frames sent so far. */
  frames(): Array<Record<string, unknown>> {
    return this.sent.map((s) => JSON.parse(s))
  }
}

export function createFakeSocket() {
  const tasks: FakeSocketTask[] = []
  const state = { refuse: false }
  const kind: SocketKind = {
    connectSocket({ url, header }) {
      if (state.refuse) return null
      const task = new FakeSocketTask(url, header)
      tasks.push(task)
      return task
    },
  }
  return { kind, tasks, state, last: () => tasks[tasks.length - 1] }
}
