import { log } from '@/common/log'
import { pageUrl, PERSON_PAGE } from '@/common/pageUrl'
import { text } from '@/common/text'
import { share } from '@/platform/share'
import { configInfo } from '@/tools/configInfo'
import { me } from '@/tools/me'
import { pictureSrc, truthy } from './profile'
import type { Person } from './useProfile'

/** "介绍给朋友" and the card the host's own share menu hands on. */
export function useShare({ id, body }: Person) {
  /** What the host's own share menu hands on (mini-program forwarding and its timeline variant). */
  function onShareAppMessage(): { title: string; path: string; imageUrl: string } {
    return {
      title: `${text(body.value.nickname)}的个人主页`,
      // the link carries the sharer, who is kept as the referrer when it is opened
      path: pageUrl(PERSON_PAGE, { id: id.value, daren_id: me.id }),
      imageUrl: pictureSrc(body.value.avatar),
    }
  }

  async function onShare(): Promise<void> {
    const b = body.value
    if (!truthy(configInfo.pay_yingyong_wx)) await share.shareWithSystem({ summary: text(b.share_sub), href: text(b.share_url) })
    const card: Parameters<typeof share.shareToChat>[0] = {
      scene: 'session',
      href: text(b.share_url),
      title: text(b.share_title),
      summary: text(b.share_sub),
      imageUrl: text(b.share_img),
    }
    if (truthy(b.xcx_original_id)) {
      // a mini-program path has no leading slash
      card.miniProgram = { id: text(b.share_xcx_original_id), path: pageUrl(PERSON_PAGE.slice(1), { id: id.value }), type: 0, webUrl: text(b.share_url) }
    }
    const r = await share.shareToChat(card)
    log('[share] chat card', r.ok ? 'sent' : r.errMsg)
  }

  return { onShare, onShareAppMessage }
}
