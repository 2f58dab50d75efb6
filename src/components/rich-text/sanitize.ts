import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// Server and user HTML is shown through one gate: an allow-list of ordinary
// formatting, lists, tables, pictures and links. Everything else goes.

const TAGS = [
  'p', 'div', 'section', 'article', 'header', 'footer', 'span', 'br', 'hr', 'center',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'abbr', 'cite', 'q', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'img', 'figure', 'figcaption', 'a',
]

// No id, name, class or data-*: pasted HTML must not reach the app's own styles or scripts.
const ATTRS = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style',
  'align', 'valign', 'color', 'size', 'face', 'dir',
  'colspan', 'rowspan', 'border', 'cellpadding', 'cellspacing', 'start', 'type', 'reversed',
]

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Absolute addresses only with these schemes; no scheme means relative.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

// Blanks and control characters that browsers skip inside a scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex -- the control characters are the point
const URL_NOISE = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(URL_NOISE, ''))
  return m ? m[1].toLowerCase() : null
}

/** Link targets: http, https, mailto and tel only. */
export function isSafeLink(url: string): boolean {
  const scheme = schemeOf(url)
  return scheme === 'http' || scheme === 'https' || scheme === 'mailto' || scheme === 'tel'
}

/** Picture sources: http, https, relative, or an inline picture. */
export function isSafeImage(url: string): boolean {
  const compact = url.replace(URL_NOISE, '')
  const scheme = schemeOf(compact)
  if (scheme === null) return true
  if (scheme === 'data') return /^data:image\//i.test(compact)
  return scheme === 'http' || scheme === 'https'
}

// Properties that run code, or let a text cover the app's own controls.
const BLOCKED_PROPERTIES = new Set(['behavior', '-moz-binding', 'position', 'z-index'])
const BLOCKED_VALUE = /expression\s*\(|javascript:|vbscript:|livescript:|@import|\\/i

function splitDeclarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out
}

// Every url( must hold a picture address, closed or not: a browser reads an
// unclosed one to the end of the value.
function urlsAreSafe(value: string): boolean {
  const opener = /url\s*\(/gi
  while (opener.exec(value)) {
    const rest = value.slice(opener.lastIndex).trimStart()
    let arg: string
    if (rest[0] === '"' || rest[0] === "'") {
      const end = rest.indexOf(rest[0], 1)
      arg = end < 0 ? rest.slice(1) : rest.slice(1, end)
    } else {
      const end = rest.indexOf(')')
      arg = end < 0 ? rest : rest.slice(0, end)
    }
    if (!isSafeImage(arg.trim())) return false
  }
  return true
}

/** An inline style with every declaration that could run code or overlay the app removed. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of splitDeclarations(style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ''))) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const name = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!/^-?[a-z][a-z-]*$/.test(name) || !value) continue
    if (BLOCKED_PROPERTIES.has(name) || BLOCKED_VALUE.test(value) || !urlsAreSafe(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function install(p: Purifier): void {
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    } else if (data.attrName === 'href') {
      if (tag !== 'a' || !isSafeLink(data.attrValue)) data.keepAttr = false
    } else if (data.attrName === 'src') {
      if (tag !== 'img' || !isSafeImage(data.attrValue)) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

// Cleaning runs until the text stops changing: a parse and serialise round
// trip can itself produce new markup, and a pass that removed something must
// be checked again. A text that never settles is not shown as HTML.
const MAX_PASSES = 100

function settle(p: Purifier, text: string): string | null {
  let current = text
  for (let i = 0; i < MAX_PASSES; i++) {
    const next = String(p.sanitize(current, CONFIG))
    if (next === current) return next
    current = next
  }
  return null
}

// A DOM that DOMPurify cannot read right would let markup through unseen,
// so the purifier proves itself once before it is trusted.
const PROBE_IN = '<p onclick="x()">a<script>x()</script><img src="x" onerror="x()"></p>'
const PROBE_OUT = '<p>a<img src="x"></p>'

let purifier: Purifier | null | undefined

function purifierOrNull(): Purifier | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  install(p)
  if (settle(p, PROBE_IN) !== PROBE_OUT) {
    console.error('[rich-text] HTML cleaning unavailable; showing texts as plain text')
    return null
  }
  purifier = p
  return p
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** HTML that is safe to put in the page: the allowed markup of `html`, or its escaped text. */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return ''
  const text = String(html)
  if (!text) return ''
  const p = purifierOrNull()
  const clean = p ? settle(p, text) : null
  return clean ?? escapeHtml(text)
}
