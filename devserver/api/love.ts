import type * as love from '@/api/love'
import type { GridUser, Page, RelationRow, UserCard } from '@/api/types'
import { chinaTime, weekOf } from '../core/time'
import { fail, handler, idField, isBlank, ok, textField, type Answer, type ApiContext, type Fields, type Refusal, type SignedInContext, type TypedRoute } from '../http'
import { WITHDRAW_AFTER_MS, type ApplicationRecord } from '../love/state'
import { applicationDetail, applicationRow, visitorRow, wallEntry, wallReply } from '../love/views'
import { gridUser, isListed, shengriOf, userCard } from '../people/views'
import { relationRow } from '../relations/views'
import { EDUCATIONS, INCOMES, MARITAL, type PersonRecord, type WallEntryRecord } from '../seed'
import type { ServerState } from '../state'
import { blockRefusal } from './blocks'
import { badPage, pageObject, pageOf, wholeIn } from './lists'

/** A filter value that asks for nothing. */
const UNSET = '不限制'
const KEYWORD_MAX = 30

type Match = (person: PersonRecord, now: number) => boolean
/** Reads one filter's value: what it asks of a person, or null when the value is not one it takes. */
type ReadFilter = (value: string) => Match | null

/** "18-40": whole ends, low first, within `min..max`. A person without the value never matches. */
const range =
  (get: (p: PersonRecord, now: number) => number | null, min: number, max: number): ReadFilter =>
  (value) => {
    const m = /^(\d{1,3})-(\d{1,3})$/.exec(value)
    if (!m) return null
    const [lo, hi] = [Number(m[1]), Number(m[2])]
    if (lo > hi || lo < min || hi > max) return null
    return (p, now) => {
      const v = get(p, now)
      return v !== null && v >= lo && v <= hi
    }
  }

/** One of the form's labels, each standing for the value a record holds. */
const choice =
  <T>(labels: Record<string, T>, get: (p: PersonRecord) => T): ReadFilter =>
  (value) =>
    Object.hasOwn(labels, value) ? (p) => get(p) === labels[value] : null

const same = (values: readonly string[]) => Object.fromEntries(values.map((v) => [v, v]))

const CITY = /^[^\s-]{1,20}-[^\s-]{1,20}$/
const region =
  (get: (p: PersonRecord) => string): ReadFilter =>
  (value) =>
    CITY.test(value) ? (p) => get(p) === value : null

/** The filters of the super search, by field name; any other field of the request is ignored. */
const FILTERS: Record<keyof love.SearchFilterFields, { label: string; read: ReadFilter }> = {
  nianlingtitle: { label: '年龄', read: range((p, now) => (p.birthday === '' ? null : shengriOf(p.birthday, now).age), 0, 150) },
  sextitle: { label: '性别', read: choice<number>({ 男: 1, 女: 2 }, (p) => p.sex) },
  shengaotitle: { label: '身高', read: range((p) => p.height || null, 0, 300) },
  zhongtitle: { label: '体重', read: range((p) => p.weight || null, 0, 300) },
  new_city: { label: '居住地', read: region((p) => p.new_city) },
  old_city: { label: '家乡', read: region((p) => p.old_city) },
  hun: { label: '婚姻状况', read: choice(same(MARITAL), (p) => p.hunyin) },
  // The form's labels for car and housing differ from the profile's.
  car: { label: '车辆', read: choice({ 已买车: '已购车', 未买车: '未购车' }, (p) => p.car) },
  home: { label: '住房', read: choice({ 租房: '租房', 已买房: '已购房', 和父母同住: '与父母同住', 婚后买房: '婚后买房' }, (p) => p.home) },
  xueli: { label: '学历', read: choice(same(EDUCATIONS), (p) => p.xueli) },
  shouru: { label: '年收入', read: choice(same(INCOMES), (p) => p.shouru) },
}

