/*
 * Drives the search form through its rows and pop-ups, then checks what the results page receives
 * and requests. A filter is set by opening its row, moving a slider or picker and confirming; the
 * row's text shows the outcome. Both search buttons open the results page with a single JSON query
 * value, either the filters or the typed name. The results page may then cover the form, so form
 * lookups are scoped to the search page and a test goes back before using the form again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, type TestPlatform } from '@/platform/testing'
import { pageStack, stackState } from '@/platform/pageStack'
import { openPage, type OpenedPage } from '@/test/openPage'
import { CHOICES, FILTER_FIELDS, unsetFilters, type FilterField } from './search'

let p: OpenedPage
let t: TestPlatform

/**
 * The `!` assumes an open page, so call this only after `open`.
 */
const top = () => p.top()!

const settle = () => p.settle()

async function open() {
  // The soul list is answered with an empty success because a successful search opens the results
  // page, which requests it at once.
  p = await openPage('/homePages/search', {
    storage: { token: 'tk', user_id: 5 },
    replies: { '/api/love/soulist': envelope(200, { data: [] }) },
    stubs: { 'login-fn': true },
  })
  t = p.t
}

/** The search page's own part of the screen (the results page may lie over it). */
const searchPage = () => p.page()
/**
 * Includes the unit drawn after the value, so an unset height reads "不限制cm", not "不限制".
 */
const rowText = (field: FilterField) => searchPage().find(`[data-test="row-${field}"] .van-cell__value`).text()
const allRows = () => Object.fromEntries(FILTER_FIELDS.map((f) => [f, rowText(f)]))
/**
 * A closed pop-up can stay in the DOM hidden, so counting elements alone would not show that it
 * has closed.
 */
const visiblePopups = () => searchPage().findAll('.van-popup').filter((p) => p.isVisible())

async function tap(selector: string) {
  await searchPage().find(selector).trigger('click')
  await flushPromises()
}

/** A kit control of the search page, by its data-test mark. */
function kit(name: string, mark: string) {
  const all = searchPage().findAllComponents({ name }) as VueWrapper[]
  // Matched by mark as well as name, as controls of the same kind can be on the page together. The
  // error below names the control looked for, which is clearer than a failure on undefined later.
  const found = all.find((c) => c.attributes('data-test') === mark)
  if (!found) throw new Error(`no ${name} marked ${mark}`)
  return found
}
const choicePicker = () => kit('van-picker', 'choice-picker')
const regionPicker = () => kit('van-area', 'region-picker')

const openRow = (field: FilterField) => tap(`[data-test="row-${field}"]`)

/** Drags the open pop-up's thumbs to a place and lets go. */
async function letGo(value: [number, number]) {
  // The slider's events are emitted directly, so no pointer positions are needed.
  // `update:modelValue` stands for the movement and `change` for the release; the flush between
  // them lets the page take in the new value before the release is handled.
  const slider = searchPage().findComponent({ name: 'van-slider' })
  slider.vm.$emit('update:modelValue', value)
  await flushPromises()
  slider.vm.$emit('change', value)
  await flushPromises()
}

async function confirmVisible() {
  // More than one picker may be rendered, each with a confirm button; only the one in the open
  // pop-up is visible. If none is, the click below fails the test.
  const confirm = searchPage()
    .findAll('.van-picker__confirm')
    .find((b) => b.isVisible())
  await confirm!.trigger('click')
  await flushPromises()
}

/** The decoded query of the results page on top, as the page gets it. */
function handedOver(): Record<string, unknown> {
  expect(top().path).toBe('/pages/soulist')
  // Splits off the first query entry and requires the remainder to be empty, so an extra parameter
  // fails the test. The value is JSON text, parsed here to compare objects instead of strings.
  const [[name, text], ...rest] = Object.entries(top().query)
  expect(rest).toEqual([])
  return { [name]: JSON.parse(text) }
}

