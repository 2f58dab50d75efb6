import { text } from '@/common/text'
import { storage } from '@/platform/storage'

/**
 * Who is signed in on this phone, read from storage anew on every use: `me.id` and `me.token`
 * are "" when nobody is. The one way to ask; nothing else reads these two keys raw.
 */
export const me = {
  get id(): string {
    return text(storage.getStorageSync('user_id'))
  },
  get token(): string {
    return text(storage.getStorageSync('token'))
  },
}
