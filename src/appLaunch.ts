/*
 * Wires the app's start to its event sources: push clicks, received notices and live-channel
 * events each lead to a page being opened or the channel being reconnected. onLaunch registers the
 * handlers and starts the slower work without waiting for it, so a slow system query holds nothing
 * up. Both roads to an incoming call, a clicked notice and a calluser event, end in
 * openIncomingCall.
 */
import { $on } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { push, type PushMessageEvent, type PushReceivePayload } from '@/platform/push'
import { system } from '@/platform/system'
import { globalStore } from '@/store/globalStore'
import { openIncomingCall, setCallOpen } from '@/common/call'
import { pageUrl } from '@/common/pageUrl'
import { $socket, isSignal } from '@/common/socket'
import { SystemPlatform, platformName } from '@/common/systemPlatform'
import { text } from '@/common/text'
import { navigateToFn, setConfigFn } from '@/tools/mixin'

export { INCOMING_CALL_PAGE, openIncomingCall } from '@/common/call'

/**
 * Returns an object for any input: null, a number, broken JSON and JSON such as "5" all give {},
 * so callers can read fields without a check.
 */
function parsePayload(payload: unknown): Record<string, unknown> {
  if (payload && typeof payload === 'object') return payload as Record<string, unknown>
  if (typeof payload === 'string') {
    try {
      const parsed = JSON.parse(payload)
      return parsed && typeof parsed === 'object' ? parsed : {}
    } catch {
      return {}
    }
  }
  return {}
}

export function handlePushMessage(ev: PushMessageEvent): void {
  if (ev?.type !== 'click') return
  const payload = parsePayload(ev.data?.payload)
  // The title may sit beside the payload or inside it, and either is enough.
  if (ev.data?.title === '邀请' || payload.title === '邀请') openIncomingCall(payload, payload.room_id)
}

export function handlePushReceive(payload: PushReceivePayload): void {
  const content = text(payload?.content)
  // Without content there is no id to open, so even a known title stops here.
  if (!content) return
  switch (payload.title) {
    case 'tiezi':
      void pageStack.navigateTo(pageUrl('/circlePages/details', { id: content }))
      break
    case 'chat':
      navigateToFn({ url: pageUrl('/minePages/chat/talk', { toid: content }), checkLogin: true })
      break
    case 'msg':
      void pageStack.navigateTo(pageUrl('/homePages/about', { type: 'msg', id: content }))
      break
  }
}

async function measureBars(): Promise<void> {
  try {
    const info = await system.getSystemInfo()
    SystemPlatform.value = platformName(info.platform, info.system)
    const nav = await system.getNavigationBarHeight()
    const store = globalStore()
    store.$tStore({ name: 'status_bar_height', value: info.statusBarHeight })
    store.$tStore({ name: 'custom_bar_height', value: info.statusBarHeight + nav })
  } catch (err) {
    console.error('[launch] system information unavailable', err)
  }
}

/** The app's launch steps, once per run. */
export function onLaunch(): void {
  // Cleared before the listeners are added, so a flag kept in storage from an earlier run cannot
  // make the first invitation look like a second call.
  setCallOpen(false)
  push.onPushMessage(handlePushMessage)
  push.onReceive(handlePushReceive)
  void measureBars()
  $socket.connect()
  void setConfigFn()
  $on('socketError', () => $socket.connect())
  $on('calluser', (frame) => {
    if (!isSignal(frame, 'calluser')) return
    openIncomingCall(frame, frame.data)
  })
}

/** Each time the app comes to the foreground, the first start included. */
export function onAppShow(): void {
  $socket.connect()
}
