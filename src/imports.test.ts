// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { firstCircle } from '../scripts/importCircle'

const root = dirname(fileURLToPath(import.meta.url))

/** Every module of the client: `.ts` and `.vue`, tests and the test kit left out (nothing imports them). */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return path === join(root, 'test') ? [] : modules(path)
    if (entry.name.endsWith('.test.ts') || entry.name.endsWith('.d.ts')) return []
    return entry.name.endsWith('.ts') || entry.name.endsWith('.vue') ? [path] : []
  })
}

/** The code of a module: a `.vue` file's script blocks only. */
function codeOf(file: string): string {
  const source = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return source
  return [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

// A static import or re-export at the start of a line, type-only ones included. `import(` (a page
// loaded when it is opened) is not one, and no declaration reads as one: an import holds no
// quote, `=`, `;`, `(` or `:` before its `from`.
const STATIC_IMPORT = /^(?:import|export)\b(?!\s*\()[^'"=;():]*?\sfrom\s*['"]([^'"]+)['"]/gm
const SIDE_EFFECT = /^import\s*['"]([^'"]+)['"]/gm

/** Where a specifier of the client points, or null for a package; throws for one it cannot place. */
function place(file: string, spec: string): string | null {
  let target: string
  if (spec.startsWith('@/')) target = join(root, spec.slice(2))
  else if (spec.startsWith('.')) target = resolve(dirname(file), spec)
  else return null
  // stylesheets, pictures and data are not modules that can import back
  if (/\.(css|scss|svg|png|jpe?g|gif|json|mp3|svga)(\?.*)?$/.test(target)) return null
  const candidates = [target, `${target}.ts`, `${target}.vue`, join(target, 'index.ts')]
  const found = candidates.find((c) => all.has(c))
  if (found) return found
  // a test-only module (src/test) is never imported from the app itself
  if (candidates.some((c) => existsSync(c) && statSync(c).isFile())) return null
  // an import this reading cannot place would hide its arrow
  throw new Error(`${relative(root, file)}: cannot place ${spec}`)
}

function importsOf(file: string): string[] {
  const code = codeOf(file)
  const specs = [...code.matchAll(STATIC_IMPORT), ...code.matchAll(SIDE_EFFECT)].map((m) => m[1])
  return [...new Set(specs)].map((spec) => place(file, spec)).filter((f): f is string => f !== null)
}

const all = new Set(modules(root))

describe('the client’s modules', () => {
  it('are all read: every .ts and .vue file outside the tests', () => {
    expect([...all].some((f) => f.endsWith('.vue'))).toBe(true)
    expect(all.has(join(root, 'main.ts'))).toBe(true)
  })

  it('import each other in no circle', () => {
    expect(firstCircle(all, importsOf, root)?.join(' → ') ?? null).toBeNull()
  })
})
