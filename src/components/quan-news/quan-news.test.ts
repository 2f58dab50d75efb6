/*
 * Mounts the people grid card with a single user row and checks what is drawn for its fields, then
 * what a tap does. `card()` merges the overrides into `row()`, mounts the component and reads the
 * marks back as plain values, so the tables compare a field value directly with the screen. The
 * mounted wrapper is shared through `w`, which the hook after each test unmounts. The tap tests
 * watch the event bus and the page stack instead of the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { $on } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { installTestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import type { UserCardRow as UserCard } from '@/api/types'
import QuanNews from './quan-news.vue'

let w: VueWrapper | undefined

beforeEach(() => {
  installTestPlatform()
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * The overrides are spread last, so even an explicit `shengri: undefined` replaces the default
 * birthday.
 */
const row = (over: Partial<UserCard> = {}): UserCard => ({
  id: 7,
  avatar: '/uploads/a.jpg',
  nickname: '小雨',
  sex: 2,
  vip: 0,
  city: '广州市',
  shengri: { age: 24, constellation: '天秤座' },
  shengao: 165,
  ...over,
})

function card(over: Partial<UserCard> = {}) {
  w = mount(QuanNews, { props: { list: [row(over)] } })
  const c = w.find('[data-test="person-card"]')
  // A missing element gives null, which tells a tag that is not drawn from one drawn empty;
  // calling `text()` on a missing element would throw.
  const text = (sel: string) => (c.find(sel).exists() ? c.find(sel).text() : null)
  return {
    c,
    sex: text('[data-test="sex"]'),
    male: c.find('[data-test="icon-male"]').exists(),
    female: c.find('[data-test="icon-female"]').exists(),
    blue: c.classes('card--male'),
    age: text('[data-test="age"]'),
    star: text('[data-test="star"]'),
    vip: c.find('[data-test="vip"]').exists(),
    nickname: text('[data-test="nickname"]'),
  }
}

describe('people grid card', () => {
  // Numbers and numeric text must read alike. Sex 5 or undefined leaves the label empty, yet the
  // female icon is still expected.
  it.each<[unknown, string, boolean, boolean]>([
    [1, '男', true, true],
    ['1', '男', true, true],
    [2, '女', false, false],
    [0, '女', false, false],
    [5, '', false, false],
    [undefined, '', false, false],
  ])('sex %o: label %o, male icon %s, blue %s', (sex, label, male, blue) => {
    const c = card({ sex: sex as number })
    expect([c.sex, c.male, !c.male && c.female, c.blue]).toEqual([label, male, !male, blue])
  })

  // Age 24 with height 165 gives "24 165cm"; a height of 0 or '' leaves "24". With neither given
  // the tag is absent, hence null.
  it.each<[Partial<UserCard>, string | null, string | null]>([
    [{ shengao: 165 }, '24 165cm', '天秤座'],
    [{ shengao: 0 }, '24', '天秤座'],
    [{ shengao: '' }, '24', '天秤座'],
    [{ shengri: null, shengao: 0 }, null, null],
    [{ shengri: undefined, shengao: 170 }, '170cm', null],
  ])('%j: age tag %o, star tag %o', (over, age, star) => {
    const c = card(over)
    expect([c.age, c.star]).toEqual([age, star])
  })

  // The text '0' is truthy in JavaScript, so a bare truth test on `vip` would wrongly show the
  // mark.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
    ['1', true],
  ])('vip %o shows the member mark: %s', (vip, shown) => {
    const c = card({ vip })
    expect(c.vip).toBe(shown)
    if (shown) expect(c.c.find('[data-test="vip"]').attributes('src')).toBe('/static/images/vip/vip_sm.png')
  })

  it('draws nicknames and cities as text, never as markup', () => {
    const c = card({ nickname: '<img src=x onerror=alert(1)>小雨', city: '<b>广州</b>' })
    expect(c.nickname).toBe('<img src=x onerror=alert(1)>小雨')
    expect(c.c.find('img[src="x"]').exists()).toBe(false)
    expect(c.c.find('b').exists()).toBe(false)
  })

  it('an empty list draws nothing', () => {
    w = mount(QuanNews, { props: { list: [] } })
    expect(w.find('[data-test="person-card"]').exists()).toBe(false)
  })
})

describe('a tap on a card', () => {
  it('with nobody signed in opens the sign-in pop-up and no page', async () => {
    const go = vi.spyOn(pageStack, 'navigateTo')
    const asked: unknown[] = []
    // The listener has to be in place before the click, and `[true]` also proves the pop-up was
    // asked for once.
    $on('setLoginBoxFlag', (v: unknown) => asked.push(v))
    await card().c.trigger('click')
    expect(asked).toEqual([true])
    expect(go).not.toHaveBeenCalled()
  })

  it('signed in opens the person’s home page', async () => {
    globalStore().setToken('tk')
    const go = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue({ ok: true })
    await card({ id: 42 }).c.trigger('click')
    expect(go).toHaveBeenCalledWith('/circlePages/blogger_other?id=42')
  })
})
