import type * as user from '@/api/user'
import { chinaTime, parseDay } from '../core/time'
import { fail, handler, idField, ok, originOf, textField, type Answer, type ApiContext, type SignedInContext, type TypedRoute } from '../http'
import { userProfile } from '../people/views'
import { EDUCATIONS, MARITAL, schools, seedPeopleById, seedPicture, type PersonRecord } from '../seed'
import type { ServerState } from '../state'
import { askedPerson, positionOf, reportPosition, storedPosition } from './lists'
import { ownPicturePath } from './upload'

/** Trimmed text of 1..`max` characters, or null. */
function shortText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  const length = Array.from(text).length
  return length >= 1 && length <= max ? text : null
}

/** A whole number in `min..max` from a number or a digit string, or null. */
function wholeIn(value: unknown, min: number, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,4}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= min && n <= max ? n : null
}

/**
 * The path of an address the person may take as avatar, or null: "" (none), a seeded picture,
 * or a picture they uploaded themselves, as a path or as a full address on this origin.
 */
function avatarPath(ctx: ApiContext & { userId: number }, value: unknown): string | null {
  if (typeof value === 'string') {
    const origin = originOf(ctx.req)
    const path = value.trim().startsWith(origin + '/') ? value.trim().slice(origin.length) : value.trim()
    // a seeded picture, not a gift's animation
    if (path.startsWith('/uploads/seed/')) return path.endsWith('.svg') && seedPicture(path.slice('/uploads/seed/'.length), seedPeopleById) !== null ? path : null
  }
  return ownPicturePath(ctx, value)
}

/** A field `set_allpass` may write: how to check the value and where it goes. Nothing else is written. */
type Setter = (person: PersonRecord, value: unknown, state: ServerState) => (() => void) | null

const oneOf =
  <T extends string>(choices: readonly T[], write: (p: PersonRecord, v: T) => void): Setter =>
  (person, value) =>
    typeof value === 'string' && (choices as readonly string[]).includes(value) ? () => write(person, value as T) : null

const CITY = /^[^\s-]{1,20}-[^\s-]{1,20}$/
const city =
  (write: (p: PersonRecord, v: string) => void): Setter =>
  (person, value) => {
    const text = typeof value === 'string' ? value.trim() : ''
    return CITY.test(text) && Array.from(text).length <= 40 ? () => write(person, text) : null
  }

const STATUS_IMAGE = /^(?:zt[1-8]|yituo)\.png$/

const SETTERS: Record<keyof user.ProfileFields, { label: string; set: Setter }> = {
  nickname: {
    label: '昵称',
    set: (p, v) => {
      const text = shortText(v, 20)
      return text === null ? null : () => (p.nickname = text)
    },
  },
  sex: {
    label: '性别',
    set: (p, v) => {
      const sex = v === '男' || v === 1 || v === '1' ? 1 : v === '女' || v === 2 || v === '2' ? 2 : null
      return sex === null ? null : () => (p.sex = sex)
    },
  },
  shengri: {
    label: '生日',
    set: (p, v, state) => {
      const text = typeof v === 'string' ? v.trim() : ''
      const day = parseDay(text)
      const today = chinaTime(state.now())
      const future = day !== null && day.year * 10000 + day.month * 100 + day.day > today.year * 10000 + today.month * 100 + today.day
      return day === null || day.year < 1900 || future ? null : () => (p.birthday = text)
    },
  },
  shengao: {
    label: '身高',
    set: (p, v) => {
      const n = wholeIn(v, 100, 250)
      return n === null ? null : () => (p.height = n)
    },
  },
  tizhong: {
    label: '体重',
    set: (p, v) => {
      const n = wholeIn(v, 30, 200)
      return n === null ? null : () => (p.weight = n)
    },
  },
  hun: { label: '婚姻状况', set: oneOf(MARITAL, (p, v) => (p.hunyin = v)) },
  new_city: { label: '现居地', set: city((p, v) => (p.new_city = v)) },
  old_city: { label: '家乡', set: city((p, v) => (p.old_city = v)) },
  xueli: { label: '学历', set: oneOf(EDUCATIONS, (p, v) => (p.xueli = v)) },
  zhuangtai: {
    label: '情感状态',
    set: (p, v) => {
      const n = wholeIn(v, 0, 1) as 0 | 1 | null
      return n === null ? null : () => (p.zhuangtai = n)
    },
  },
  zhuangtai_title: {
    label: '状态标题',
    set: (p, v) => {
      const text = shortText(v, 20)
      return text === null ? null : () => (p.zhuangtai_title = text)
    },
  },
  zhuangtai_image: {
    label: '状态图片',
    set: (p, v) => (typeof v === 'string' && STATUS_IMAGE.test(v) ? () => (p.zhuangtai_image = v) : null),
  },
}