/** What a filter search asks of a person, or the refusal of its first bad value. */
function filterSearch(fields: Fields<keyof love.SearchFilterFields>): Match[] | Refusal {
  const matches: Match[] = []
  for (const name of Object.keys(FILTERS) as (keyof typeof FILTERS)[]) {
    const { label, read } = FILTERS[name]
    const value = fields[name]
    if (value === undefined || value === null || value === '' || value === UNSET) continue
    const match = typeof value === 'string' ? read(value.trim()) : null
    if (match === null) return fail(0, `${label}不正确`)
    matches.push(match)
  }
  return matches
}

/** An id (exactly) or a part of a nickname (any case). */
function nameSearch(fields: Fields<'nickname'>): Match[] | Refusal {
  const keyword = textField(fields, 'nickname').trim()
  if (keyword === '') return fail(0, '请输入id或者昵称')
  if (Array.from(keyword).length > KEYWORD_MAX) return fail(0, '关键词太长')
  const lower = keyword.toLowerCase()
  return [(p) => String(p.id) === keyword || p.nickname.toLowerCase().includes(lower)]
}

function search(state: ServerState, viewer: number, fields: Fields<keyof love.SoulistReq>): Answer<Page<UserCard>> {
  const type = wholeIn(fields.type, 0, 1)
  if (type === null) return fail(0, '搜索类型不正确')
  const page = pageOf(fields)
  if (page === null) return badPage()
  const matches = type === 1 ? filterSearch(fields) : nameSearch(fields)
  if (!Array.isArray(matches)) return matches
  const now = state.now()
  const found = [...state.people.values()]
    .filter((p) => p.id !== viewer && isListed(state, p) && matches.every((m) => m(p, now)))
    .sort((a, b) => a.id - b.id)
  return ok(pageObject(found, page, (p) => userCard(p, now)))
}

/** The refusal that tells the client no heart is held: it offers to buy one. */
const NO_HEARTS = '心动次数不足'
const WALL_REPLY_MAX = 200

/** `type` 2 spends a held heart; 1 buys one for the configured price and spends it at once. */
function sendHeart(ctx: SignedInContext<'type' | 'target_id'>): Answer<love.HeartSent> {
  const { state, fields } = ctx
  const me = ctx.userId
  const kind = wholeIn(fields.type, 1, 2)
  if (kind === null) return fail(0, '心动类型不正确')
  const target = idField(fields, 'target_id')
  const person = target === null ? undefined : state.people.get(target)
  if (!person || !isListed(state, person)) return fail(0, '用户不存在')
  if (person.id === me) return fail(0, '不能对自己心动')
  const blocked = blockRefusal(state, me, person.id)
  if (blocked) return blocked
  // A second heart to the same person would only cost one.
  if (state.love.hasHeart(me, person.id)) return fail(0, '你已经心动过TA了')
  if (kind === 2) {
    const held = state.love.heartsHeldBy(me)
    if (held < 1) return fail(0, NO_HEARTS)
    state.love.heartsHeld.set(me, held - 1)
  } else if (!state.wallet.spendCoins(me, Math.max(0, Math.ceil(state.config.heatmoney)))) {
    return fail(0, '余额不足')
  }
  state.love.sendHeart(me, person.id)
  const mutual = state.love.hasHeart(person.id, me)
  const data: love.HeartSent = { is_loveheart: mutual ? 1 : 0, loveheart_num: state.love.heartsHeldBy(me), money: state.people.get(me)?.money ?? 0 }
  return ok(data, mutual ? '心动成功，你们互相心动啦！' : '心动成功')
}

/** 0 the people who sent me a heart, 1 those I sent one, 2 both ways; the newest heart first. */
function heartLists(ctx: SignedInContext<'type' | 'page'>): Answer<Page<GridUser>> {
  const { state, fields } = ctx
  const me = ctx.userId
  const type = isBlank(fields, 'type') ? 0 : wholeIn(fields.type, 0, 2)
  if (type === null) return fail(0, '列表类型不正确')
  const page = pageOf(fields)
  if (page === null) return badPage()
  const now = state.now()
  const rows = [...state.people.values()].flatMap((person) => {
    if (person.id === me || !isListed(state, person)) return []
    const got = state.love.heartTime(person.id, me)
    const gave = state.love.heartTime(me, person.id)
    const at = type === 0 ? got : type === 1 ? gave : got !== null && gave !== null ? Math.max(got, gave) : null
    return at === null ? [] : [{ person, at, mutual: got !== null && gave !== null }]
  })
  rows.sort((a, b) => b.at - a.at || a.person.id - b.person.id)
  // Hearts both ways open the chat: those cards carry its shortcut.
  return ok(pageObject(rows, page, (r) => gridUser(r.person, { status: r.mutual ? 1 : 0 }, now)))
}

