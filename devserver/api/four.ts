import type * as four from '@/api/four'
import { fail, handler, isBlank, ok, optionalText, type Fields, type TypedRoute } from '../http'
import { noticeCount, noticesOf } from '../notices/views'
import { gridUser, isListed, rankRow } from '../people/views'
import type { PersonRecord } from '../seed'
import type { ServerState } from '../state'
import { badPage, pageObject, pageOf, wholeIn } from './lists'

/** Rows a board holds. */
const BOARD_SIZE = 30

/** What each board ranks people by, in the order of `type`: 0 charm, 1 wealth, 2 popularity, 3 chattiness. */
const BOARDS: ((state: ServerState) => (person: PersonRecord) => number)[] = [
  (state) => (p) => state.wallet.coinsReceived.get(p.id) ?? 0,
  (state) => (p) => state.wallet.coinsSpent.get(p.id) ?? 0,
  (state) => (p) => state.people.fansCount(p.id),
  (state) => {
    const comments = new Map<number, number>()
    for (const c of state.circle.comments.values()) comments.set(c.user_id, (comments.get(c.user_id) ?? 0) + 1)
    return (p) => comments.get(p.id) ?? 0
  },
]

/** A last-seen time: seconds since the epoch as digits, or "" (never) for null; undefined when it is neither. */
function lastSeen<K extends string>(fields: Fields<K>, name: NoInfer<K>): number | null | undefined {
  const text = optionalText(fields, name, '')
  if (text === null) return undefined
  if (text.trim() === '') return null
  return /^\s*\d{1,12}\s*$/.test(text) ? Number(text) : undefined
}

// The /api/four/ family: the soul match, the people calling out for a chat, the leaderboards,
// the notices of the message tab.
export const fourRoutes: TypedRoute[] = [
  handler<typeof four.msgconut>({
    // Each counter counts what came after its last-seen time; a time never written counts everything.
    path: '/api/four/msgconut',
    auth: 'required',
    handle: (ctx) => {
      const { state, fields } = ctx
      const [ping, zan, xitong, flowg] = (['pingtime', 'zantime', 'xitongtime', 'flowgtime'] as const).map((name) => lastSeen(fields, name))
      if (ping === undefined || zan === undefined || xitong === undefined || flowg === undefined) return fail(0, '时间不正确')
      const me = ctx.userId
      return ok({
        ping_num: noticeCount(state, me, 0, ping),
        zan_num: noticeCount(state, me, 1, zan),
        xitong_num: noticeCount(state, me, 2, xitong),
        guanzhu_num: noticeCount(state, me, 3, flowg),
      })
    },
  }),
  handler<typeof four.msgList>({
    // Newest first; each row carries the fields of its kind only.
    path: '/api/four/msg_list',
    auth: 'required',
    handle: (ctx) => {
      const kind = wholeIn(ctx.fields.type, 0, 3) as four.NoticeKind | null
      if (kind === null) return fail(0, '类型不正确')
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      return ok(pageObject(noticesOf(ctx.state, ctx.userId, kind), page, (n) => n.row))
    },
  }),
  handler<typeof four.meili>({
    // Best first; people with nothing to rank are left out. Not paged.
    path: '/api/four/meili',
    auth: 'optional',
    handle: (ctx) => {
      const { state, fields } = ctx
      const type = isBlank(fields, 'type') ? 0 : wholeIn(fields.type, 0, BOARDS.length - 1)
      if (type === null) return fail(0, '榜单类型不正确')
      const valueOf = BOARDS[type](state)
      const rows = [...state.people.values()]
        .filter((p) => isListed(state, p))
        .map((person) => ({ person, value: valueOf(person) }))
        .filter((r) => r.value > 0)
        .sort((a, b) => b.value - a.value || a.person.id - b.person.id)
        .slice(0, BOARD_SIZE)
      return ok(rows.map((r) => rankRow(r.person, r.value)))
    },
  }),
  handler<typeof four.userMatch>({
    // One person for the soul match, of the other sex when there is one.
    path: '/api/four/userMatch',
    auth: 'required',
    handle: (ctx) => {
      const { state } = ctx
      const me = state.people.get(ctx.userId)
      // The client offers "去完善" (the profile editor) for this refusal.
      if (!me || me.nickname === '' || me.avatar === '' || me.sex === 0) return fail(0, '请先完善昵称、头像和性别')
      const others = [...state.people.values()].filter((p) => p.id !== me.id && isListed(state, p))
      const wanted = others.filter((p) => p.sex === (me.sex === 1 ? 2 : 1))
      const pool = wanted.length > 0 ? wanted : others
      if (pool.length === 0) return fail(0, '当前无人在线')
      const pick = pool[Math.floor(Math.random() * pool.length)]
      return ok({ id: pick.id, avatar: pick.avatar, nickname: pick.nickname, zhiye: pick.job, dec: pick.dec })
    },
  }),
  handler<typeof four.huhuanList>({
    // Newest call-out first; the asking person is left out.
    path: '/api/four/huhuan_list',
    auth: 'optional',
    handle: (ctx) => {
      const { state } = ctx
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      const now = state.now()
      const calling = [...state.chat.callouts.values()]
        .sort((a, b) => b.since - a.since || a.user_id - b.user_id)
        .flatMap((callout) => {
          const person = state.people.get(callout.user_id)
          return person && person.id !== ctx.userId && isListed(state, person) ? [{ person, callout }] : []
        })
      return ok(pageObject(calling, page, ({ person, callout }) => gridUser(person, callout, now)))
    },
  }),
]
