// Published texts the article page shows. The agreements the client carries
// built in (ids 25, 26, 27, 31, 32, 39) answer with a title and no text, so the
// client keeps its own; the others carry HTML.
export interface Article {
  id: number
  title: string
  detail: string
}

export const articles: Article[] = [
  { id: 25, title: '关于我们', detail: '' },
  { id: 26, title: '联系我们', detail: '' },
  { id: 27, title: '用户注册协议', detail: '' },
  { id: 31, title: '隐私保护政策', detail: '' },
  { id: 32, title: '帮助中心', detail: '' },
  { id: 39, title: '未成年人保护', detail: '' },
  {
    id: 40,
    title: '社区公约',
    detail:
      '<h3>友善交流</h3><p>尊重每一位用户，禁止辱骂、骚扰和歧视。</p><h3>真实资料</h3><p>请使用本人真实照片和资料，禁止冒用他人身份。</p><h3>安全交友</h3><p>初次见面请选择公共场所，谨防任何形式的借钱、投资和转账要求。</p>',
  },
  {
    id: 41,
    title: 'VIP会员协议',
    detail:
      '<p>开通会员即表示您同意本协议。会员权益以会员中心页面展示为准，会员服务为虚拟服务，开通后不支持退款。</p><p>如有疑问，请联系官方客服。</p>',
  },
]
