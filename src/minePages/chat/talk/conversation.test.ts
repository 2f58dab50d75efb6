/*
 * Drives the chat page through its "more" sheet and its call buttons: each test opens the page
 * with prepared server answers, taps, then checks the requests sent, the toasts and the page on
 * top. Sheet answers are set before the tap that uses them. Where a double tap matters, the
 * server's reply is held in an unresolved promise, so the second tap lands while the first request
 * is still running.
 */
import { describe, expect, it } from 'vitest'
import { $on } from '@/platform/events'
import { envelope } from '@/platform/testing'
import { CALL, DEL, ME, PEER, REPORT, ROUTE, SAVE, arrive, conversation, liveSent, open, p, parties, rowsOf, settle, shown, t, task, texts } from './testChat'

describe('conversation actions', () => {
  it('the sheet lists its four rows; "拉黑" blocks without asking, names the person to the message tab and closes the page', async () => {
    const blocked: unknown[] = []
    // The listener is added in `before`, ahead of the page's opening, and collects each payload,
    // so the check below would also catch a second emission.
    await open({ route: `${ROUTE}&index=2`, before: () => $on('lahie', (v) => blocked.push(v)) })
    t.http.on(DEL, envelope(200, null, '拉黑成功'))
    t.ui.answerSheet({ tapIndex: 0 })
    await p.tap('@chat-more')
    expect(t.ui.sheets).toEqual([{ itemList: ['拉黑', '删除记录', '举报', '设置语音收费标准'] }])
    expect(t.http.sent(DEL).map((r) => r.data)).toEqual([{ toid: String(PEER), status: 1 }])
    expect(t.ui.toastTitles()).toEqual(['拉黑成功'])
    expect(blocked).toEqual([{ toid: String(PEER) }])
    expect(p.top()?.path).toBe('/pages/index')
  })

  it('a dialog asked for while the first page of history is still on its way opens all the same', async () => {
    // This promise never settles, so the history stays loading for the whole test and the dialog
    // has to open over it.
    await open({ history: () => new Promise(() => {}) })
    expect(p.has('@chat-loading')).toBe(true)
    t.ui.answerSheet({ tapIndex: 2 })
    await p.tap('@chat-more')
    expect(p.find('@report-dialog').isVisible()).toBe(true)
  })

  it('"删除记录" empties the rows, and the labels of a new list start over; a refusal changes nothing', async () => {
    await open({ history: conversation(3) })
    t.http.on(DEL, envelope(0, null, '操作失败'))
    t.ui.answerSheet({ tapIndex: 1 })
    await p.tap('@chat-more')
    expect(texts()).toEqual(['第1条', '第2条', '第3条'])
    // A refused delete shows no toast, not even the message that came with the refusal.
    expect(t.ui.toasts).toEqual([])

    t.http.on(DEL, envelope(200))
    t.ui.answerSheet({ tapIndex: 1 })
    await p.tap('@chat-more')
    // Blocking and deleting go to the same endpoint and differ in status: 1 blocks, 2 deletes. The
    // refused attempt is counted here too, hence two entries.
    expect(t.http.sent(DEL).map((r) => r.data)).toEqual([
      { toid: String(PEER), status: 2 },
      { toid: String(PEER), status: 2 },
    ])
    expect(t.ui.toastTitles()).toEqual(['删除记录成功'])
    expect(rowsOf()).toHaveLength(0)
    await arrive({ type: 'text', data: '新的开始', create_time: '2024-03-07 08:03:30' })
    // The arriving message is the sole row after the emptying, so it gets a time label whatever
    // labels the old rows had.
    expect(rowsOf().map((r) => r.find('[data-test="chat-time"]').exists())).toEqual([true])
  })

  it('a block asked again while the first runs is not sent twice', async () => {
    await open()
    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(DEL, () => new Promise((r) => (answer = r)))
    // One answer for each tap, so both taps choose the block and the second is stopped by the
    // pending request, not by an unanswered sheet.
    t.ui.answerSheet({ tapIndex: 0 })
    t.ui.answerSheet({ tapIndex: 0 })
    await p.tap('@chat-more')
    await p.tap('@chat-more')
    answer(envelope(200))
    await settle()
    expect(t.http.sent(DEL)).toHaveLength(1)
  })

  it.each([[2], [3]])('row %i opens the report dialog: an empty reason is refused; a refusal keeps the text; a report goes once', async (row) => {
    await open()
    t.ui.answerSheet({ tapIndex: row })
    await p.tap('@chat-more')
    expect(shown('@report-dialog')).toBe(true)
    await p.tap('@report-send')
    expect(t.ui.toastTitles()).toEqual(['请输入举报理由'])
    expect(t.http.sent(REPORT)).toEqual([])

    await p.find('@report-text').setValue('骚扰')
    t.http.on(REPORT, envelope(0, null, '今天已举报过'))
    await p.tap('@report-send')
    expect(shown('@report-dialog')).toBe(true)
    expect((p.find('@report-text').element as HTMLTextAreaElement).value).toBe('骚扰')

    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(REPORT, () => new Promise((r) => (answer = r)))
    // The click is dispatched at once and its promise is not awaited, so the tap below comes while
    // this report still has no answer.
    void p.find('@report-send').trigger('click')
    await p.tap('@report-send')
    answer(envelope(200, null, '举报成功'))
    await settle()
    // Two entries: the refused report and the successful one. The doubled tap added one request,
    // not two.
    expect(t.http.sent(REPORT).map((r) => r.data)).toEqual([
      { goods_id: String(PEER), type: 1, content: '骚扰' },
      { goods_id: String(PEER), type: 1, content: '骚扰' },
    ])
    expect(t.ui.toastTitles().at(-1)).toBe('举报成功')
    expect(shown('@report-dialog')).toBe(false)
  })
})

