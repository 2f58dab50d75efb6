/*
 * Checks the emoji panel from configuration to sent message: the configured groups become tabs,
 * the chosen tab decides which pictures show, and a tap on a picture closes the panel and saves a
 * face message. It also covers what may keep the panel shut or has to give way to it, namely the
 * first-contact limit and the keyboard.
 */
import { describe, expect, it } from 'vitest'
import { writeFrame } from '@/common/messageFrame'
import { envelope } from '@/platform/testing'
import { ME, PEER, SAVE, conversation, underKey, open, p, parties, settle, shown, t } from './testChat'

describe('emoji', () => {
  const EMOJI = [
    { name: '默认', emolist_pic: ['/static/e/1.png', '/static/e/2.png'] },
    { name: '可爱', emolist_pic: ['/static/e/3.png'] },
  ]

  it('the panel shows the tabs of the configuration; a tap on a picture closes it and sends it', async () => {
    await open({ config: { emolist: EMOJI } })
    await p.tap('@chat-emoji')
    expect(p.findAll('@emoji-tab').map((b) => b.text())).toEqual(['默认', '可爱'])
    expect(p.findAll('[data-test="emoji"] img').map((i) => i.attributes('src'))).toEqual(['/static/e/1.png', '/static/e/2.png'])
    await p.findAll('@emoji-tab')[1].trigger('click')
    await settle()
    expect(p.findAll('[data-test="emoji"] img').map((i) => i.attributes('src'))).toEqual(['/static/e/3.png'])
    await p.tap('@emoji')
    expect(shown('@emoji-panel')).toBe(false)
    expect(p.find('[data-test="chat-face"] img').attributes('src')).toBe('/static/e/3.png')
    const sent = t.http.sent(SAVE).map((r) => r.data)
    // The sent frame is handed to `underKey` along with the expected one, because its client key
    // is not known before the send.
    expect(sent).toEqual([underKey(writeFrame({ type: 'face', data: '/static/e/3.png', sec: 0, fromid: ME, toid: PEER }), sent[0])])
  })

  it('with the keyboard up the emoji control takes the keyboard away and opens the panel; before the first reply it is refused', async () => {
    await open({ config: { emolist: EMOJI } })
    ;(p.find('@chat-input').element as HTMLInputElement).focus()
    await settle()
    await p.tap('@chat-emoji')
    expect(document.activeElement).not.toBe(p.find('@chat-input').element)
    expect(shown('@emoji-panel')).toBe(true)

    // A fresh page with the limit switched on, no earlier contact between the two and one message
    // already sent by the viewer: the panel must not open until the peer replies.
    await open({ config: { emolist: EMOJI, siliaoxianzhi: 1 }, history: conversation(1, () => ({ is_self: 1 })), parties: envelope(200, parties({ is_liaoguo: 0 })) })
    await p.tap('@chat-emoji')
    expect(shown('@emoji-panel')).toBe(false)
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
  })
})
