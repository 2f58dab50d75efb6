import { op } from './op'
import type { FollowState, Id, UserProfile } from './types'

// The /api/user/ family: the person's own profile and acts on other people and posts.

/** The fields `set_allpass` writes; any other is ignored. */
export interface ProfileFields {
  nickname?: string
  /** "男", "女", 1 or 2 */
  sex?: '男' | '女' | 1 | 2
  /** "YYYY-MM-DD" */
  shengri?: string
  shengao?: number | string
  tizhong?: number | string
  hun?: string
  /** "省-市" */
  new_city?: string
  old_city?: string
  xueli?: string
  zhuangtai?: 0 | 1
  zhuangtai_title?: string
  zhuangtai_image?: string
}

/** The multipart form of an upload. */
export interface UploadForm {
  /** the picture, video or voice clip */
  file: Blob
  /** the access token, when it does not travel in the header (the chat pages) */
  token?: string
  user?: string
}

/** Follows or unfollows a person (a toggle). */
export const flowUser = op('/api/user/flowUser').of<{ user_id: Id }, FollowState>()

/** A person's full profile; without `user_id` one's own. `lat`/`lng`: the phone's position, both or neither. */
export const getUserinfo = op('/api/user/GetUserinfo').of<{ user_id?: Id; lat?: string; lng?: string }, UserProfile>()

/** The first new-account step. */
export const profile = op('/api/user/profile', 'put').of<
  { nickname: string; sex: number; avatar: string; invite_code?: string; account?: string },
  { user: { id: number } }
>()

/** Saves several profile fields at once; a refusal writes none. */
export const setAllpass = op('/api/user/set_allpass').of<ProfileFields, null>()

/** Stores the person's position (decimal degrees, GCJ-02). */
export const location = op('/api/user/location').of<{ lat: number | string; lng: number | string }, null>()

/** Follows or unfollows a circle (a school's). */
export const followgroup = op('/api/user/followgroup').of<{ id: Id }, FollowState>()

/** A report for a reviewer: `type` 1 a person, 0 a post or a circle. */
export const addReport = op('/api/user/addReport').of<{ type: number; goods_id: Id; content: string }, null>()

/** An action on a post: 1 delete, 2 recommend, 3 pin, 4 refresh. */
export const edieGoods = op('/api/user/edieGoods').of<{ id: Id; type: 1 | 2 | 3 | 4; ziji?: number | string }, null>()

// The uploads answer `code` 1 on success and are sent by `tools/upload` as a multipart form.

/** Pictures, videos and voice intros. */
export const upImg = op('/api/user/up_img', 'multipart').of<UploadForm, { file: string }>()

/** Chat voice clips. */
export const upMp3 = op('/api/user/up_mp3', 'multipart').of<UploadForm, { file: string }>()