/** The entry `id` names, with its author, while the author may be shown. */
function wallEntryOf(ctx: ApiContext<'id'>): { entry: WallEntryRecord; author: PersonRecord } | null {
  const id = idField(ctx.fields, 'id')
  const entry = id === null ? undefined : ctx.state.love.wallEntries.get(id)
  const author = entry && ctx.state.people.get(entry.user_id)
  return entry && author && isListed(ctx.state, author) ? { entry, author } : null
}

const APPLICATION_MAX = 100
const FRIENDS = '你们已经是好友了'

/** An application to get to know someone, at the price their profile shows (`jiage`). */
function applyToKnow(ctx: SignedInContext<'user_id' | 'content'>): Answer<null> {
  const { state, fields } = ctx
  const me = ctx.userId
  const target = idField(fields, 'user_id')
  const person = target === null ? undefined : state.people.get(target)
  if (!person || !isListed(state, person)) return fail(0, '用户不存在')
  if (person.id === me) return fail(0, '不能申请认识自己')
  const blocked = blockRefusal(state, me, person.id)
  if (blocked) return blocked
  const content = textField(fields, 'content').trim()
  if (content === '') return fail(0, '请输入申请理由')
  if (Array.from(content).length > APPLICATION_MAX) return fail(0, `申请理由不能超过${APPLICATION_MAX}字`)
  settleApplications(state)
  // A refused or expired application may be sent again; a waiting or accepted one may not.
  const earlier = state.love.application(me, person.id)
  if (earlier?.status === 0) return fail(0, '你已经申请过了，请等待对方同意')
  if (earlier?.status === 1) return fail(0, '对方已同意你的申请')
  // accepted the other way, the two are friends already
  if (state.love.application(person.id, me)?.status === 1) return fail(0, FRIENDS)
  if (!state.wallet.spendCoins(me, person.jiage)) return fail(0, '余额不足')
  state.love.apply(me, person.id, content, person.jiage)
  return ok(null, '申请成功，请等待对方同意')
}

/** Puts a person on this week's wall; each viewer may push each person once a week. */
function pushWeek(ctx: SignedInContext<'user_id'>): Answer<{ weekpush: number }> {
  const { state } = ctx
  const target = idField(ctx.fields, 'user_id')
  const person = target === null ? undefined : state.people.get(target)
  if (!person || !isListed(state, person)) return fail(0, '用户不存在')
  const key = `${ctx.userId}>${person.id}`
  const week = weekOf(state.now())
  if (state.love.weekPushes.get(key) === week) return fail(0, '本周已经推荐过TA了')
  state.love.weekPushes.set(key, week)
  return ok({ weekpush: person.id }, '推荐成功')
}

// --- follows, visitors and applications

/** Waiting applications past their days expire, and their senders get their refunds, before anything reads them. */
function settleApplications(state: ServerState): void {
  for (const { application, refund } of state.love.expireDue()) state.wallet.refundCoins(application.from, refund)
}

const listedPerson = (state: ServerState, id: number): PersonRecord | null => {
  const person = state.people.get(id)
  return person && isListed(state, person) ? person : null
}

/** 0 the people the asker follows, 1 those who follow the asker; the latest follow first. */
function followLists(ctx: SignedInContext<'current' | 'page'>): Answer<Page<RelationRow>> {
  const { state, fields } = ctx
  const me = ctx.userId
  const current = isBlank(fields, 'current') ? 0 : wholeIn(fields.current, 0, 1)
  if (current === null) return fail(0, '列表类型不正确')
  const page = pageOf(fields)
  if (page === null) return badPage()
  const rows = [...state.people.values()].flatMap((person) => {
    if (person.id === me || !isListed(state, person)) return []
    const [follower, followed] = current === 0 ? [me, person.id] : [person.id, me]
    if (!state.people.isFollowing(follower, followed)) return []
    return [{ person, since: state.people.followedSince(follower, followed) ?? 0 }]
  })
  rows.sort((a, b) => b.since - a.since || a.person.id - b.person.id)
  return ok(pageObject(rows, page, (r) => relationRow(state, me, r.person)))
}

