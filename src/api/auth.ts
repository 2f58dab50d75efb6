import { op, type NoFields } from './op'

// The /api/auth/ family. Its 401 makes the client renew nothing.

/** Whether the access token is good. */
export const check = op('/api/auth/check').of<NoFields, { user_id: number }>()
