/*
 * Checks the grid of people as a page would show it: the texts on a card, where taps lead, and how
 * few cards a long list draws. `show` stores the rows in a shared variable and opens a host page
 * that renders them; the tests then query the opened page `p` and read the page stack to see what
 * a tap opened. The last test swaps in a fake layout so that scrolling and screen height have
 * known sizes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { $on } from '@/platform/events'
import { stackState } from '@/platform/pageStack'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { fakeLayout } from '@/components/page-list/fake-layout'
import UserList from './user-list.vue'
import type { GridUser } from './user-list'

/**
 * Overrides are spread last, so a field passed as null or undefined replaces the default and
 * stands for one the server did not send.
 */
const row = (over: Partial<GridUser> = {}): GridUser => ({
  user_id: 42,
  userAvatar: '/uploads/a42.jpg',
  status: 1,
  nickname: '小鹿',
  shengri: '26岁',
  shengao: 168,
  xueli: '本科',
  zhiwei: '设计师',
  old_city: '四川成都',
  ...over,
})

let p: OpenedPage
/**
 * A plain variable, read when `Host` renders, so `show` must fill it before it opens the page.
 */
let rows: GridUser[] = []
const Host = defineComponent({ setup: () => () => h(UserList, { list: rows }) })

async function show(list: GridUser[], before?: () => void) {
  rows = list
  p = await openPage('/pages/index', { pages: { '/pages/index': Host, '/minePages/chat/talk': Blank, '/circlePages/blogger_other': Blank }, before })
}

const cards = () => p.findAll('@grid-card')
/**
 * The first entry is the page `show` opened; dropping it leaves just the pages that taps added.
 */
const opened = () => stackState.stack.slice(1).map((e) => [e.path, e.query])

async function tap(el: { trigger: (ev: string) => Promise<void> }) {
  await el.trigger('click')
  await p.settle()
}

describe('card texts', () => {
  it.each([
    ['a full row', row(), '26岁•168cm•本科•设计师', '四川成都人'],
    ['no education: its separator stays', row({ xueli: '' }), '26岁•168cm••设计师', '四川成都人'],
    ['no home town: "人" alone', row({ old_city: '' }), '26岁•168cm•本科•设计师', '人'],
    ['height as text', row({ shengao: '175' }), '26岁•175cm•本科•设计师', '四川成都人'],
    ['fields the server left out', row({ shengri: null, shengao: undefined, xueli: null, zhiwei: undefined, old_city: null } as unknown as Partial<GridUser>), '•cm••', '人'],
  ])('%s', async (_name, r, detail, city) => {
    await show([r])
    expect(cards()[0].find('[data-test="grid-detail"]').text()).toBe(detail)
    expect(cards()[0].find('[data-test="grid-city"]').text()).toBe(city)
  })

  it('draws every row in order, nicknames as text', async () => {
    await show([row({ user_id: 1, nickname: '<b>甲</b>' }), row({ user_id: 2, nickname: '乙' }), row({ user_id: 3, nickname: '丙' })])
    expect(cards().map((c) => c.find('[data-test="grid-name"]').text())).toEqual(['<b>甲</b>', '乙', '丙'])
    // The markup in the nickname must appear as characters, so no `b` element may exist.
    expect(cards()[0].find('b').exists()).toBe(false)
  })
})

describe('greeting badge and card taps', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('status %j: badge %s', async (status, badge) => {
    // The cast lets the text '1' past the type; it must show the badge just as the number does.
    await show([row({ status: status as number })])
    expect(cards()[0].find('[data-test="grid-hi"]').exists()).toBe(badge)
  })

  it('the badge opens the chat with the person and not their home page, signed in or not', async () => {
    const popUp: unknown[] = []
    await show([row({ user_id: 7 }), row({ user_id: 42 })], () => $on('setLoginBoxFlag', (v: unknown) => popUp.push(v)))
    await tap(cards()[1].find('[data-test="grid-hi"]'))
    // Exactly one entry: had the click also counted as a tap on the card, the home page would be
    // listed too. The numeric id arrives as text in the query.
    expect(opened()).toEqual([['/minePages/chat/talk', { toid: '42' }]])
    expect(popUp).toEqual([])
  })

  it('the rest of the card opens the home page', async () => {
    await show([row({ user_id: 7, status: 0 }), row({ user_id: 42 })])
    await tap(cards()[0].find('[data-test="grid-name"]'))
    expect(opened()).toEqual([['/circlePages/blogger_other', { id: '7' }]])
  })
})

describe('a long grid', () => {
  it('draws only the cards near the screen, two to a line; people added at the end redraw no card', async () => {
    // how often each card's name was drawn
    const drawn = new Map<number, number>()
    const counted = (id: number) => {
      const r = row({ user_id: id })
      // A getter counts each read of the nickname. The checks below read names from the DOM, so
      // they do not add to the count.
      Object.defineProperty(r, 'nickname', { enumerable: true, get: () => (drawn.set(id, (drawn.get(id) ?? 0) + 1), `用户${id}`) })
      return r
    }
    const layout = fakeLayout({ screen: 800, line: () => 240 })
    // Reactive, so that the later push reaches the open page. 300 people make 150 lines of 240 px,
    // against a screen of 800.
    const people = reactive(Array.from({ length: 300 }, (_, i) => counted(i + 1)))
    await show(people)
    await layout.settle()
    const names = () => cards().map((c) => c.find('[data-test="grid-name"]').text())
    expect(names().slice(0, 4)).toEqual(['用户1', '用户2', '用户3', '用户4'])
    expect(cards().length).toBeLessThan(20)
    expect(p.findAll('.windowed-rows__line').every((line) => line.findAll('[data-test="grid-card"]').length === 2)).toBe(true)

    // A copy is needed because `drawn` goes on changing; comparing it with itself would prove
    // nothing.
    const before = new Map(drawn)
    const shown = names()
    people.push(...Array.from({ length: 10 }, (_, i) => counted(301 + i)))
    await layout.settle()
    expect(names()).toEqual(shown)
    // Equal counts mean that no nickname was read again, neither for the cards on screen nor for
    // the new ones.
    expect(drawn).toEqual(before)

    await layout.scrollTo(160 * 240)
    expect(names()).toContain('用户310')
    expect(names()).not.toContain('用户1')
    expect(cards().length).toBeLessThan(30)
  })
})
