// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { firstCircle } from '../scripts/importCircle'

const root = dirname(fileURLToPath(import.meta.url))

/** Every module of the stand-in, tests left out (nothing imports a test). */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return modules(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The modules of the stand-in a module imports, type-only imports included. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found = [...text.matchAll(/^(?:import|export)\b[^'"]*?\sfrom\s+'(\.{1,2}\/[^']+)'/gm)].map((m) => m[1])
  return found.map((spec) => {
    const target = resolve(dirname(file), spec)
    const found = [`${target}.ts`, join(target, 'index.ts')].find((candidate) => all.has(candidate))
    // an import this reading cannot place would hide its arrow
    if (!found) throw new Error(`${relative(root, file)}: cannot place ${spec}`)
    return found
  })
}

const all = new Set(modules(root))

describe('the stand-in’s modules', () => {
  it('import each other in no circle', () => {
    expect(firstCircle(all, importsOf, root)).toBeNull()
  })
})
