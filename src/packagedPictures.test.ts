// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * This test lies directly in the source folder, so its own directory is the root of the search.
 */
const root = dirname(fileURLToPath(import.meta.url))
const publicDir = join(root, '..', 'public')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // The test helpers' folder is left out, like the test files below: addresses made up for a
    // test need no packaged file.
    if (entry.isDirectory()) return path === join(root, 'test') ? [] : sources(path)
    if (entry.name.endsWith('.test.ts')) return []
    return /\.(ts|vue|css)$/.test(entry.name) ? [path] : []
  })
}

/** Every packaged file the client names: a "/static/..." address, or a picture named to `calcImageSrc`. */
function named(): Map<string, string> {
  const found = new Map<string, string>()
  for (const file of sources(root)) {
    const code = readFileSync(file, 'utf8')
    // The address must follow a quote or a bracket and end in a listed extension. One built with
    // `${...}` does not match, since `$` and braces are outside the character class.
    for (const m of code.matchAll(/['"`(]\/static\/([\w./-]+\.(?:png|jpe?g|svg|gif|webp|mp3|svga))/g)) found.set(`/static/${m[1]}`, file)
    for (const m of code.matchAll(/calcImageSrc\(['"]\/?([\w./-]+)['"]\)/g)) found.set(`/static/images/${m[1]}`, file)
  }
  return found
}

describe('packaged pictures and sounds', () => {
  it('every one the client names is packaged', () => {
    const names = named()
    // Without this floor, a pattern that stopped matching would give an empty map and the test
    // would pass on nothing.
    expect(names.size).toBeGreaterThan(10)
    // `join` keeps an address with a leading slash inside `publicDir`, where `resolve` would
    // restart at the file system's root.
    const missing = [...names].filter(([address]) => !existsSync(join(publicDir, address))).map(([address, file]) => `${address} (${file.slice(root.length + 1)})`)
    expect(missing).toEqual([])
  })
})
