/** A value as text: "" for nothing, else its String(). */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