/** Every visit to the owner's home page, one per visitor, the latest first; members see who each was. */
function visitsTo(state: ServerState, owner: PersonRecord) {
  const visits = [...(state.people.visits.get(owner.id) ?? new Map<number, number>())].flatMap(([visitorId, at]) => {
    const visitor = listedPerson(state, visitorId)
    if (!visitor || visitor.id === owner.id) return []
    const unlocked = owner.vip === 1 || state.love.isUnlocked(owner.id, visitor.id)
    return [{ visitor, at, unlocked }]
  })
  visits.sort((a, b) => b.at - a.at || a.visitor.id - b.visitor.id)
  return visits.map((v) => ({ ...v, id: state.love.visitId(owner.id, v.visitor.id) }))
}

const chinaDay = (ms: number) => chinaTime(ms).text.slice(0, 10)

/** `type` 0 today's visitors (China time), 1 all; the list's `msg` carries both counts. */
function visitorList(ctx: SignedInContext<'type' | 'page'>): Answer<Page<love.VisitorRow>> {
  const { state, fields } = ctx
  const owner = state.people.get(ctx.userId)
  if (!owner) return fail(0, '用户不存在')
  const type = isBlank(fields, 'type') ? 0 : wholeIn(fields.type, 0, 1)
  if (type === null) return fail(0, '列表类型不正确')
  const page = pageOf(fields)
  if (page === null) return badPage()
  const now = state.now()
  const all = visitsTo(state, owner)
  const today = all.filter((v) => chinaDay(v.at) === chinaDay(now))
  const counts: love.VisitCounts = { jinri: today.length, zong: all.length }
  // This list's `msg` is the counts, not a text.
  return { ...ok(pageObject(type === 0 ? today : all, page, (v) => visitorRow(v, now))), msg: counts as unknown as string }
}

/** Unlocks one of the asker's own visits for `usershow_money` coins; a member or a visit unlocked before pays nothing. */
function unlockVisit(ctx: SignedInContext<'id'>): Answer<love.VisitorRow> {
  const { state } = ctx
  const owner = state.people.get(ctx.userId)
  const id = idField(ctx.fields, 'id')
  const visit = id === null ? undefined : state.love.visitById(id)
  const at = visit && visit.owner === ctx.userId ? state.people.visits.get(visit.owner)?.get(visit.visitor) : undefined
  const visitor = visit ? listedPerson(state, visit.visitor) : null
  if (!owner || id === null || !visit || at === undefined || !visitor) return fail(0, '访客记录不存在')
  const row = () => visitorRow({ id, visitor, at, unlocked: true }, state.now())
  if (owner.vip === 1 || state.love.isUnlocked(owner.id, visitor.id)) return ok(row(), '已解锁')
  if (!state.wallet.spendCoins(owner.id, Math.max(0, Math.ceil(state.config.usershow_money)))) return fail(0, '余额不足')
  state.love.unlock(owner.id, visitor.id)
  return ok(row(), '解锁成功')
}

/** The application `id` names, when the asker is one of its two people. */
function ownApplication(ctx: SignedInContext<'id'>): { a: ApplicationRecord; other: PersonRecord } | null {
  const id = idField(ctx.fields, 'id')
  const a = id === null ? undefined : ctx.state.love.applicationById(id)
  if (!a || (a.from !== ctx.userId && a.to !== ctx.userId)) return null
  const other = ctx.state.people.get(a.from === ctx.userId ? a.to : a.from)
  return other ? { a, other } : null
}