describe('the form as it opens', () => {
  it('every filter starts at "不限制", height and weight with their units', async () => {
    await open()
    expect(allRows()).toEqual({
      nianlingtitle: '不限制',
      sextitle: '不限制',
      shengaotitle: '不限制cm',
      zhongtitle: '不限制Kg',
      new_city: '不限制',
      old_city: '不限制',
      hun: '不限制',
      car: '不限制',
      home: '不限制',
      xueli: '不限制',
      shouru: '不限制',
    })
  })

  // The columns are the field, the lowest and highest value, the opening thumbs and the row text
  // after finishing.
  it.each([
    ['nianlingtitle', 0, 60, [18, 40], '18-40'],
    ['shengaotitle', 120, 220, [140, 180], '140-180cm'],
    ['zhongtitle', 30, 100, [40, 80], '40-80Kg'],
  ] as const)('the %s slider spans %i to %i and opens at %o', async (field, min, max, start, done) => {
    await open()
    await openRow(field)
    const slider = searchPage().findComponent({ name: 'van-slider' })
    expect([slider.props('min'), slider.props('max'), slider.props('step'), slider.props('range')]).toEqual([min, max, 1, true])
    expect(slider.props('modelValue')).toEqual(start)
    // The thumbs have not been moved: finishing alone takes the opening range, so 18 and 40 become
    // "18-40".
    await tap('[data-test="slider-done"]')
    expect(rowText(field)).toBe(done)
    expect(visiblePopups()).toHaveLength(0)
  })
})

describe('handing the search to the results page', () => {
  it('the lower "搜索" untouched hands over all eleven as "不限制", and the results page asks with type 1', async () => {
    await open()
    await tap('[data-test="filter-search"]')
    await settle()
    expect(handedOver()).toEqual({ keyword: unsetFilters() })
    const sent = t.http.sent('/api/love/soulist')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // The results page spreads the filters flat into its request and adds the page number and
    // type. The `keyword` wrapper exists only in the address.
    expect(sent[0].data).toEqual({ ...unsetFilters(), page: 1, type: 1 })
  })

  // Spaces must not be trimmed or taken for an empty box. In the last text, & and # would end the
  // value if left unescaped, + could turn into a space, and %2F would become a slash if decoded
  // once too often.
  it.each([
    ['spaces only', '   '],
    ['an id', '10086'],
    ['characters an address would mangle', '小雨 & a+b=c %2F #1'],
  ])('the upper "搜索" with %s hands the text over exactly, without the filters', async (_n, typed) => {
    await open()
    // Sets the age to 18-40 first; with every filter unset, their absence from the name search
    // would be less telling.
    await openRow('nianlingtitle')
    await tap('[data-test="slider-done"]')
    await searchPage().find('[data-test="name-box"] input').setValue(typed)
    await tap('[data-test="name-search"]')
    await settle()
    expect(handedOver()).toEqual({ nickname: { nickname: typed } })
    // A name search asks with type 0, where the filter search above asks with type 1, and no
    // filter field is sent along.
    expect(t.http.sent('/api/love/soulist')[0].data).toEqual({ nickname: typed, page: 1, type: 0 })
  })

  it('an empty box toasts "请输入id或者昵称" and opens nothing', async () => {
    await open()
    await tap('[data-test="name-search"]')
    await settle()
    expect(t.ui.toastTitles()).toEqual(['请输入id或者昵称'])
    expect(stackState.stack.map((e) => e.path)).toEqual(['/homePages/search'])
  })

  it('back from the results finds the form as it was left; each run pushes a new results page', async () => {
    await open()
    await openRow('shengaotitle')
    await letGo([150, 190])
    await tap('[data-test="filter-search"]')
    await settle()
    // The results page lies over the form; going back uncovers the same form with its state, so
    // the height row is still set.
    await pageStack.navigateBack()
    await settle()
    expect(rowText('shengaotitle')).toBe('150-190cm')
    await openRow('hun')
    // Changing the picker's model only moves the selection; the row takes the label on the confirm
    // that follows.
    choicePicker().vm.$emit('update:modelValue', ['离异'])
    await confirmVisible()
    await tap('[data-test="filter-search"]')
    await settle()
    // The stack holds one results page because the first was removed by going back before the
    // second was pushed.
    expect(stackState.stack.map((e) => e.path)).toEqual(['/homePages/search', '/pages/soulist'])
    // The height goes over as "150-190" while its row reads "150-190cm": the unit belongs to the
    // display, not to the value.
    expect(handedOver()).toEqual({ keyword: { ...unsetFilters(), shengaotitle: '150-190', hun: '离异' } })
  })
})

