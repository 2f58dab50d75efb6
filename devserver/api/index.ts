import type * as index from '@/api/index'
import type { Page } from '@/api/types'
import { coarseKm, juliKm, juliOf, type Juli } from '../core/places'
import { fail, handler, idField, isBlank, ok, optionalText, originOf, textField, type Answer, type ApiContext, type FieldName, type Fields, type TypedRoute } from '../http'
import { isListed, mapMarker, userCard, userSummary } from '../people/views'
import { voiceRoom } from '../rooms/views'
import { appEdition, banners, chatBackgrounds, INSTALLED_EDITION, popups, roomCategories, schools, type LinkItem, type PersonRecord, type RoomRecord } from '../seed'
import { articles } from '../seed/articles'
import type { ServerState } from '../state'
import { askedPerson, badPage, pageOf, pageObject, reportPosition, slicePage, storedPosition, wholeIn } from './lists'

const CLOSED_NOTICE = '系统维护中，请稍后再来'
const ALL_ROOMS = '全部'

function linkItem(item: LinkItem): index.LinkItem {
  return { image: item.image, url: item.url, leixing: item.leixing }
}

/** Rooms, fullest first. */
function roomsByOnline(state: ServerState): RoomRecord[] {
  return [...state.rooms.byId.values()].sort((a, b) => b.online - a.online || a.id - b.id)
}

/** The most popular first. */
const byPopularity = (a: PersonRecord, b: PersonRecord) => b.popularity - a.popularity || a.id - b.id

/** A field that may be left out (its default applies) or must be a whole number in `min..max`. */
function optionalWhole<K extends string>(fields: Fields<K>, name: NoInfer<K>, min: number, max: number, fallback: number): number | null {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return fallback
  return wholeIn(value, min, max)
}

/** km as a positive decimal, or null; "" or missing is `undefined` (no limit). */
function distanceField(fields: Fields<'distance'>): number | null | undefined {
  const value = fields.distance
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,5}(\.\d+)?$/.test(text)) return null
  const km = Number(text)
  return km > 0 && km <= 20000 ? km : null
}

function peopleList(ctx: ApiContext<FieldName<typeof index.followListFujin>>): Answer<index.PeopleList> {
  const { state, fields } = ctx
  const type = optionalWhole(fields, 'type', 0, 2, 0)
  if (type === null) return fail(0, '列表类型不正确')
  const sex = optionalWhole(fields, 'sex', 0, 2, 0)
  if (sex === null) return fail(0, '性别不正确')
  const page = pageOf(fields)
  if (page === null) return badPage()
  const distance = distanceField(fields)
  if (distance === null) return fail(0, '距离不正确')
  const now = state.now()
  const people = [...state.people.values()].filter((p) => p.id !== ctx.userId && isListed(state, p) && (sex === 0 || p.sex === sex))

  if (type === 1) {
    // Distances from the viewer's own stored position only; a guest has none.
    if (ctx.userId === null) return fail(0, '请先登录')
    const from = reportPosition(ctx, 'latitude', 'longitude') ? storedPosition(ctx) : null
    if (from === null) return fail(0, '请开启定位后查看')
    type Near = { person: PersonRecord; km: number; juli: Juli }
    const near = people
      .flatMap((person): Near[] => {
        const km = coarseKm(from, person)
        return km === null ? [] : [{ person, km, juli: juliOf(km) }]
      })
      .filter((n) => distance === undefined || juliKm(n.juli) <= distance)
      .sort((a, b) => a.km - b.km || a.person.id - b.person.id)
    const { rows, counts } = slicePage(near, page)
    return ok({ list: rows.map((n) => userCard(n.person, now, n.juli)), ...counts })
  }
  // Same city: where the asking person lives; without one, everybody.
  const city = type === 2 && ctx.userId !== null ? (state.people.get(ctx.userId)?.new_city ?? '') : ''
  const chosen = (city === '' ? people : people.filter((p) => p.new_city === city)).sort(byPopularity)
  const { rows, counts } = slicePage(chosen, page)
  return ok({ list: rows.map((p) => userCard(p, now)), ...counts })
}

