import { defineKind } from './registry'

/** A notice of the app kit's push service. Only "click" events open anything. */
export interface PushMessageEvent {
  type: 'click' | 'receive'
  data: { title?: string; payload?: unknown }
}

/** A notice of the phone's push service. */
export interface PushReceivePayload {
  title?: string
  content?: string
}

export interface PushKind {
  onPushMessage(fn: (ev: PushMessageEvent) => void): void
  onReceive(fn: (payload: PushReceivePayload) => void): void
  getClientId(): Promise<string>
  /** Raised by a native shell, or by a test. */
  raisePushMessage(ev: PushMessageEvent): void
  raiseReceive(payload: PushReceivePayload): void
}

export function createPushSources(clientId = ''): PushKind {
  const messageFns: Array<(ev: PushMessageEvent) => void> = []
  const receiveFns: Array<(p: PushReceivePayload) => void> = []
  return {
    onPushMessage: (fn) => void messageFns.push(fn),
    onReceive: (fn) => void receiveFns.push(fn),
    getClientId: async () => clientId,
    raisePushMessage: (ev) => messageFns.forEach((fn) => fn(ev)),
    raiseReceive: (p) => receiveFns.forEach((fn) => fn(p)),
  }
}

export function createBrowserPush(): PushKind {
  const kind = createPushSources('')
  // The bridge a native shell (or a browser test) uses to hand notices in.
  const w = window as unknown as { selvanoBridge?: Record<string, unknown> }
  w.selvanoBridge = {
    ...(w.selvanoBridge ?? {}),
    pushClick: (data: PushMessageEvent['data']) => kind.raisePushMessage({ type: 'click', data }),
    pushReceive: (payload: PushReceivePayload) => kind.raiseReceive(payload),
  }
  return kind
}

export const push: PushKind = defineKind<PushKind>('push', () => createBrowserPush())
