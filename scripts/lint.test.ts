// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own lint rules, run as `npx eslint` runs them (eslint.config.js).
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a snippet from memory as if it were saved at filePath, so the path decides which parts of
 * the configuration apply and no such file has to exist. One text gives one result, hence the
 * destructuring of the first entry.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A message that belongs to no rule, such as a parse error, has a null ruleId. Its text stands
  // in, so a snippet that fails to parse still leaves an entry in the list instead of looking
  // clean.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

/**
 * Wraps the script in a minimal single-file component, so that it is linted as the script setup
 * block of a .vue file.
 */
const page = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`

describe('a .vue binds its composables whole', () => {
  // The third column says whether app/bind-composable must report the script. The accepted form is
  // proxyRefs around the whole call, held in a constant named after the composable without its
  // "use": useHome() may become home but not page, and useFadingNavBar(120) becomes fadingNavBar.
  // Vue's own useSlots may be destructured.
  it.each([
    ['destructured', "import { useHome } from './index'\nconst { list } = useHome()\nvoid list", true],
    ['bound without proxyRefs', "import { useHome } from './index'\nconst home = useHome()\nvoid home", true],
    ['bound under another name', "import { proxyRefs } from 'vue'\nimport { useHome } from './index'\nconst page = proxyRefs(useHome())\nvoid page", true],
    ['a shared one destructured', "import { usePageLogin } from '@/tools/mixin'\nconst { loginBoxFlag } = usePageLogin()\nvoid loginBoxFlag", true],
    ['a member taken at the call', "import { useHome } from './index'\nconst list = useHome().list\nvoid list", true],
    ['bound whole, named after it', "import { proxyRefs } from 'vue'\nimport { useHome } from './index'\nconst home = proxyRefs(useHome())\nvoid home", false],
    ['with arguments', "import { proxyRefs } from 'vue'\nimport { useFadingNavBar } from '@/tools/templatePage'\nconst fadingNavBar = proxyRefs(useFadingNavBar(120))\nvoid fadingNavBar", false],
    ["Vue's own", "import { useSlots } from 'vue'\nconst { header } = useSlots()\nvoid header", false],
  ])('%s', async (_case, script, flagged) => {
    const ids = await ruleIds('src/homePages/lint-case.vue', page(script))
    // Looks for this one rule only, so messages from other rules on the same snippet do not affect
    // the case.
    expect(ids.includes('app/bind-composable')).toBe(flagged)
  })

  // The destructuring of usePageLogin that is flagged in a .vue is accepted here, in a .ts file of
  // the same folder.
  it('leaves a composable module free to destructure what it builds on', async () => {
    const ids = await ruleIds('src/homePages/lint-case.ts', "import { usePageLogin } from '@/tools/mixin'\nexport function useX() {\n  const { loginBoxFlag } = usePageLogin()\n  return { loginBoxFlag }\n}\n")
    expect(ids).not.toContain('app/bind-composable')
  })
})

describe('the browser is reached only through src/platform', () => {
  // Each row reaches a browser global by a different route: directly, through window and its
  // synonyms, through document, or through local names. The last kind needs aliases followed over
  // several steps, as in w = globalThis, v = w, v.MediaRecorder.
  it.each([
    ['the page address', 'export const a = location.href'],
    ['the history', 'export const a = history.length'],
    ['a call', 'export const a = new RTCPeerConnection()'],
    ['a recorder', 'export const a = MediaRecorder.isTypeSupported("audio/webm")'],
    ['a sound', 'export const a = [new Audio(), new AudioContext()]'],
    ['a notice', 'export const a = Notification.permission'],
    ['through window', 'export const a = window.location.href'],
    ['through globalThis', 'export const a = globalThis.history'],
    ['through self', 'export const a = self.Notification'],
    ['by a quoted name', "export const a = window['localStorage']"],
    ['taken apart', 'const { location: l } = window\nexport const a = l'],
    ['through document.defaultView', 'export const a = document.defaultView?.location'],
    ['through the document', 'export const a = document.location.href'],
    ['through a name given to the window', 'const w = window\nexport const a = w.location.href'],
    ['through a typed name', 'const w = window as unknown as { x: 1 }\nexport const a = w.navigator'],
    ['through a cast', 'export const a = (window as any).fetch'],
    ['through a name of a name', 'const w = globalThis\nconst v = w\nexport const a = v.MediaRecorder'],
    ['taken apart from a name', 'const w = self\nconst { fetch: f } = w\nexport const a = f'],
    ['through window.window', 'export const a = window.window.location'],
  ])('%s is refused', async (_what, code) => {
    // Any message satisfies this; the row does not pin which rule gives it.
    expect(await ruleIds('src/pages/x.ts', code)).not.toEqual([])
  })

  it.each([
    ['another member of the window', 'export const a = window.innerWidth'],
    ['the native bridge on a typed name', 'const w = window as unknown as { bridge?: 1 }\nexport const a = w.bridge'],
    ['a module that shares a name', "import { location } from '@/platform/location'\nexport const a = location.getLocation"],
    ['asking whether there is a window', "export const a = typeof window === 'undefined'"],
  ])('%s is let through', async (_what, code) => {
    // The list must be empty, so a message from any rule in the configuration fails the row, not
    // just one about the browser.
    expect(await ruleIds('src/pages/x.ts', code)).toEqual([])
  })

  it('the platform itself may reach the browser', async () => {
    // The alias and the Audio constructor are both refused under src/pages; here the path alone
    // lets them through.
    expect(await ruleIds('src/platform/x.ts', 'const w = window\nexport const a = [w.location.href, new Audio()]')).toEqual([])
  })
})
