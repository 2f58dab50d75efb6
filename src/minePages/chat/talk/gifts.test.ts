/*
 * Covers gifts in both directions. A sale is announced by an event from the gift sheet's side,
 * upon which the page closes the sheet, shows the gift and saves a message; a peer's gift arrives
 * as a message and is shown the same way. Picture gifts use a timed pop-up, animated ones an
 * overlay that starts playing after a delay and closes when the animation ends. A peer's animation
 * address is checked before it plays.
 */
import { describe, expect, it } from 'vitest'
import { encodeGift } from '@/common/messageFrame'
import { $emit } from '@/platform/events'
import { envelope } from '@/platform/testing'
import { GIFTS, GiftStub, PEER, SAVE, arrive, fake, firstPage, limitReached, message, open, p, saved, settle, shown, t, tick } from './testChat'

describe('gifts', () => {
  // The picture gift of these tests: it is sold through `liwuok_talk` and travels with `sec` '1'.
  // The car below is the animated one, sold through `liwuoksvga_talk` with `sec` '2'.
  const rose = { id: 1, title: '2个玫瑰', money: 10, image: '/uploads/gifts/rose.png', svga: '', type: 0, num: 0 }
  const car = { id: 2, title: '1个跑车', money: 500, image: '/uploads/gifts/car.png', svga: '/uploads/gifts/car.svga', type: 0, num: 0 }

  it('the gift control opens the sheet for this peer; before the first reply it is refused', async () => {
    await open()
    await p.tap('@chat-gift-icon')
    expect(shown('@gift-sheet')).toBe(true)
    expect(p.wrapper.findComponent(GiftStub).props()).toEqual({ user_id: PEER, yemian: 1 })

    await open(limitReached(1))
    await p.tap('@chat-gift-icon')
    expect(shown('@gift-sheet')).toBe(false)
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
  })

  it('a picture gift sold: the sheet closes, the pop-up shows for 2 s, the row and its frame go with the quotes turned', async () => {
    await open()
    await p.tap('@chat-gift-icon')
    // The clock is faked before the event, so the pop-up's timer runs on it: still there at 1999
    // ms, gone at 2000.
    fake()
    $emit('liwuok_talk', rose)
    await settle()
    expect(shown('@gift-sheet')).toBe(false)
    expect(p.text('@zq-title')).toBe('成功送出礼物')
    expect(p.find('[data-test="zq-pic"] img').attributes('src')).toBe('/uploads/gifts/rose.png')
    const [frame] = t.http.sent(SAVE).map((r) => r.data as string)
    expect(JSON.parse(frame)).toMatchObject({ type: 'liwuuser', sec: '1', data: encodeGift(rose) })
    // The gift is itself an encoded object inside the frame's `data` string; it must hold no
    // double quotes, which is what `encodeGift` takes care of.
    expect(JSON.parse(frame).data).not.toContain('"')
    expect(p.find('@chat-gift').text()).toContain('送出[2个玫瑰]')
    await tick(1999)
    expect(p.has('@zq')).toBe(true)
    await tick(1)
    expect(p.has('@zq')).toBe(false)
  })

  it('an animated gift sold plays once, 500 ms after its overlay opened, and the overlay closes when it ends', async () => {
    await open()
    fake()
    $emit('liwuoksvga_talk', car)
    await settle()
    expect(shown('@svga')).toBe(true)
    expect(saved().map((f) => f.sec)).toEqual(['2'])
    await tick(499)
    // Nothing is requested at 499 ms although the overlay is already open; the animation starts
    // with the next millisecond.
    expect(t.animation.urls()).toEqual([])
    await tick(1)
    // The gift holds a path without a host, so the page has to put its own origin in front before
    // playing it.
    expect(t.animation.urls()).toEqual([`${new URL(document.baseURI).origin}/uploads/gifts/car.svga`])
    t.animation.end()
    await settle()
    expect(shown('@svga')).toBe(false)
  })

  it('a tap on the animation closes its overlay', async () => {
    await open()
    // Without a fake clock the tap follows right after the opening, and no end of the animation is
    // signalled: the tap alone closes the overlay.
    $emit('liwuoksvga_talk', car)
    await settle()
    expect(shown('@svga')).toBe(true)
    await p.tap('.gift-overlays__box')
    expect(shown('@svga')).toBe(false)
  })

  it('a picture gift from the peer shows "收到礼物" for 2 s', async () => {
    await open()
    fake()
    await arrive({ type: 'liwuuser', sec: '1', data: encodeGift(rose) })
    expect(p.text('@zq-title')).toBe('收到礼物')
    await tick(2000)
    expect(p.has('@zq')).toBe(false)
  })

  // The two flags are whether the animation plays and whether the catalogue is requested. An
  // uploads path plays without a lookup, another web address is looked up and plays if the
  // catalogue lists it, and something that is no web address is dropped without a lookup.
  it.each([
    ["from the app's uploads plays", '/uploads/gifts/car.svga', true, false],
    ['from the gift catalogue plays', 'https://cdn.example/gifts/car.svga', true, true],
    ['from anywhere else does not', 'https://evil.example/x.svga', false, true],
    ['that is not a web address does not', 'javascript:alert(1)', false, false],
  ])("a peer's animation %s", async (_, svga, plays, asksCatalogue) => {
    await open()
    // The catalogue lists the car under the address used in the second case, so that one matches
    // and the third finds no match.
    t.http.on(GIFTS, envelope(200, [{ name: '热门', data: [{ ...car, svga: 'https://cdn.example/gifts/car.svga' }] }]))
    fake()
    await arrive({ type: 'liwuuser', sec: '2', data: encodeGift({ ...car, svga }) })
    // Waits out the delay before playback, so that an empty list of played addresses means a
    // refusal and not merely an early check.
    await tick(500)
    expect(t.animation.urls().length).toBe(plays ? 1 : 0)
    expect(shown('@svga')).toBe(plays)
    expect(t.http.sent(GIFTS).length > 0).toBe(asksCatalogue)
  })

  it("the replay line of a peer's animated gift plays it; the own line opens the sheet", async () => {
    // Message 1 is the peer's car and message 2 the viewer's own rose, so the page shows one
    // replay line and one line that leads to the sheet.
    await open({
      history: firstPage(message(2, { type: 'liwuuser', content: '', gift: rose, sec: 1 }), message(1, { type: 'liwuuser', content: '', gift: car, sec: 2, isread: 0 })),
    })
    fake()
    await p.tap('@chat-gift-replay')
    await tick(500)
    expect(t.animation.urls()).toEqual([`${new URL(document.baseURI).origin}/uploads/gifts/car.svga`])
    // Ending the animation closes its overlay before the sheet is asked for.
    t.animation.end()
    await settle()
    await p.tap('@chat-gift-more')
    expect(shown('@gift-sheet')).toBe(true)
  })
})
