/*
 * Follows a red envelope both ways. A peer's envelope is opened by one request and claimed by a
 * second, after which the row, the balance and a notice to the peer are updated. An own envelope
 * starts as a record in storage, which the page turns into a message when it shows and removes
 * once the server has stored that message. The tests mostly guard against doing a step twice,
 * losing a record on failure, or disturbing what the user has typed.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import type { FrameText } from '@/api/live'
import { CLAIM, CLIENT_KEY, underKey, ME, OPEN_ENVELOPE, PEER, SAVE, conversation, fake, inputValue, liveSent, open, p, parties, rowsOf, saved, settle, shown, t, tick, type, type Open } from './testChat'

describe('red envelopes', () => {
  const RECORD = { type: 'normal', number: '5', blessing: '恭喜发财', money: '10', id: '77' }
  // The envelope's id travels in `vod_url`: the '3' here is the id that the open and claim
  // requests carry. `sec` holds an amount that differs from the 50 the server answers with, so the
  // tests can tell which one is shown.
  const peerEnvelope = () => conversation(1, () => ({ type: 'hongbaonew', content: '大吉大利', sec: 10, vod_url: '3' }))

  it('the red-envelope icon opens the sending page for this peer with both kinds', async () => {
    await open()
    await p.tap('@chat-hongbao')
    expect(p.top()?.url).toBe(`/minePages/chat/hongbao?id=${PEER}&type=1`)
  })

  it("a peer's envelope opens when the server allows: the sender's avatar and name, the server's amount; a refusal toasts", async () => {
    await open({ history: peerEnvelope() })
    t.http.on(OPEN_ENVELOPE, envelope(0, null, '红包已领取'))
    await p.tap('@chat-envelope')
    expect(t.ui.toastTitles()).toEqual(['红包已领取'])
    expect(shown('@envelope-dialog')).toBe(false)

    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 50, title: '大吉大利' }))
    await p.tap('@chat-envelope')
    // Two requests with the same id: the refused attempt does not stop the envelope from being
    // tried again.
    expect(t.http.sent(OPEN_ENVELOPE).map((r) => r.data)).toEqual([{ id: '3' }, { id: '3' }])
    // the envelope is the peer's: their avatar beside their name, never the viewer's own
    expect(p.find('.pop__envelope-avatar').attributes('src')).toBe('/u/9.jpg')
    expect(p.text('@envelope-from')).toBe('来自：小雨')
    expect(p.text('@envelope-blessing')).toBe('大吉大利')
    expect(p.text('@envelope-amount')).toBe('金币 50')
  })

  it("own envelopes open nothing; the close icon closes the dialog 200 ms after the tap", async () => {
    await open({ history: conversation(2, (id) => ({ type: 'hongbaonew', content: '红包', sec: 10, vod_url: String(id) })) })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 1, money: 10, title: '红包' }))
    // The rows alternate between the two people, starting with the peer, so the second envelope is
    // the viewer's own.
    const [peer, mine] = p.findAll('@chat-envelope')
    await mine.trigger('click')
    await settle()
    expect(t.http.sent(OPEN_ENVELOPE)).toEqual([])
    await peer.trigger('click')
    await settle()
    // The clock is faked just before the closing tap, so the delay is counted from that tap: still
    // open at 199 ms, closed at 200.
    fake()
    await p.tap('@envelope-close')
    await tick(199)
    expect(shown('@envelope-dialog')).toBe(true)
    await tick(1)
    expect(shown('@envelope-dialog')).toBe(false)
  })

  it('claimed once however fast the taps: "领取成功", the amount the server credited, the balance, and the notice as a text', async () => {
    await open({ history: peerEnvelope() })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 50, title: '大吉大利' }))
    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(CLAIM, () => new Promise((r) => (answer = r)))
    await p.tap('@chat-envelope')
    await type('写了一半')
    // Not awaited, so the tap below arrives while the first claim is unanswered; a single claim
    // request must result.
    void p.find('@envelope-claim').trigger('click')
    await p.tap('@envelope-claim')
    answer(envelope(200, { money: 50, balance: 150 }, '领取成功'))
    await settle()
    expect(t.http.sent(CLAIM).map((r) => r.data)).toEqual([{ id: '3' }])
    expect(t.ui.toastTitles()[0]).toBe('领取成功')
    expect(shown('@envelope-dialog')).toBe(false)
    // The 50 comes from the server; the row's own `sec` says 10.
    expect(p.text('@chat-envelope-claimed')).toBe('已领取 50金币')
    expect(globalStore().my_money).toBe(150)
    expect(saved().map((f) => [f.type, f.data])).toEqual([['text', '阿杰领取了你的红包']])
    expect(inputValue()).toBe('写了一半')
  })

  it('a second tap after the claim has answered (the dialog still sliding away) claims nothing and keeps "领取成功"', async () => {
    await open({ history: peerEnvelope() })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 50, title: '大吉大利' }))
    t.http.on(CLAIM, envelope(200, { money: 50, balance: 150 }, '领取成功'))
    await p.tap('@chat-envelope')
    // The element is kept from before the claim, so the second click reaches the same button even
    // though the dialog is already closing.
    const button = p.find('@envelope-claim')
    await button.trigger('click')
    await settle()
    // From here a claim would be refused. If a second one got through, its refusal would show up
    // as an extra toast and the request count would be 2.
    t.http.on(CLAIM, envelope(0, null, '红包已领取'))
    await button.trigger('click')
    await settle()
    // opened again later, the claimed envelope is not claimed twice either
    await p.tap('@chat-envelope')
    await p.tap('@envelope-claim')
    expect(t.http.sent(CLAIM)).toHaveLength(1)
    expect(t.ui.toastTitles()).toEqual(['领取成功'])
    expect(saved().map((f) => f.data)).toEqual(['阿杰领取了你的红包'])
  })

  // Both cases block the notice but not the claim. In the first, the nickname puts Latin letters
  // into the notice text, which the contact filter rejects; in the second, the limit is on and the
  // two have had no contact yet.
  it.each<[string, Open, string]>([
    ['the contact filter refuses it (a Latin nickname)', { parties: envelope(200, parties({ from: { nickname: 'Jackson' } })) }, '禁止发送手机号、电话、QQ、微信、支付宝、收款码、二维码等联系方式'],
    [
      'the first-contact limit holds it back',
      { history: peerEnvelope(), config: { siliaoxianzhi: 1 }, parties: envelope(200, parties({ is_liaoguo: 0 })) },
      '等待对方回复',
    ],
  ])('a claim whose notice %s: claimed all the same, no notice, and what was typed stays as it was', async (_, o, refusal) => {
    // The case's options are spread last, so they override the default history where they bring
    // their own.
    await open({ history: peerEnvelope(), ...o })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 50, title: '大吉大利' }))
    t.http.on(CLAIM, envelope(200, { money: 50, balance: 150 }, '领取成功'))
    await p.tap('@chat-envelope')
    await type('写了一半')
    await p.tap('@envelope-claim')
    expect(t.ui.toastTitles()).toEqual(['领取成功', refusal])
    expect(saved()).toEqual([])
    // The one row is the envelope itself: a refused notice leaves no row behind, just as it leaves
    // no saved frame.
    expect(rowsOf()).toHaveLength(1)
    expect(inputValue()).toBe('写了一半')
  })

  it('the notice is a message of its own: its row, its frame, nothing of the input in it, the input neither emptied nor focused', async () => {
    await open({ history: peerEnvelope() })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 50, title: '大吉大利' }))
    t.http.on(CLAIM, envelope(200, { money: 50, balance: 150 }, '领取成功'))
    await p.tap('@chat-envelope')
    // Typed text with a phone number, which the contact filter bars. If the notice were sent by
    // way of the input, this text would be refused or lost; the single success toast shows that
    // the notice was checked on its own.
    await type('加我13812345678')
    await p.tap('@envelope-claim')
    expect(saved()).toEqual([{ data: '阿杰领取了你的红包', sec: '0', type: 'text', fromid: String(ME), toid: String(PEER), client_key: expect.stringMatching(CLIENT_KEY) }])
    expect(rowsOf().at(-1)!.find('[data-test="chat-text"]').text()).toBe('阿杰领取了你的红包')
    expect(t.ui.toastTitles()).toEqual(['领取成功'])
    expect(inputValue()).toBe('加我13812345678')
    expect(document.activeElement).not.toBe(p.find('@chat-input').element)
  })

  it('the envelope the sending page made goes as one message in its field order, and its record only once stored', async () => {
    // The record is stored before the page opens, so it is there when the page first shows and is
    // sent without a tap.
    await open({ before: (tp) => tp.storage.setStorageSync('redEnvelopeData', RECORD) })
    const sent = t.http.sent(SAVE).map((r) => r.data)
    // How the record maps to the frame: `blessing` becomes `data`, `id` becomes `vod_url` and
    // `money` becomes `sec`, while `number` is left out. The frame is built as a string so that
    // the field order counts.
    expect(sent).toEqual([
      underKey(JSON.stringify({ data: '恭喜发财', vod_url: '77', sec: '10', type: 'hongbaonew', fromid: String(ME), toid: String(PEER) }) as FrameText, sent[0]),
    ])
    expect(t.storage.getStorageSync('redEnvelopeData')).toBe('')
    expect(p.text('@chat-envelope')).toBe('恭喜发财')
    // Leaving and coming back shows the page again. With the record gone there is nothing to send,
    // so the count stays at one.
    await p.open('/circlePages/blogger_other?id=9')
    await p.back()
    expect(t.http.sent(SAVE)).toHaveLength(1)
  })

  it('an envelope made for someone else stays for that person’s chat', async () => {
    // A record that names another recipient is neither sent nor removed. The records in the other
    // tests have no `toid` and are sent to whichever peer's chat is open.
    const forOther = { ...RECORD, toid: String(PEER + 1) }
    await open({ before: (tp) => tp.storage.setStorageSync('redEnvelopeData', forOther) })
    expect(t.http.sent(SAVE)).toHaveLength(0)
    expect(t.storage.getStorageSync('redEnvelopeData')).toEqual(forOther)
  })

  // A lost connection and a server refusal are handled alike: in neither case has the envelope
  // been confirmed as stored, so the record must survive.
  it.each([
    ['no reply', { errMsg: 'request:fail timeout' }],
    ['a refusal', envelope(0, null, '红包不存在')],
  ])('a save with %s keeps the record and marks the row; showing again sends nothing new, the retry sends it and lets the record go', async (_, answer) => {
    await open({
      before: (tp) => {
        tp.storage.setStorageSync('redEnvelopeData', RECORD)
        // The failing answer has to be in place before the page opens, because opening already
        // sends the record.
        tp.http.on(SAVE, answer)
        tp.ui.answerModal({ confirm: false })
      },
    })
    expect(p.has('@chat-retry')).toBe(true)
    expect(t.storage.getStorageSync('redEnvelopeData')).toEqual(RECORD)
    await p.open('/circlePages/blogger_other?id=9')
    await p.back()
    expect(p.findAll('@chat-envelope')).toHaveLength(1)
    // The record is still in storage, yet showing the page again neither adds a row nor repeats
    // the request; resending is left to the retry control.
    expect(t.http.sent(SAVE)).toHaveLength(1)
    t.http.on(SAVE, envelope(200, { id: 101, create_time: '' }))
    await p.tap('@chat-retry')
    expect(t.http.sent(SAVE)).toHaveLength(2)
    expect(t.storage.getStorageSync('redEnvelopeData')).toBe('')
    // One live frame in total over the failed save and the retry, so the peer is not told of the
    // same envelope twice.
    expect(liveSent().filter((f) => f.type === 'hongbaonew')).toHaveLength(1)
  })
})
