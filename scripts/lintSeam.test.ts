// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The seam as the project's own lint configuration draws it, on a module of src/.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The path defaults to a page module, where the restriction holds; only the platform case passes
 * its own. The file need not exist, since the text is linted from memory under that name.
 */
async function seamRules(code: string, filePath = 'src/pages/x.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Parse errors carry no ruleId, so their message is kept instead and a broken snippet cannot
  // pass as an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('the browser is reached only through src/platform', () => {
  // The rows with a local w or v check that a name given to the window is treated as the window
  // itself, even after a cast or a second assignment.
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
    expect(await seamRules(code)).not.toEqual([])
  })

  // These mark the limits of the restriction. With the same kind of cast, w.bridge passes while
  // w.navigator above is refused, so it is the member that decides. An imported location is a
  // local binding, not the global, and typeof window only asks whether the name exists.
  it.each([
    ['another member of the window', 'export const a = window.innerWidth'],
    ['the native bridge on a typed name', 'const w = window as unknown as { bridge?: 1 }\nexport const a = w.bridge'],
    ['a module that shares a name', "import { location } from '@/platform/location'\nexport const a = location.getLocation"],
    ['asking whether there is a window', "export const a = typeof window === 'undefined'"],
  ])('%s is let through', async (_what, code) => {
    // Requires no messages at all, so these snippets must also satisfy every other rule that
    // applies to a page module.
    expect(await seamRules(code)).toEqual([])
  })

  // Combines two things refused in a page, an aliased window and a direct constructor, to show
  // that the exemption covers both.
  it('the platform itself may reach the browser', async () => {
    expect(await seamRules('const w = window\nexport const a = [w.location.href, new Audio()]', 'src/platform/x.ts')).toEqual([])
  })
})
