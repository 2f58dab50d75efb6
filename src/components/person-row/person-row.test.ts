/*
 * Mounts a person's row and the follow button on their own and checks what they draw and which
 * element answers a tap. The mounted wrapper is kept in `w`, so one hook can unmount it after a
 * test whichever component it was. The button reads its colours from the shared `configInfo`,
 * which is put back after its tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { configInfo, resetConfigInfo } from '@/tools/configInfo'
import FollowButton from './follow-button.vue'
import PersonRow from './person-row.vue'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * `onOpen` is what decides whether the person part is a button. `attrs` is passed apart from the
 * props so that a page's own click listener can be set on the row.
 */
const row = (avatar: string, onOpen?: () => void, attrs: Record<string, unknown> = {}) => {
  w = mount(PersonRow, {
    props: { avatar, name: '小雨', faceTest: 'face', nameTest: 'name', personTest: 'person', onOpen },
    attrs,
    slots: { default: () => h('span', { class: 'person-row__line' }, '26岁'), action: () => h('button', { 'data-test': 'act' }, '查看') },
  })
  return w
}

describe('a person’s row', () => {
  it.each([
    ['', '/static/images/default-avatar.png'],
    ['/uploads/u1.png', '/uploads/u1.png'],
  ])('a face of "%s" draws %s', (avatar, src) => {
    expect(row(avatar).find('[data-test="face"]').attributes('src')).toBe(src)
  })

  it('with an open listener the face, name and lines are one button that opens, apart from the action', async () => {
    const opened: string[] = []
    const r = row('', () => opened.push('open'))
    const person = r.find('[data-test="person"]')
    expect([person.element.tagName, person.attributes('type'), person.text()]).toEqual(['BUTTON', 'button', '小雨26岁'])
    // The action is tapped first and must add nothing to `opened`: the single entry comes from the
    // tap on the person.
    await r.find('[data-test="act"]').trigger('click')
    await person.trigger('click')
    expect(opened).toEqual(['open'])
  })

  it('without one nothing in it is a button but the action, and a tap on the row is the page’s', async () => {
    const taps: string[] = []
    // The listener ends up on the root `LI`, and the tap on the name bubbles to it.
    const r = row('', undefined, { onClick: () => taps.push('row') })
    expect(r.findAll('button').map((b) => b.attributes('data-test'))).toEqual(['act'])
    await r.find('[data-test="name"]').trigger('click')
    expect([r.element.tagName, taps]).toEqual(['LI', ['row']])
  })
})

describe('the follow button', () => {
  afterEach(resetConfigInfo)

  // [followed, the server's colours, its text, the fill it wears]
  it.each<[boolean, Record<string, string>, string, string | undefined]>([
    [true, { button: '#123456', flow: '#654321' }, '取消关注', '#123456'],
    [false, { button: '#123456', flow: '#654321' }, '+关注', '#654321'],
    [true, {}, '取消关注', undefined],
    [false, {}, '+关注', undefined],
  ])('followed %s with %j: "%s", filled, never an outline', (followed, colours, label, fill) => {
    Object.assign(configInfo, colours)
    w = mount(FollowButton, { props: { followed } })
    const button = w.find('button')
    expect(button.text()).toBe(label)
    expect(button.classes()).toContain('van-button--primary')
    expect(button.classes()).not.toContain('van-button--plain')
    // A followed button takes the `button` colour and an unfollowed one `flow`; with neither set
    // there must be no inline background, which leaves the button's stylesheet colour in force.
    if (fill) expect(button.attributes('style')).toContain(`background: ${fill}`)
    else expect(button.attributes('style') ?? '').not.toContain('background')
  })
})