const NO_APPLICATION = '申请不存在'
const REASON_MAX = 100
/** Why an application that is not waiting takes no answer. */
const ANSWERED: Record<number, string> = { 1: FRIENDS, 2: '你已拒绝过该申请', 4: '申请已过期' }

/** `type` 0 the applications the asker received, 1 those they sent; the latest sent first. */
function applicationList(ctx: SignedInContext<'type' | 'page'>): Answer<Page<love.ApplicationRow>> {
  const { state, fields } = ctx
  const type = isBlank(fields, 'type') ? 0 : wholeIn(fields.type, 0, 1)
  if (type === null) return fail(0, '列表类型不正确')
  const page = pageOf(fields)
  if (page === null) return badPage()
  settleApplications(state)
  const rows = state.love.applicationsOf(ctx.userId, type === 0 ? 'received' : 'sent').flatMap((a) => {
    const other = state.people.get(type === 0 ? a.from : a.to)
    return other ? [{ a, other }] : []
  })
  return ok(pageObject(rows, page, ({ a, other }) => applicationRow(a, other)))
}

function showApplication(ctx: SignedInContext<'id'>): Answer<love.ApplicationDetail> {
  settleApplications(ctx.state)
  const found = ownApplication(ctx)
  if (!found) return fail(0, NO_APPLICATION)
  // the receiver opening it is what the sender sees as "对方查看了你的申请"
  if (found.a.to === ctx.userId) ctx.state.love.markLooked(found.a)
  return ok(applicationDetail(found.a, found.other, ctx.state.love.daysLeft(found.a)))
}

/** The receiver accepts (1) a waiting or refused application, or refuses (2) a waiting one with a reason. */
function answerApplication(ctx: SignedInContext<'id' | 'status' | 'content_jujue'>): Answer<null> {
  const { state, fields } = ctx
  settleApplications(state)
  const found = ownApplication(ctx)
  if (!found) return fail(0, NO_APPLICATION)
  const { a } = found
  if (a.to !== ctx.userId) return fail(0, '只有收到申请的人可以处理')
  const status = wholeIn(fields.status, 1, 2) as 1 | 2 | null
  if (status === null) return fail(0, '处理状态不正确')
  if (a.status !== 0 && !(a.status === 2 && status === 1)) return fail(0, ANSWERED[a.status] ?? NO_APPLICATION)
  const reason = status === 2 ? textField(fields, 'content_jujue').trim() : ''
  if (status === 2 && reason === '') return fail(0, '请输入拒绝原因')
  if (Array.from(reason).length > REASON_MAX) return fail(0, `拒绝原因不能超过${REASON_MAX}字`)
  state.wallet.refundCoins(a.from, state.love.answer(a, status, reason))
  return ok(null, '处理成功')
}

/** The sender sends a refused application to `user_id` again, at twice what it cost last time. */
function applyAgain(ctx: SignedInContext<'user_id'>): Answer<null> {
  const { state } = ctx
  settleApplications(state)
  const target = idField(ctx.fields, 'user_id')
  const a = target === null ? undefined : state.love.application(ctx.userId, target)
  if (!a) return fail(0, NO_APPLICATION)
  if (a.status === 0) return fail(0, '你已经申请过了，请等待对方同意')
  if (a.status === 1) return fail(0, '对方已同意你的申请')
  if (a.status === 4) return fail(0, '申请已过期，请到对方主页重新申请')
  const blocked = blockRefusal(state, ctx.userId, a.to)
  if (blocked) return blocked
  const price = a.money * 2
  if (!state.wallet.spendCoins(ctx.userId, price)) return fail(0, '余额不足')
  state.love.applyAgain(a, price)
  return ok(null, '申请成功，请等待对方同意')
}

/** The sender withdraws a waiting application, not in its first day; half its price goes back. */
function withdrawApplication(ctx: SignedInContext<'id'>): Answer<null> {
  const { state } = ctx
  settleApplications(state)
  const found = ownApplication(ctx)
  if (!found) return fail(0, NO_APPLICATION)
  const { a } = found
  if (a.from !== ctx.userId) return fail(0, '只有申请人可以终止申请')
  if (a.status !== 0) return fail(0, '只能终止等待中的申请')
  if (state.now() - a.at < WITHDRAW_AFTER_MS) return fail(0, '24小时内不可终止')
  const refund = state.love.withdraw(a)
  state.wallet.refundCoins(a.from, refund)
  return ok(null, refund > 0 ? `已终止申请，退还${refund}${state.config.money_name}` : '已终止申请')
}

