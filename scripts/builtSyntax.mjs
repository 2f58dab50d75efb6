// The built client must parse in the oldest browsers it targets (vite.config.ts, BUILD_TARGET):
// ES2020 syntax, less what Safari 14 lacks of it. A chunk with newer syntax fails to load there
// as a whole, and with it every page that imports it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as acorn from 'acorn'

export const ECMA_VERSION = 2020

// ES2018's look-behind came to Safari only in 16.4; the build does not rewrite regular expressions.
const LOOKBEHIND = /\(\?<[=!]/

/** What in `code` an ES2020 browser without look-behind cannot parse: "" when nothing. */
export function syntaxFault(code) {
  const faults = []
  try {
    acorn.parse(code, {
      ecmaVersion: ECMA_VERSION,
      sourceType: 'module',
      onToken(token) {
        if (token.type.label === 'regexp' && LOOKBEHIND.test(token.value.pattern)) faults.push(`look-behind in /${token.value.pattern}/ at ${token.start}`)
      },
    })
  } catch (err) {
    const at = err.pos ?? 0
    return `${err.message}: ${JSON.stringify(code.slice(Math.max(0, at - 30), at + 30))}`
  }
  return faults.join('; ')
}

/** Every .js under `dir` with its fault. */
export function builtFaults(dir) {
  const out = []
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue
    const path = join(entry.parentPath, entry.name)
    const fault = syntaxFault(readFileSync(path, 'utf8'))
    if (fault) out.push({ path, fault })
  }
  return out
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist'
  const faults = builtFaults(dir)
  for (const { path, fault } of faults) console.log(`${path}: ${fault}`)
  console.log(faults.length ? `${faults.length} chunks too new for the oldest targets` : `every chunk under ${dir} parses as ES${ECMA_VERSION}`)
  process.exit(faults.length ? 1 : 0)
}