const REPORT_MAX = 200

/**
 * What `/api/user/edieGoods` does by `type`: 1 delete, 2 recommend, 3 pin, 4 refresh. The author
 * may delete and refresh; a manager may do all four to any post. The request's `ziji` is not
 * believed: the token says who asks.
 */
function editPost(ctx: SignedInContext<'type' | 'id'>): Answer<null> {
  const { state, fields } = ctx
  const type = wholeIn(fields.type, 1, 4)
  if (type === null) return fail(0, '操作类型不正确')
  const id = idField(fields, 'id')
  const post = id === null ? undefined : state.circle.posts.get(id)
  if (!post) return fail(0, '动态不存在')
  const manager = state.circle.managers.has(ctx.userId)
  const author = post.user_id === ctx.userId
  if (!manager && !(author && (type === 1 || type === 4))) return fail(0, '无权操作')
  if (type === 1) {
    state.circle.deletePost(post.id)
    return ok(null, '删除成功')
  }
  if (type === 2) {
    if (state.circle.postRecommends.delete(post.id)) return ok(null, '已取消推荐')
    state.circle.postRecommends.add(post.id)
    return ok(null, '推荐成功')
  }
  if (type === 3) {
    if (state.circle.postPins.delete(post.id)) return ok(null, '已取消置顶')
    state.circle.postPins.add(post.id)
    return ok(null, '置顶成功')
  }
  state.circle.postRefreshedAt.set(post.id, state.now())
  return ok(null, '刷新成功')
}