// The /api/love/ family: the super search, hearts, applications, follows, visitors, the weekly wall and the love wall.
export const loveRoutes: TypedRoute[] = [
  handler<typeof love.soulist>({
    path: '/api/love/soulist',
    auth: 'required',
    handle: (ctx) => search(ctx.state, ctx.userId, ctx.fields),
  }),
  handler<typeof love.loveheart>({
    path: '/api/love/loveheart',
    auth: 'required',
    handle: sendHeart,
  }),
  handler<typeof love.buyreglove>({
    path: '/api/love/buyreglove',
    auth: 'required',
    handle: applyToKnow,
  }),
  handler<typeof love.friendUser>({
    path: '/api/love/friend_user',
    auth: 'required',
    handle: followLists,
  }),
  handler<typeof love.myLooklist>({
    path: '/api/love/my_looklist',
    auth: 'required',
    handle: visitorList,
  }),
  handler<typeof love.buyinfouser>({
    path: '/api/love/buyinfouser',
    auth: 'required',
    handle: unlockVisit,
  }),
  handler<typeof love.myShenqing>({
    path: '/api/love/my_shenqing',
    auth: 'required',
    handle: applicationList,
  }),
  handler<typeof love.showReglove>({
    path: '/api/love/show_reglove',
    auth: 'required',
    handle: showApplication,
  }),
  handler<typeof love.chaneReglove>({
    path: '/api/love/chane_reglove',
    auth: 'required',
    handle: answerApplication,
  }),
  handler<typeof love.buyregloveEgen>({
    path: '/api/love/buyreglove_egen',
    auth: 'required',
    handle: applyAgain,
  }),
  handler<typeof love.buyregloveDel>({
    path: '/api/love/buyreglove_del',
    auth: 'required',
    handle: withdrawApplication,
  }),
  handler<typeof love.pushweek>({
    path: '/api/love/pushweek',
    auth: 'required',
    handle: pushWeek,
  }),
  handler<typeof love.myHeatlove>({
    path: '/api/love/my_heatlove',
    auth: 'required',
    handle: heartLists,
  }),
  handler<typeof love.wallshow>({
    path: '/api/love/wallshow',
    auth: 'optional',
    handle: (ctx) => {
      const found = wallEntryOf(ctx)
      return found ? ok(wallEntry(found.entry, found.author, ctx.state.now())) : fail(0, '内容不存在')
    },
  }),
  handler<typeof love.loveComment>({
    // Newest first, so a response just sent leads page 1.
    path: '/api/love/love_comment',
    auth: 'optional',
    handle: (ctx) => {
      const { state } = ctx
      const found = wallEntryOf(ctx)
      if (!found) return fail(0, '内容不存在')
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      const rows = state.love.wallReplies
        .filter((r) => r.entry_id === found.entry.id)
        .flatMap((reply) => {
          const author = state.people.get(reply.user_id)
          return author && isListed(state, author) ? [{ reply, author }] : []
        })
        .reverse()
      return ok(pageObject(rows, page, ({ reply, author }) => wallReply(reply, author)))
    },
  }),
  handler<typeof love.lovewallsend>({
    path: '/api/love/lovewallsend',
    auth: 'required',
    handle: (ctx) => {
      const found = wallEntryOf(ctx)
      if (!found) return fail(0, '内容不存在')
      const dec = textField(ctx.fields, 'dec').trim()
      if (dec === '') return fail(0, '请输入响应内容')
      if (Array.from(dec).length > WALL_REPLY_MAX) return fail(0, `响应内容不能超过${WALL_REPLY_MAX}字`)
      const stored = ctx.state.love.addWallReply({ entry_id: found.entry.id, user_id: ctx.userId, dec })
      return ok({ id: stored.id }, '响应成功')
    },
  }),
]
