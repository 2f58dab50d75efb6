import type { ServerConfig } from '@/api/index'

// The server configuration the client reads at start (`configInfo`). Each key can be
// switched by env `CONFIG_<key>` so tests and deployments can pick modes without code.
export const defaultConfig = {
  money_name: '金币',
  site_moneyname: '金币',
  site_moneylogo: '/static/images/coin.png',
  site_logo: '/static/logo.png',
  web_site_color: '#ff4f81',
  button: '#ff4f81',
  flow: '#ff4f81',
  share: '#ff4f81',
  shoname: 'Selvano',
  // Base address of uploaded files; empty keeps `path + "/uploads/" + name` same-origin.
  path: '',
  regtype: 0,
  emolist: [
    {
      name: '表情',
      emolist_pic: ['smile', 'laugh', 'wink', 'love', 'kiss', 'cool', 'think', 'surprised', 'sad', 'cry', 'angry', 'sleepy', 'shy', 'thumbsup', 'heart', 'rose'].map((n) => `/static/emoji/face/${n}.svg`),
    },
    { name: '动物', emolist_pic: ['cat', 'dog', 'rabbit', 'bear', 'panda', 'pig', 'fox', 'frog'].map((n) => `/static/emoji/animal/${n}.svg`) },
  ],
  siliaoxianzhi: 5,
  sms_money: 0,
  heatmoney: 10,
  usershow_money: 20,
  zhuangtia_dan: 50,
  isheard_talk: 1,
  talk_type: 1,
  liwuopen: 1,
  shouhu_is: 1,
  is_renzheng: 1,
  is_work: 1,
  is_xueli: 1,
  is_lv: 1,
  xcx_sh: 1,
  frinedhuhuan: 1,
  is_quanzi: 1,
  is_show_huodong: 1,
  cainixihuan: 1,
  up_goods_app: '',
  up_goods_mini: '',
  tiezi_zishu: 500,
  huatishu: 3,
  huatiadd: 1,
  is_fujin: 1,
  is_goods_pay: 1,
  vocd_is_vip: 0,
  vocd_add_time: 30,
  pay_yingyong_wx: 1,
  pay_yingyong_ali: 1,
  mobile: '400-800-6688',
} satisfies ServerConfig

export type ConfigInfo = typeof defaultConfig

/** The notice a one-to-one chat shows under its header (`gonggao_chat`). */
export const CHAT_NOTICE = '请文明聊天，谨防诈骗。不要轻信任何转账、投资、刷单的要求，见面请选择公共场所。'

type Env = Record<string, string | undefined>

/** The configuration with env overrides applied; a value that does not fit the key's type is ignored. */
export function buildConfig(env: Env): ConfigInfo {
  const config: Record<string, unknown> = structuredClone(defaultConfig)
  for (const [key, fallback] of Object.entries(defaultConfig)) {
    const raw = env[`CONFIG_${key}`]
    if (raw === undefined) continue
    if (typeof fallback === 'number') {
      const n = Number(raw)
      if (raw.trim() !== '' && Number.isFinite(n)) config[key] = n
    } else if (Array.isArray(fallback)) {
      try {
        const parsed: unknown = JSON.parse(raw)
        if (Array.isArray(parsed)) config[key] = parsed
      } catch {
        // not a JSON list: keep the default
      }
    } else {
      config[key] = raw
    }
  }
  return config as ConfigInfo
}
