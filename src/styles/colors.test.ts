/*
 * Keeps the colours held in script in step with tokens.css and checks withAlpha. The stylesheet is
 * read as text and parsed once into a map of names and values, which the token tests share. Paths
 * are relative, so the tests must run from the project root.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { tokenColors, withAlpha } from './colors'

const tokensCss = readFileSync('src/styles/tokens.css', 'utf8')
/**
 * A token declared more than once keeps its last value here.
 */
const defined = new Map([...tokensCss.matchAll(/^\s*(--app-[\w-]+):\s*([^;]+);/gm)].map((m) => [m[1], m[2].trim()]))

/** `#rgb` and `#rrggbb` spelled one way, so `#fff` and `#FFFFFF` compare equal. */
function hex6(value: string): string {
  const v = value.toLowerCase()
  // Each digit is doubled, so '#fff' becomes '#ffffff'. Anything but a three-digit colour is only
  // lowercased.
  return /^#[0-9a-f]{3}$/.test(v) ? `#${[...v.slice(1)].map((d) => d + d).join('')}` : v
}

describe('tokenColors', () => {
  it('holds each colour at the value of the token it names', () => {
    for (const [name, value] of Object.entries(tokenColors)) {
      expect(defined.has(name), `${name} is not in tokens.css`).toBe(true)
      expect(hex6(value), name).toBe(hex6(defined.get(name)!))
    }
  })
})

describe('withAlpha', () => {
  it.each([
    ['#4b2bd6', 0, 'rgba(75, 43, 214, 0)'],
    ['#4b2bd6', 0.35, 'rgba(75, 43, 214, 0.35)'],
    ['#FFF', 1, 'rgba(255, 255, 255, 1)'],
    ['#0a0b0c', 0.5, 'rgba(10, 11, 12, 0.5)'],
  ])('%s at %s is %s', (hex, alpha, rgba) => {
    expect(withAlpha(hex, alpha)).toBe(rgba)
  })

  it.each(['var(--app-pink)', '#12345', 'rgb(1, 2, 3)', '#ggg'])('refuses %s', (value) => {
    expect(() => withAlpha(value, 0.5)).toThrow()
  })
})

describe('the tokens the app reads', () => {
  // a misspelt name is no error anywhere: the colour silently falls back to nothing
  it('are all declared in tokens.css', () => {
    // Both ways of reading a token are matched, so the name is in the first or the second group.
    // File and name are kept together, so a failure shows where the misspelling is.
    const unknown = readdirSync('src', { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue|css)$/.test(f) && !f.endsWith('.test.ts'))
      .flatMap((f) => [...readFileSync(`src/${f}`, 'utf8').matchAll(/var\((--app-[\w-]+)|tokenColors\['(--app-[\w-]+)'\]/g)].map((m) => [f, m[1] ?? m[2]]))
      .filter(([, name]) => !defined.has(name))
    expect(unknown).toEqual([])
  })
})
