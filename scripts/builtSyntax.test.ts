// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { syntaxFault } from './builtSyntax.mjs'

// The accepted rows matter as much as the rejected ones: look-ahead and named groups begin with
// the same characters as look-behind, so they show that the pattern does not reject too much.
describe('the built chunks parse in the oldest targets', () => {
  it.each([
    ['optional chaining, ?? and dynamic import', 'const a = b?.c ?? 1; import("./x.js"); export { a }', false],
    ['BigInt and import.meta', 'export const n = 10n + BigInt(import.meta.url.length)', false],
    ['look-ahead and named groups', 'export const r = /(?<y>\\d{4})(?=-)/u', false],
    ['logical assignment', 'let a; a ||= 1', true],
    ['a class field', 'export class A { x = 1 }', true],
    ['a private method', 'export class A { #x() {} }', true],
    ['top-level await', 'await import("./x.js")', true],
    ['numeric separators', 'export const n = 1_000', true],
    ['look-behind', 'export const r = /(?<=a)b/', true],
    ['negative look-behind', 'export const r = /(?<!a)b/g', true],
  ])('%s', (_, code, faulty) => {
    // Compares just the presence of a fault, so the wording of parser messages may change without
    // breaking a row.
    expect(syntaxFault(code) !== '').toBe(faulty)
  })
})
