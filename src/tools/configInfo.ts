/** The server configuration, as the server sends it. Flags are 1 for on. */
export interface ConfigInfo {
  money_name?: string
  site_moneyname?: string
  site_moneylogo?: string
  site_logo?: string
  web_site_color?: string
  button?: string
  flow?: string
  share?: string
  shoname?: string
  path?: string
  regtype?: number | string
  emolist?: Array<{ name?: string; emolist_pic: string[] }>
  siliaoxianzhi?: number
  sms_money?: number
  heatmoney?: number
  usershow_money?: number
  zhuangtia_dan?: number
  isheard_talk?: number
  talk_type?: number
  liwuopen?: number
  shouhu_is?: number
  is_renzheng?: number
  is_work?: number
  is_xueli?: number
  is_lv?: number
  xcx_sh?: number
  frinedhuhuan?: number
  is_quanzi?: number
  is_show_huodong?: number
  cainixihuan?: number
  up_goods_app?: string
  up_goods_mini?: string
  tiezi_zishu?: number
  huatishu?: number
  huatiadd?: number
  is_fujin?: number
  is_goods_pay?: number
  vocd_is_vip?: number
  vocd_add_time?: number
  pay_yingyong_wx?: number
  pay_yingyong_ali?: number
  mobile?: string
  [key: string]: unknown
}
