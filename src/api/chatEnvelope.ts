import type { StorageKey } from '@/storageKeys'

// The red envelope's limits, one set for the page that fills an envelope in, the chat that sends
// it and the stand-in that makes it. Nothing is imported at run time: the stand-in runs this
// module under tsx, where the request layer (and so `./chat`) cannot load.

/** Where the red-envelope page leaves a made envelope for the chat to send. */
export const ENVELOPE_RECORD_KEY = 'redEnvelopeData' satisfies StorageKey
/** Longest blessing, in characters. */
export const BLESSING_MAX = 12
/** The blessing of an envelope sent without one. */
export const DEFAULT_BLESSING = '恭喜发财,大吉大利'
/** Coins are whole: one piece of an envelope holds 1 to this many. */
export const ENVELOPE_PRICE_MAX = 100_000
/** Most pieces one envelope may hold. */
export const ENVELOPE_PIECES_MAX = 100