/** Markers one map load holds, drawn at random from the people around. */
const MAP_BATCH = 20
/** How far around the viewer's stored position the map looks. */
const MAP_RADIUS_KM = 50

function mapPeople(ctx: ApiContext<FieldName<typeof index.mapfriend>>): Answer<Page<index.MapMarkerView>> {
  const { state, fields } = ctx
  const tid = optionalWhole(fields, 'tid', 0, 2, 0)
  if (tid === null) return fail(0, '性别不正确')
  let school: number | null = null
  if (!isBlank(fields, 'school_id')) {
    school = idField(fields, 'school_id')
    if (school === null || !schools.some((s) => s.id === school)) return fail(0, '学校不存在')
  }
  // The page sends 0, 0 when the phone's position is unknown. Without a stored position of the
  // viewer's own (and for every guest): the whole map.
  if (!reportPosition(ctx, 'latitude', 'longitude')) return fail(0, '位置不正确')
  const from = storedPosition(ctx)
  const around = [...state.people.values()].filter((p) => {
    if (p.id === ctx.userId || !isListed(state, p) || (tid !== 0 && p.sex !== tid) || (school !== null && p.school_id !== school)) return false
    const km = from === null ? (p.lat === 0 && p.lng === 0 ? null : 0) : coarseKm(from, p)
    return km !== null && km <= MAP_RADIUS_KM
  })
  // "换一批" asks again: another draw.
  const batch: PersonRecord[] = []
  while (batch.length < MAP_BATCH && around.length > 0) batch.push(around.splice(Math.floor(Math.random() * around.length), 1)[0])
  return ok({ data: batch.map((p) => mapMarker(state, p)), current_page: 1, last_page: 1, per_page: MAP_BATCH, total: batch.length })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A notice's plain text as the article page's HTML: one paragraph a line, nothing of the text taken as markup. */
function noticeHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

// The /api/index/ family: start-up configuration, the home tab, person summaries, voice rooms,
// the unread count.
export const indexRoutes: TypedRoute[] = [
  handler<typeof index.getmsgcount>({
    // The same count as /api/chat/unread.
    path: '/api/index/getmsgcount',
    auth: 'required',
    handle: (ctx) => ok(ctx.state.chat.unreadCount(ctx.userId)),
  }),
  handler<typeof index.config>({
    path: '/api/index/config',
    auth: 'optional',
    handle: (ctx) => ok(structuredClone(ctx.state.config)),
  }),
  handler<typeof index.home>({
    // The home payload. Env HOME_OPENWEB=0 closes the service, HOME_POPUP=0 leaves out the pop-up.
    path: '/api/index',
    auth: 'optional',
    handle: (ctx) => {
      const { state } = ctx
      const open = state.env.HOME_OPENWEB !== '0'
      return ok({
        swiperList: banners.map(linkItem),
        tanchuanglist: state.env.HOME_POPUP === '0' ? [] : popups.map(linkItem),
        roomlist: roomsByOnline(state).slice(0, 4).map((room) => voiceRoom(state, room)),
        is_openweb: open ? 1 : 0,
        is_openwebtishi: open ? '' : CLOSED_NOTICE,
      })
    },
  }),
  handler<typeof index.followListFujin>({
    path: '/api/index/followList_fujin',
    auth: 'optional',
    handle: peopleList,
  }),
  handler<typeof index.mapfriend>({
    path: '/api/index/mapfriend',
    auth: 'optional',
    handle: mapPeople,
  }),
  handler<typeof index.appUp>({
    // The newest edition; env APP_UP_EDITION offers a newer one, APP_UP_SILENT=1 a quiet install.
    path: '/api/index/app_up',
    auth: 'optional',
    handle: (ctx) => {
      const { env } = ctx.state
      if (optionalWhole(ctx.fields, 'edition_number', 0, 999999, 0) === null) return fail(0, '版本号不正确')
      const silent = env.APP_UP_SILENT === '1' ? 1 : 0
      const url = env.APP_UP_URL ?? ''
      return ok({
        ...appEdition,
        edition_number: wholeIn(env.APP_UP_EDITION, 1, 999999) ?? INSTALLED_EDITION,
        package_type: silent || appEdition.package_type,
        edition_silence: silent || appEdition.edition_silence,
        // In a browser the newest edition is the client this server hands out.
        edition_url: /^https?:\/\/\S+$/i.test(url) ? url : `${originOf(ctx.req)}/`,
      })
    },
  }),
  handler<typeof index.roolist>({
    path: '/api/index/roolist',
    auth: 'optional',
    handle: (ctx) => {
      const { state, fields } = ctx
      const page = pageOf(fields)
      if (page === null) return badPage()
      const category = textField(fields, 'xiaolei').trim()
      const all = category === '' || category === ALL_ROOMS
      if (!all && !roomCategories.some((c) => c.title === category)) return fail(0, '分类不存在')
      const rooms = roomsByOnline(state).filter((room) => all || room.type === category)
      return ok(pageObject(rooms, page, (room) => voiceRoom(state, room)))
    },
  }),
  handler<typeof index.liaotianbeijing>({
    // Room categories (the room list's tabs) and the backgrounds a room may take.
    path: '/api/index/liaotianbeijing',
    auth: 'optional',
    handle: () =>
      ok({
        colorList: roomCategories.map((c): index.RoomCategory => ({ id: c.id, title: c.title })),
        bgList: chatBackgrounds.map((b): index.ChatBackground => ({ id: b.id, title: b.title, image: b.image })),
      }),
  }),
  handler<typeof index.searchparty>({
    path: '/api/index/searchparty',
    auth: 'optional',
    handle: (ctx) => {
      const id = idField(ctx.fields, 'id')
      const room = id === null ? undefined : ctx.state.rooms.byId.get(id)
      return room ? ok(voiceRoom(ctx.state, room)) : fail(0, '房间不存在')
    },
  }),
  handler<typeof index.getlookuser>({
    // A visit to someone's home page. A guest or the owner leaves none; each visitor counts once
    // a week in the owner's `looknum` (counted from the visits) and popularity.
    path: '/api/index/getlookuser',
    auth: 'optional',
    handle: (ctx) => {
      const id = idField(ctx.fields, 'user_id')
      const person = id === null ? undefined : ctx.state.people.get(id)
      if (!person) return fail(0, '用户不存在')
      if (ctx.userId !== null && ctx.userId !== person.id && ctx.state.people.recordVisit(person.id, ctx.userId)) person.popularity++
      return ok(null)
    },
  }),
  handler<typeof index.getUser>({
    path: '/api/index/GetUser',
    auth: 'optional',
    handle: (ctx) => {
      const asked = askedPerson(ctx)
      if ('reply' in asked) return asked.reply
      const { person } = asked
      return ok({ userinfo: userSummary(ctx.state, person, ctx.userId) })
    },
  }),
  handler<typeof index.page>({
    // One published text: an article by id or title, or a system notice with type "msg".
    path: '/api/index/page',
    auth: 'optional',
    handle: (ctx) => {
      const id = isBlank(ctx.fields, 'id') ? null : idField(ctx.fields, 'id')
      const type = optionalText(ctx.fields, 'type', 'pages')
      const title = optionalText(ctx.fields, 'title', '')
      if (type === null || title === null) return fail(0, '内容不存在')
      if (type === 'msg') {
        const notice = id === null ? undefined : ctx.state.notices.readableBy(id, ctx.userId)
        return notice ? ok({ title: notice.title, detail: noticeHtml(notice.content), create_time: notice.create_time }) : fail(0, '内容不存在')
      }
      const article = articles.find((a) => (id ? a.id === id : title !== '' && a.title === title))
      return article ? ok({ title: article.title, detail: article.detail }) : fail(0, '内容不存在')
    },
  }),
]
