/** The address if it is an http or https address, else null. */
export function safeWebAddress(text: string | undefined | null): string | null {
  if (!text) return null
  try {
    const u = new URL(text.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
