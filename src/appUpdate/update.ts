import { installer } from '@/platform/installer'
import { pageStack } from '@/platform/pageStack'
import { system } from '@/platform/system'
import { networkTimeout, UPDATE_PAGE } from '@/routes'
import { pageUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { call } from '@/api/op'
import * as index from '@/api/index'
import type { Loose } from '@/api/types'

// The check for a newer edition, run by the home tab once it is ready.

/** The newest edition as the check reads it: any field may be missing, a number may come as text. */
export type UpdateInfo = Loose<index.UpdateInfo> & { [key: string]: unknown }

/** What the update check does with the server's reply. */
export type UpdateAction = { kind: 'none' } | { kind: 'install'; url: string } | { kind: 'page'; info: UpdateInfo }

export function updateAction(localCode: unknown, info: unknown): UpdateAction {
  if (!info || typeof info !== 'object') return { kind: 'none' }
  const u = info as UpdateInfo
  const local = Number(localCode)
  const remote = Number(u.edition_number)
  if (!Number.isFinite(local) || !Number.isFinite(remote) || text(u.edition_number).trim() === '') return { kind: 'none' }
  if (!(remote > local) || Number(u.edition_issue) !== 1) return { kind: 'none' }
  if (Number(u.package_type) === 1 && Number(u.edition_silence) === 1) return { kind: 'install', url: text(u.edition_url) }
  return { kind: 'page', info: u }
}

/**
 * Asks for the newest edition: a plain GET without the sign-in, without the loading indicator,
 * on the app-wide network time-out. Installs a quiet package, else opens the update page. A
 * failure of any kind shows nothing: the app goes on.
 */
export async function checkForUpdate(): Promise<void> {
  const sys = system.getSystemInfoSync()
  const res = await call(
    index.appUp,
    { edition_type: sys.appId, version_type: sys.platform, edition_number: sys.appVersionCode },
    { useTokenRule: 'notUseToken', timeout: networkTimeout.request },
  )
  // Not the reply convention: the edition fields decide, whatever the `code`, and nothing is
  // ever shown; only an HTTP 200 with a body counts as an answer.
  const body = 'statusCode' in res && res.statusCode === 200 ? res.data : undefined
  const action = updateAction(sys.appVersionCode, body && typeof body === 'object' ? body.data : undefined)
  // a quiet install that fails (or a package that fails its check) shows nothing
  if (action.kind === 'install') await installer.install(action.url)
  else if (action.kind === 'page') void pageStack.navigateTo(pageUrl(UPDATE_PAGE, { obj: JSON.stringify(action.info) }))
}
