/*
 * Drives the map page with a fake phone position, canned replies and a map that records what it is
 * given, then checks requests, markers, the notice shown without a position and the person card.
 * `open` fills the shared `t`, `maps` and `p`, and has to run first. Opening locates the phone; a
 * good position is stored and leads to the first load, and a refresh then works from the stored
 * one. The last group uses the real map, since the recording one does not show how icons are drawn
 * and spaced. A closing table checks `compactNumber`.
 */
import { describe, expect, it } from 'vitest'
import { getUser, mapfriend } from '@/api/index'
import { location } from '@/api/user'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import type { LocationResult } from '@/platform/location'
import { createTestMap, type MapMarker } from '@/platform/map'
import { installKind } from '@/platform/registry'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { stackState } from '@/platform/pageStack'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg, configInfo } from '@/tools/mixin'
import type { UserSummary } from '@/tools/user'
import { compactNumber } from './map'

const ROUTE = '/friendPages/map'
const MAP_FRIEND = mapfriend.path
const USER_LOCATION = location.path
const GET_USER = getUser.path
let t: TestPlatform
let maps: ReturnType<typeof createTestMap>
let p: OpenedPage

/**
 * Pins made by id alone all share one point. That does not matter to the recording map, but the
 * real one has to spread them apart.
 */
const pin = (id: number, lat = 23.1, lng = 113.2): MapMarker => ({ id, latitude: lat, longitude: lng, iconPath: `/uploads/a${id}.jpg`, width: 30, height: 30 })

/** Markers by filter: the reply to a load with `tid` n holds `byTid[n]`. */
function serveMarkers(byTid: Record<number, MapMarker[]>) {
  t.http.on(MAP_FRIEND, (req: HttpRequest) => envelope(200, { data: byTid[(req.data as { tid: number }).tid] ?? [] }))
}