// The /api/user/ family: a person's profile, and what a signed-in person does to other people.
export const userRoutes: TypedRoute[] = [
  handler<typeof user.flowUser>({
    path: '/api/user/flowUser',
    auth: 'required',
    handle: (ctx) => {
      const me = ctx.userId
      const target = idField(ctx.fields, 'user_id')
      if (target === null || !ctx.state.people.has(target)) return fail(0, '用户不存在')
      if (target === me) return fail(0, '不能关注自己')
      return ctx.state.people.toggleFollow(me, target) ? ok({ is_follow: 1 }, '关注成功') : ok({ is_follow: 0 }, '已取消关注')
    },
  }),
  handler<typeof user.getUserinfo>({
    path: '/api/user/GetUserinfo',
    auth: 'optional',
    handle: (ctx) => {
      const asked = askedPerson(ctx)
      if ('reply' in asked) return asked.reply
      const { person } = asked
      // `lat`/`lng` report the viewer's own position; a broken one is as good as none here.
      reportPosition(ctx, 'lat', 'lng')
      return ok(userProfile(ctx.state, person, { viewerId: ctx.userId, from: storedPosition(ctx), origin: originOf(ctx.req), now: ctx.state.now() }))
    },
  }),
  handler<typeof user.profile>({
    // The first step of a new account. `account` is read from the token, never from the field.
    path: '/api/user/profile',
    auth: 'required',
    handle: (ctx) => {
      const { state, fields } = ctx
      const person = state.people.get(ctx.userId)
      if (!person) return fail(0, '用户不存在')
      const nickname = shortText(fields.nickname, 20)
      if (nickname === null) return fail(0, '请输入昵称')
      const sex = fields.sex === 1 || fields.sex === '1' ? 1 : fields.sex === 2 || fields.sex === '2' ? 2 : null
      if (sex === null) return fail(0, '请选择性别')
      const avatar = avatarPath(ctx, fields.avatar)
      if (avatar === null) return fail(0, '头像地址无效')
      person.nickname = nickname
      person.sex = sex
      person.avatar = avatar
      // A referrer is set once, and only to someone else who exists.
      const referrer = idField(fields, 'invite_code')
      if (person.invite_id === 0 && referrer !== null && referrer !== person.id && state.people.has(referrer)) person.invite_id = referrer
      return ok({ user: { id: person.id } }, '保存成功')
    },
  }),
  handler<typeof user.setAllpass>({
    path: '/api/user/set_allpass',
    auth: 'required',
    handle: (ctx) => {
      const person = ctx.state.people.get(ctx.userId)
      if (!person) return fail(0, '用户不存在')
      // Every value is checked before any is written: a refusal changes nothing.
      const writes: (() => void)[] = []
      for (const name of Object.keys(SETTERS) as (keyof typeof SETTERS)[]) {
        const { label, set } = SETTERS[name]
        if (ctx.fields[name] === undefined) continue
        const write = set(person, ctx.fields[name], ctx.state)
        if (write === null) return fail(0, `${label}不正确`)
        writes.push(write)
      }
      // Going back to single from taken costs `zhuangtia_dan` coins, as the mine tab tells.
      const leavesTaken = person.zhuangtai === 1 && ctx.fields.zhuangtai !== undefined && Number(ctx.fields.zhuangtai) === 0
      if (leavesTaken && !ctx.state.wallet.spendCoins(person.id, Math.max(0, Math.ceil(ctx.state.config.zhuangtia_dan)))) return fail(0, '余额不足')
      for (const write of writes) write()
      return ok(null, '保存成功')
    },
  }),
  handler<typeof user.location>({
    // The position of the signed-in person, which distances and the map read.
    path: '/api/user/location',
    auth: 'required',
    handle: (ctx) => {
      const person = ctx.state.people.get(ctx.userId)
      if (!person) return fail(0, '用户不存在')
      const at = positionOf(ctx.fields, 'lat', 'lng')
      if (at === null) return fail(0, '位置不正确')
      person.lat = at.lat
      person.lng = at.lng
      return ok(null, '更新成功')
    },
  }),
  handler<typeof user.followgroup>({
    // Follows a circle or stops following it. Every school is a circle, under the school's id.
    path: '/api/user/followgroup',
    auth: 'required',
    handle: (ctx) => {
      const id = idField(ctx.fields, 'id')
      if (id === null || !schools.some((s) => s.id === id)) return fail(0, '圈子不存在')
      return ctx.state.circle.toggleCircleFollow(ctx.userId, id) ? ok({ is_follow: 1 }, '关注成功') : ok({ is_follow: 0 }, '取消成功')
    },
  }),
  handler<typeof user.edieGoods>({
    path: '/api/user/edieGoods',
    auth: 'required',
    handle: editPost,
  }),
  handler<typeof user.addReport>({
    // `type` 1 a person, 0 a post or a circle.
    path: '/api/user/addReport',
    auth: 'required',
    handle: (ctx) => {
      const { state, fields } = ctx
      const type = wholeIn(fields.type, 0, 1)
      if (type === null) return fail(0, '举报类型不正确')
      const target = idField(fields, 'goods_id')
      if (type === 1) {
        if (target === null || !state.people.has(target)) return fail(0, '举报对象不存在')
        if (target === ctx.userId) return fail(0, '不能举报自己')
      } else if (target === null || !(state.circle.posts.has(target) || schools.some((s) => s.id === target))) {
        return fail(0, '举报对象不存在')
      }
      const content = textField(fields, 'content').trim()
      if (content === '') return fail(0, '请输入举报理由')
      if (Array.from(content).length > REPORT_MAX) return fail(0, `举报内容不能超过${REPORT_MAX}字`)
      state.reports.file({ reporter: ctx.userId, kind: type === 1 ? 'user' : 'content', target, content })
      return ok(null, '举报成功，我们会尽快处理')
    },
  }),
]
