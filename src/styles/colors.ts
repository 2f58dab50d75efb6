/**
 * The colours the app hands over as values, where a CSS variable cannot go: a canvas paints
 * with a value, Leaflet writes its markers' colours into SVG attributes, the native shell and
 * the carrier's sign-in page are not styled by this document, and a colour faded by script
 * needs its channels. Everything the page's CSS reads uses `var(--app-…)` instead. Each value
 * here is its token's in tokens.css, and colors.test.ts keeps the two equal.
 */
export const tokenColors = {
  '--app-pink': '#ff4f81',
  '--app-frame': '#000',
  '--app-photo-mat': '#fff',
  '--app-map-own': '#2f80ed',
  '--app-map-own-ring': '#fff',
  '--app-rank-top-from': '#4b2bd6',
} as const

/** A `#rgb` or `#rrggbb` colour at the given opacity, as `rgba(r, g, b, alpha)`. */
export function withAlpha(hex: string, alpha: number): string {
  const digits = hex.slice(1)
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a #rgb or #rrggbb colour: ${hex}`)
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}