async function open(opts: { storage?: Record<string, unknown>; location?: LocationResult; realMap?: boolean } = {}) {
  p = await openPage(ROUTE, {
    storage: opts.storage ?? { token: 'tk' },
    replies: { [USER_LOCATION]: envelope(200) },
    pages: { '/circlePages/blogger_other': Blank },
    // Runs before the page opens, so the page finds this position and this map kind from the
    // start. Setting them after `openPage` would be too late for the first locating.
    before(t) {
      if (opts.location) t.location.result = opts.location
      maps = createTestMap()
      if (!opts.realMap) installKind('map', maps.kind)
    },
  })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
const loads = () => t.http.sent(MAP_FRIEND).map((r) => r.data as Record<string, unknown>)
const shownIds = () => maps.view!.markers.map((m) => m.id)
const filterText = () => page().find('[data-test="sex-filter"]').text()
const card = () => page().find('[data-test="person-card"]')
const cardOpen = () => card().exists() && card().isVisible()

async function tap(testId: string) {
  await page().find(`[data-test="${testId}"]`).trigger('click')
  await settle()
}

describe('loading people around the phone', () => {
  it('locates, stores the position, centres the map on it and loads with every filter', async () => {
    await open({ storage: { token: 'tk', city_id: 7 } })
    expect(t.storage.getStorageSync('latlng')).toEqual({ latitude: 23.13, longitude: 113.26 })
    // The stored `city_id` 7 goes out as the text '7' under `school_id`, while the coordinates
    // stay numbers.
    expect(loads()).toEqual([{ school_id: '7', latitude: 23.13, longitude: 113.26, tid: 0, quyu: '全部学校' }])
    expect(t.http.sent(MAP_FRIEND)[0].method).toBe('POST')
    expect(t.ui.state.loadingShown).toBe(0)
    expect(page().find('.nav-bar__title').text()).toBe('同城地图')
    const v = maps.view!
    expect([v.center, v.zoom, v.ownPosition]).toEqual([{ latitude: 23.13, longitude: 113.26 }, 3, { latitude: 23.13, longitude: 113.26 }])
  })

  it('shows the rows of the reply as markers, unchanged', async () => {
    const rows = [pin(1), { ...pin(2), callout: { content: '小雨' }, extra: 'kept' }]
    await open()
    serveMarkers({ 0: rows })
    await tap('refresh')
    expect(maps.view!.markers).toEqual(rows)
  })

  it('three taps on the filter walk women, men, both, and each tap loads with its tid', async () => {
    await open()
    // Each filter gets a pin with its own id, so the ids on the map prove which reply was drawn.
    // The taps go through `tid` 2, 1 and 0 in this order, not counting up.
    serveMarkers({ 0: [pin(1)], 1: [pin(3)], 2: [pin(2)] })
    expect(filterText()).toBe('不限男女')
    const seen: Array<[string, unknown, unknown[]]> = []
    for (let i = 0; i < 3; i++) {
      await tap('sex-filter')
      seen.push([filterText(), loads().at(-1)!.tid, shownIds()])
    }
    expect(seen).toEqual([
      ['只选女生', 2, [2]],
      ['只选男生', 1, [3]],
      ['不限男女', 0, [1]],
    ])
  })

  it('"换一批" loads again with the same filter and the stored position, without locating again', async () => {
    await open()
    await tap('sex-filter')
    t.storage.setStorageSync('latlng', { latitude: 30.5, longitude: 114.3 })
    // The phone would now answer 1 and 1. Were the position asked again, the load would carry
    // these in place of the stored 30.5 and 114.3.
    t.location.result = { ok: true, latitude: 1, longitude: 1 }
    await tap('refresh')
    expect(loads().at(-1)).toMatchObject({ latitude: 30.5, longitude: 114.3, tid: 2 })
    expect(maps.view!.center).toEqual({ latitude: 30.5, longitude: 114.3 })
  })

  it.each<[string, Record<string, unknown>, unknown]>([
    ['signed in, position known', { token: 'tk', latlng: { latitude: 30.5, longitude: 114.3 } }, [{ lat: '30.5', lng: '114.3' }]],
    ['not signed in', { latlng: { latitude: 30.5, longitude: 114.3 } }, []],
    ['latitude 0', { token: 'tk', latlng: { latitude: 0, longitude: 114.3 } }, []],
    ['longitude below 0', { token: 'tk', latlng: { latitude: 40.7, longitude: -74 } }, []],
    ['no stored position', { token: 'tk' }, []],
  ])('position report, %s; the people load goes either way', async (_name, stored, reported) => {
    // Locating is refused, so opening neither loads nor overwrites the stored position; the
    // refresh makes the one load checked below.
    await open({ storage: stored, location: { ok: false, errMsg: 'getLocation:fail auth deny' } })
    await tap('refresh')
    // A report needs a token and both coordinates above 0, and goes out as text: 30.5 becomes
    // '30.5'. Latitude 0 or longitude -74 stops the report, yet the people load below still
    // carries that value.
    expect(t.http.sent(USER_LOCATION).map((r) => r.data)).toEqual(reported)
    const pos = (stored.latlng as { latitude: number; longitude: number } | undefined) ?? { latitude: 0, longitude: 0 }
    expect(loads()).toEqual([expect.objectContaining({ latitude: pos.latitude, longitude: pos.longitude })])
  })

  it('a refused location loads nothing and toasts nothing; the buttons still load', async () => {
    await open({ location: { ok: false, errMsg: 'getLocation:fail auth deny' } })
    expect(loads()).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(t.storage.getStorageSync('latlng')).toBe('')
    expect(maps.view!.ownPosition).toBeNull()
    await tap('refresh')
    expect(loads()).toEqual([expect.objectContaining({ latitude: 0, longitude: 0 })])
    expect(t.http.sent(USER_LOCATION)).toEqual([])
  })

  // A 500 leaves the old marker in place and shows no toast. A good reply whose data is null
  // counts as nobody found, so the marker goes.
  it('a failed load keeps the markers; a reply without rows clears them', async () => {
    await open()
    serveMarkers({ 0: [pin(1)] })
    await tap('refresh')
    t.http.on(MAP_FRIEND, reply('oops', 500))
    await tap('refresh')
    expect(shownIds()).toEqual([1])
    expect(t.ui.toasts).toEqual([])
    t.http.on(MAP_FRIEND, envelope(200, null))
    await tap('refresh')
    expect(shownIds()).toEqual([])
  })

  it('a slow reply for an earlier filter never replaces the markers of the filter shown', async () => {
    await open()
    // Holds the resolver of the women's reply, so the test decides when that reply arrives.
    let releaseSlow: (r: HttpResponse) => void = () => {}
    t.http.on(MAP_FRIEND, (req: HttpRequest) => {
      const tid = (req.data as { tid: number }).tid
      // Only `tid` 2 hangs. The others answer with id 10 plus `tid`, so men show 11, and the
      // women's late 12 would be recognised at once.
      if (tid === 2) return new Promise<HttpResponse>((res) => (releaseSlow = res))
      return envelope(200, { data: [pin(10 + tid)] })
    })
    await tap('sex-filter') // women: slow
    await tap('sex-filter') // men: answers at once
    expect([filterText(), shownIds()]).toEqual(['只选男生', [11]])
    releaseSlow(envelope(200, { data: [pin(12)] }))
    await settle()
    // The late reply belongs to a filter no longer shown and must be dropped; drawing it would put
    // women under the label for men.
    expect(shownIds()).toEqual([11])
  })
})

describe('without a position', () => {
  const notice = () => page().find('[data-test="no-location"]')
  const noticeShown = () => notice().exists() && notice().isVisible()

  // The text after `getLocation:fail` picks the message: a denial, in either wording or as the
  // bare code 1, gives the text about permission, and the other causes listed give the general
  // one.
  it.each([
    ['refused by the app kit', 'getLocation:fail auth deny', '请没有开启定位无法查看'],
    ['refused in the browser', 'getLocation:fail User denied Geolocation', '请没有开启定位无法查看'],
    ['refused, by its code alone', 'getLocation:fail 1', '请没有开启定位无法查看'],
    ['no location service', 'getLocation:fail no service', '暂时无法获取你的位置'],
    ['timed out', 'getLocation:fail Timeout expired', '暂时无法获取你的位置'],
  ])('%s: the map says why in its place, offers "重新定位", and loads nothing', async (_n, errMsg, why) => {
    await open({ location: { ok: false, errMsg } })
    expect(noticeShown()).toBe(true)
    expect(page().find('[data-test="no-location-text"]').text()).toBe(why)
    expect(page().find('[data-test="retry-location"]').text()).toBe('重新定位')
    expect(loads()).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('"重新定位" asks the phone once however often it is tapped, then stores the position and loads', async () => {
    let answer: (r: LocationResult) => void = () => {}
    let asked = 0
    await open({ location: { ok: false, errMsg: 'getLocation:fail auth deny' } })
    // Installed after opening, so the refused first attempt is not counted in `asked`.
    installKind('location', {
      getLocation: () => {
        asked++
        // Stays pending until the test calls `answer`, so the second tap falls while the first is
        // still waiting; `asked` at 1 shows that it started no new request.
        return new Promise<LocationResult>((r) => (answer = r))
      },
    })
    serveMarkers({ 0: [pin(1)] })
    await tap('retry-location')
    await tap('retry-location')
    expect(asked).toBe(1)
    answer({ ok: true, latitude: 30.5, longitude: 114.3 })
    await settle()
    expect(noticeShown()).toBe(false)
    expect(t.storage.getStorageSync('latlng')).toEqual({ latitude: 30.5, longitude: 114.3 })
    expect(loads()).toEqual([expect.objectContaining({ latitude: 30.5, longitude: 114.3 })])
    expect(maps.view!.ownPosition).toEqual({ latitude: 30.5, longitude: 114.3 })
  })

  it('a retry that fails again keeps saying why', async () => {
    await open({ location: { ok: false, errMsg: 'getLocation:fail auth deny' } })
    t.location.result = { ok: false, errMsg: 'getLocation:fail no service' }
    await tap('retry-location')
    expect(page().find('[data-test="no-location-text"]').text()).toBe('暂时无法获取你的位置')
    expect(loads()).toEqual([])
  })

  it('people loaded from a kept position take the notice\'s place', async () => {
    await open({ storage: { token: 'tk', latlng: { latitude: 30.5, longitude: 114.3 } }, location: { ok: false, errMsg: 'getLocation:fail auth deny' } })
    serveMarkers({ 0: [pin(1)] })
    // The phone still refuses its position; the load works from the stored one, and the people it
    // brings are what removes the notice.
    await tap('refresh')
    expect(shownIds()).toEqual([1])
    expect(noticeShown()).toBe(false)
  })
})

describe('the person card', () => {
  // A member with `vip_lv` 3 who also has `lv` 9, so the badge shown tells which of the two wins.
  // The `fansi` of 34567 is large enough to be shortened.
  const person: UserSummary = {
    id: 42,
    avatar: '/uploads/42.jpg',
    nickname: '小雨',
    sex: 2,
    vip: 1,
    vip_lv: 3,
    lv: 9,
    is_hongniang: 1,
    hongniang_name: '金牌红娘',
    medal_list: [{ title: '新人' }, { title: '达人' }],
    guanzhu: 12,
    fansi: 34567,
    zhan: 8,
  }

  async function openWithPeople() {
    await open()
    serveMarkers({ 0: [pin(42), pin(43)] })
    await tap('refresh')
  }

  it('a marker tap asks the summary with the loading indicator, opens the card, and "去主页" opens the home page', async () => {
    await openWithPeople()
    // Levels are switched on, so the missing level badge is due to the membership and not to the
    // setting.
    configInfo.is_lv = 1
    t.http.on(GET_USER, envelope(200, { userinfo: person }))
    const before = t.ui.state.loadingShown
    maps.view!.tapMarker(42)
    await settle()
    expect(t.http.sent(GET_USER).map((r) => [r.method, r.data])).toEqual([['POST', { user_id: 42 }]])
    expect(t.ui.state.loadingShown).toBe(before + 1)
    expect(cardOpen()).toBe(true)
    const c = card()
    expect(c.text()).toContain('小雨')
    expect(c.find('[data-test="card-vip"]').text()).toBe('VIP3')
    expect(c.find('[data-test="card-lv"]').exists()).toBe(false)
    expect(c.find('[data-test="card-sex"]').attributes('src')).toBe('/static/images/sex-female.svg')
    expect(c.find('[data-test="card-hongniang"]').text()).toBe('金牌红娘')
    expect(c.text()).toContain('ID:42')
    expect(c.find('[data-test="card-school"]').exists()).toBe(false)
    expect(c.findAll('.card__medal').map((m) => m.text())).toEqual(['新人', '达人'])
    // 34567 is cut, not rounded: 3.4567 ten-thousands read 3.4w and not 3.5w.
    expect(c.findAll('.card__count').map((n) => n.text())).toEqual(['12关注', '3.4w粉丝', '8获赞'])
    await c.find('[data-test="go-home"]').trigger('click')
    await settle()
    expect(stackState.stack.map((e) => e.url)).toEqual([ROUTE, '/circlePages/blogger_other?id=42'])
  })

  it.each<[string, Partial<UserSummary>, number, Record<string, string | null>]>([
    ['a level badge when not a member and levels are on', { vip: 0, lv: 5, school_id: 3, school_title: '中山大学' }, 1, { 'card-lv': 'LV 5', 'card-vip': null, 'card-school': '来自:中山大学' }],
    ['no badge when not a member and levels are off', { vip: 0, lv: 5 }, 0, { 'card-lv': null, 'card-vip': null, 'card-school': null }],
  ])('%s', async (_name, fields, isLv, shown) => {
    await openWithPeople()
    configInfo.is_lv = isLv
    t.http.on(GET_USER, envelope(200, { userinfo: { ...person, is_hongniang: 0, ...fields } }))
    maps.view!.tapMarker(43)
    await settle()
    // A null in the table means the element must be missing. Carrying the id on both sides makes a
    // failure name the badge.
    for (const [id, text] of Object.entries(shown)) {
      const el = card().find(`[data-test="${id}"]`)
      expect([id, el.exists() ? el.text() : null]).toEqual([id, text])
    }
    expect(card().find('[data-test="card-hongniang"]').exists()).toBe(false)
  })

  it('the avatar opens the home page too', async () => {
    await openWithPeople()
    t.http.on(GET_USER, envelope(200, { userinfo: person }))
    maps.view!.tapMarker(42)
    await settle()
    await card().find('[data-test="card-avatar"]').trigger('click')
    await settle()
    expect(stackState.stack.at(-1)!.url).toBe('/circlePages/blogger_other?id=42')
  })

  it.each<[string, HttpResponse, string[]]>([
    ['a refusal says nothing', envelope(500, null, '用户不存在'), []],
    ['a failed request shows the network text', reply('down', 502), [$errorMsg]],
  ])('%s and keeps the card closed', async (_name, answer, toasts) => {
    await openWithPeople()
    t.http.on(GET_USER, answer)
    maps.view!.tapMarker(42)
    await settle()
    expect(cardOpen()).toBe(false)
    // An envelope with an error code is still an answer, and it is passed over silently. A 502 is
    // no proper answer, and here it shows the network text, unlike a failed load of the markers,
    // which stays silent.
    expect(t.ui.toastTitles()).toEqual(toasts)
  })

  it('a tap on the map itself does nothing', async () => {
    await openWithPeople()
    maps.view!.tapMap()
    await settle()
    expect(t.http.sent(GET_USER)).toEqual([])
    // Both loads come from `openWithPeople`, one on opening and one from its refresh; a tap beside
    // the markers adds none.
    expect(loads()).toHaveLength(2)
  })
})

describe('on the real map', () => {
  it('draws the markers and a tap on one opens that person', async () => {
    await open({ realMap: true })
    // Three rows but two icons: the one whose latitude is 'x' is not drawn, and the one without
    // `iconPath` gets the default picture.
    serveMarkers({ 0: [pin(42), { ...pin(43), iconPath: undefined }, { id: 44, latitude: 'x', longitude: 113 }] })
    t.http.on(GET_USER, envelope(200, { userinfo: { id: 43, nickname: '阿木' } }))
    await tap('refresh')
    const icons = page().findAll('[data-test="map"] .leaflet-marker-icon')
    expect(icons.map((i) => i.attributes('src'))).toEqual(['/uploads/a42.jpg', '/static/images/map/marker.svg'])
    await icons[1].trigger('click')
    await settle()
    expect(t.http.sent(GET_USER).map((r) => r.data)).toEqual([{ user_id: 43 }])
    expect(card().text()).toContain('阿木')
  })

  // In the usual web map projection with 256 px tiles, zoom 3 makes the world 2048 px wide, so the
  // 0.001 degree of longitude between pins 42 and 44 comes to less than 0.01 px. Without
  // spreading, the three pictures would cover each other and the lower ones could not be tapped.
  it('people on one spot stand apart at the opening zoom, each still opening its own card', async () => {
    await open({ realMap: true })
    // two on the same spot, a third a street away: one spot at a country's zoom
    serveMarkers({ 0: [pin(42), pin(43), pin(44, 23.101, 113.201), pin(45, 39.9, 116.4)] })
    await tap('refresh')
    const icons = page().findAll('[data-test="map"] .leaflet-marker-icon')
    const spot = (el: (typeof icons)[number]) => {
      // Leaflet places an icon by `translate3d`, or by `left` and `top` where 3D transforms are
      // not available, so both forms are read.
      const style = (el.element as HTMLElement).style
      const m = /translate3d\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(style.transform)
      return m ? [Number(m[1]), Number(m[2])] : [parseFloat(style.left), parseFloat(style.top)]
    }
    const [a, b, c, far] = icons.map(spot)
    // Straight distance in pixels between two icons. The limit of 34 used with it is the 30 px
    // picture plus the 4 px gap, less half a pixel of tolerance for the group on one spot.
    const apart = (p: number[], q: number[]) => Math.hypot(p[0] - q[0], p[1] - q[1])
    // 30 px pictures keep 4 px between them
    expect(Math.min(apart(a, b), apart(a, c), apart(b, c))).toBeGreaterThanOrEqual(34 - 0.5)
    expect(apart(a, far)).toBeGreaterThan(34)
    t.http.on(GET_USER, (req: HttpRequest) => envelope(200, { userinfo: { id: (req.data as { user_id: number }).user_id, nickname: '某人' } }))
    await icons[1].trigger('click')
    await settle()
    expect(t.http.sent(GET_USER).map((r) => r.data)).toEqual([{ user_id: 43 }])
  })
})

// Up to 9999 the number is shown in full; from 10000 it is counted in ten-thousands, with no '.0'
// on a whole one. Text is accepted, and a missing value reads as 0.
it.each([
  [0, '0'],
  [9999, '9999'],
  [10000, '1w'],
  [34567, '3.4w'],
  ['120', '120'],
  [undefined, '0'],
])('counter %o reads %s', (n, text) => expect(compactNumber(n)).toBe(text))