describe('slider rows', () => {
  it('a released thumb sets the row, even when the pop-up is then closed by its close button', async () => {
    await open()
    await openRow('nianlingtitle')
    await letGo([20, 35])
    // Checked before the pop-up closes, which shows that the release itself writes the row and the
    // finish button is not needed for it.
    expect(rowText('nianlingtitle')).toBe('20-35')
    await tap('.van-popup__close-icon')
    expect(visiblePopups()).toHaveLength(0)
    expect(rowText('nianlingtitle')).toBe('20-35')
  })

  it('a tap on the dimmed background keeps the pop-up open', async () => {
    await open()
    await openRow('zhongtitle')
    await tap('.van-overlay')
    expect(visiblePopups()).toHaveLength(1)
  })

  // The lower end is 0, a falsy number, and must still be written out instead of being treated as
  // unset.
  it('the age thumbs at both ends give 0-60', async () => {
    await open()
    await openRow('nianlingtitle')
    await letGo([0, 60])
    await tap('[data-test="slider-done"]')
    expect(rowText('nianlingtitle')).toBe('0-60')
  })
})

describe('choice and region rows', () => {
  // Object.entries types its keys as plain strings, hence the cast to `FilterField` below.
  it.each(Object.entries(CHOICES))('the %s picker offers its choices in order', async (field, choices) => {
    await open()
    await openRow(field as FilterField)
    const picker = choicePicker()
    expect(picker.findAll('.van-picker-column__item').map((o: { text(): string }) => o.text())).toEqual(choices)
  })

  // "不限制" is tested as a real choice too: confirming it must leave the row with that label, not
  // blank.
  it.each([
    ['sextitle', '不限制'],
    ['sextitle', '女'],
    ['car', '未买车'],
    ['shouru', '50万以上'],
  ] as const)('confirming %s on "%s" sets the chosen label', async (field, label) => {
    await open()
    await openRow(field)
    choicePicker().vm.$emit('update:modelValue', [label])
    await confirmVisible()
    expect(rowText(field)).toBe(label)
    expect(visiblePopups()).toHaveLength(0)
  })

  it('the region picker opens at 611021 and keeps province and city of the row it was opened for', async () => {
    await open()
    await openRow('new_city')
    // Confirmed without moving the picker, so the row gets the opening region. The row shows just
    // province and city.
    await confirmVisible()
    expect(rowText('new_city')).toBe('陕西省-商洛市')
    await openRow('old_city')
    const area = regionPicker()
    expect(area.props()).toMatchObject({ modelValue: '611021' })
    area.vm.$emit('update:modelValue', '510107')
    await flushPromises()
    await confirmVisible()
    // One region picker serves both rows, so the first row is read again to show that the second
    // confirm did not overwrite it.
    expect([rowText('new_city'), rowText('old_city')]).toEqual(['陕西省-商洛市', '四川省-成都市'])
  })
})

describe('"重置"', () => {
  it('sets all eleven back to "不限制" but leaves the thumbs where they were', async () => {
    await open()
    await openRow('shengaotitle')
    await letGo([155, 200])
    await tap('[data-test="slider-done"]')
    await openRow('sextitle')
    choicePicker().vm.$emit('update:modelValue', ['男'])
    await confirmVisible()
    await openRow('old_city')
    await confirmVisible()
    // Confirms that three kinds of row, slider, choice and region, were really changed; otherwise
    // the reset could pass without doing anything.
    expect([rowText('shengaotitle'), rowText('sextitle'), rowText('old_city')]).toEqual(['155-200cm', '男', '陕西省-商洛市'])

    await tap('[data-test="reset"]')
    expect(rowText('shengaotitle')).toBe('不限制cm')
    await tap('[data-test="filter-search"]')
    await settle()
    // Reads the values handed over as well as the rows, so a reset that changed only the display
    // would fail.
    expect(handedOver()).toEqual({ keyword: unsetFilters() })

    await pageStack.navigateBack()
    await settle()
    await openRow('shengaotitle')
    await tap('[data-test="slider-done"]')
    // Finishing writes the current thumb positions. They were left at 155 and 200 by the reset, so
    // the row returns to that range and not to the opening 140-180.
    expect(rowText('shengaotitle')).toBe('155-200cm')
  })
})