describe('calls', () => {
  // A call needs a balance that covers two minutes at its own price: 2 × 10 = 20 for voice, 2 × 20
  // = 40 for video. Each pair sits just under and exactly on that bound, so an equal balance must
  // pass. 39.99 would cover voice but is refused for video.
  it.each([
    ['voice, 19.99 against 10 a minute', '@call-voice', 19.99, false],
    ['voice, 20 against 10 a minute', '@call-voice', 20, true],
    ['video, 39.99 against 20 a minute, whatever the voice price', '@call-video', 39.99, false],
    ['video, 40 against 20 a minute', '@call-video', 40, true],
  ])('%s', async (_, button, money, starts) => {
    await open({ parties: envelope(200, parties({ from: { money } })) })
    await p.tap('@chat-call')
    await p.tap(button)
    if (!starts) {
      expect(t.ui.toastTitles()).toEqual(['你的余额不足通话2分钟，请充值'])
      expect([t.http.sent(CALL), liveSent().filter((f) => f.type === 'alltype')]).toEqual([[], []])
      expect(p.top()?.path).toBe('/minePages/chat/talk')
    } else {
      expect(p.top()?.path).toBe('/minePages/chat/touser')
    }
  })

  it('starts without waiting for the report: the invitation in its field order, unsaved, and the call page with its query', async () => {
    await open()
    // The report never gets an answer, so reaching the call page proves that navigation does not
    // wait for it.
    t.http.on(CALL, () => new Promise(() => {}))
    await p.tap('@chat-call')
    expect(p.text('@call-voice')).toBe('音频通话(10金币/分钟)')
    expect(p.text('@call-video')).toBe('视频通话(20金币/分钟)')
    await p.tap('@call-video')
    // A further click on the same button; the one-element lists below show that it adds neither a
    // report nor an invitation.
    await p.find('@call-video').trigger('click')
    expect(t.http.sent(CALL).map((r) => r.data)).toEqual([{ type: 2, toid: String(PEER) }])
    const invitations = task.sent.filter((s) => JSON.parse(s).type === 'alltype')
    // Compared as raw strings: JSON.stringify keeps insertion order, so a changed field order
    // fails here, which a comparison of parsed objects would not notice.
    expect(invitations).toEqual([
      JSON.stringify({ data: '50005', calltype: '2', lei: 'calluser', type: 'alltype', fromid: String(ME), toid: String(PEER), fromhead: '/u/5.jpg', fromname: '阿杰' }),
    ])
    expect(t.http.sent(SAVE)).toEqual([])
    expect(p.top()?.url).toBe(`/minePages/chat/touser?type=2&room_id=50005&toid=${PEER}&toname=${encodeURIComponent('小雨')}&tohead=${encodeURIComponent('/u/9.jpg')}`)
    // the choice stays open beneath the call page
    expect(p.page('/minePages/chat/talk').find('[data-test="call-type"]').isVisible()).toBe(true)
  })

  it('before the parties arrive the prices are empty and no call starts', async () => {
    // The prices come with the parties. While those are pending the label has a gap where the
    // number belongs, and a voice tap ends in the same toast as a low balance.
    await open({ parties: () => new Promise(() => {}) })
    await p.tap('@chat-call')
    expect(p.text('@call-voice')).toBe('音频通话(金币/分钟)')
    await p.tap('@call-voice')
    expect(t.ui.toastTitles()).toEqual(['你的余额不足通话2分钟，请充值'])
  })
})
