import { oauth } from '@/platform/oauth'

/** The person's profile from the phone's sign-in service, in the app's form. */
export async function getProfileFn(): Promise<
  { type: 'success'; result: { avatarUrl: string; nickName: string; area: string; sex: number }; msg: string } | { type: 'fail'; msg: string }
> {
  const r = await oauth.getUserProfile()
  if (!r.ok) return { type: 'fail', msg: r.errMsg }
  const p = r.userInfo
  return { type: 'success', result: { avatarUrl: p.avatarUrl, nickName: p.nickName, area: `${p.province}-${p.city}`, sex: p.gender }, msg: '获取个人信息成功' }
}
