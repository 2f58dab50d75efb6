// Redraws the packaged pictures under public/static/ from the SVG sources below.
// Run: node scripts/draw-static.mjs
// Chromium rasterises each SVG on a canvas; we write the PNG ourselves (best row filter,
// deflate level 9, RGB when nothing is transparent) so the files stay small without ImageMagick.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's location rather than the working directory; the picture names below are
 * paths relative to this folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const PINK = '#ff4f81'
const GREY = '#8b8b8b'

// Tab icons are drawn on a 24-unit grid (the size they are shown at); a 1.8 stroke is ~6px at 81px.
const tabSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

/**
 * Closed, so the same outline can be stroked in grey or filled in pink. Its bottom edge is at y =
 * 20.5, where both ends of DOOR stop; move them together.
 */
const HOUSE = 'M4.5 10.2 L12 4 L19.5 10.2 V18.8 a1.7 1.7 0 0 1 -1.7 1.7 H6.2 a1.7 1.7 0 0 1 -1.7 -1.7 Z'
const DOOR = 'M9.8 20.5 V16 a2.2 2.2 0 0 1 4.4 0 V20.5'
/**
 * A diamond symmetric about (12, 12), the centre of the compass circle it is drawn in.
 */
const NEEDLE = 'M15.9 8.1 L13.6 13.6 L8.1 15.9 L10.4 10.4 Z'
const BUBBLE = 'M6.3 4.5 H17.7 a3 3 0 0 1 3 3 V14.3 a3 3 0 0 1 -3 3 H11.6 L7.4 20.3 V17.3 H6.3 a3 3 0 0 1 -3 -3 V7.5 a3 3 0 0 1 3 -3 Z'
/**
 * Three dots 3.8 apart around x = 12. Their y of 10.9 is the middle of the bubble without its
 * tail, which spans 4.5 to 17.3. The fill is a parameter because they are grey on the outline and
 * white on the pink shape.
 */
const DOTS = (fill) => [8.2, 12, 15.8].map((x) => `<circle cx="${x}" cy="10.9" r="1.15" fill="${fill}"/>`).join('')

/**
 * Icons come in pairs: N.png is the grey outline and N_1.png the pink filled form. A pair shares
 * its path constants where it can, so swapping one for the other does not make the icon jump.
 */
const tabs = {
  // home
  'tabbar/1.png': tabSvg(`<g stroke="${GREY}" stroke-width="1.8"><path d="${HOUSE}"/><path d="${DOOR}"/></g>`),
  'tabbar/1_1.png': tabSvg(
    `<path d="${HOUSE}" fill="${PINK}" stroke="${PINK}" stroke-width="1.8"/><path d="${DOOR}" stroke="#fff" stroke-width="1.8"/>`,
  ),
  // community feed: a compass
  'tabbar/2.png': tabSvg(
    `<g stroke="${GREY}" stroke-width="1.8"><circle cx="12" cy="12" r="8.6"/><path d="${NEEDLE}"/></g>`,
  ),
  'tabbar/2_1.png': tabSvg(
    `<circle cx="12" cy="12" r="8.6" fill="${PINK}" stroke="${PINK}" stroke-width="1.8"/><path d="${NEEDLE}" fill="#fff" stroke="#fff" stroke-width="1.2"/><circle cx="12" cy="12" r="1.1" fill="${PINK}"/>`,
  ),
  // messages
  'tabbar/3.png': tabSvg(`<path d="${BUBBLE}" stroke="${GREY}" stroke-width="1.8"/>${DOTS(GREY)}`),
  'tabbar/3_1.png': tabSvg(`<path d="${BUBBLE}" fill="${PINK}" stroke="${PINK}" stroke-width="1.8"/>${DOTS('#fff')}`),
  // me
  'tabbar/4.png': tabSvg(
    `<g stroke="${GREY}" stroke-width="1.8"><circle cx="12" cy="8" r="4"/><path d="M4.6 20.3 a7.4 7.1 0 0 1 14.8 0"/></g>`,
  ),
  'tabbar/4_1.png': tabSvg(
    // a clear gap between head and shoulders, else the filled shapes merge at 24px
    `<circle cx="12" cy="7.6" r="4.7" fill="${PINK}"/><path d="M5 20.3 a7 6.2 0 0 1 14 0 Z" fill="${PINK}" stroke="${PINK}" stroke-width="1.8"/>`,
  ),
}

/**
 * Used twice: rasterised to logo.png and written unchanged as logo.svg, so it has to remain a
 * complete document of its own. The rounded corners leave transparent pixels, which makes the PNG
 * RGBA.
 */
const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff6f97"/>
      <stop offset="1" stop-color="${PINK}"/>
    </linearGradient>
  </defs>
  <rect width="160" height="160" rx="36" fill="url(#bg)"/>
  <path d="M80 123 C46 100 34 82 34 63 C34 47 46 36 60.5 36 C69.5 36 76 41 80 48.5 C84 41 90.5 36 99.5 36 C114 36 126 47 126 63 C126 82 114 100 80 123 Z" fill="#fff"/>
  <path d="M56 52 C50 54 47 59 47 65" fill="none" stroke="${PINK}" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>
</svg>`

const nodataSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240" fill="none" stroke-linejoin="round" stroke-linecap="round">
  <ellipse cx="150" cy="200" rx="96" ry="12" fill="#f1f1f4"/>
  <path d="M58 78 a14 14 0 0 1 13 -19 a19 19 0 0 1 36 3 a12 12 0 0 1 3 24 H64 a10 10 0 0 1 -6 -8 Z" fill="#f3f3f6" stroke="#e3e3e9" stroke-width="2.5"/>
  <path d="M208 46 a10 10 0 0 1 10 -12 a13 13 0 0 1 25 3 a8.5 8.5 0 0 1 1 17 H212 a7 7 0 0 1 -4 -8 Z" fill="#f6f6f8" stroke="#e8e8ed" stroke-width="2"/>
  <path d="M100 116 L120 98 H180 L200 116 Z" fill="#e4e4ea" stroke="#d6d6de" stroke-width="3"/>
  <path d="M100 116 L120 98 L96 84 L74 103 Z" fill="#ececf1" stroke="#d6d6de" stroke-width="3"/>
  <path d="M200 116 L180 98 L204 84 L226 103 Z" fill="#ececf1" stroke="#d6d6de" stroke-width="3"/>
  <rect x="100" y="116" width="100" height="74" rx="5" fill="#f4f4f7" stroke="#d6d6de" stroke-width="3"/>
  <path d="M100 116 H200 L188 136 H88 Z" fill="#fafafc" stroke="#d6d6de" stroke-width="3"/>
  <path d="M150 172 C139 165 135 160 135 155 C135 151 138 148 142 148 C145 148 148 150 150 153 C152 150 155 148 158 148 C162 148 165 151 165 155 C165 160 161 165 150 172 Z" fill="#ffd3df"/>
  <path d="M150 74 C141 68 137 63 137 58.5 C137 55 140 52 143.5 52 C146.5 52 148.7 53.8 150 56.3 C151.3 53.8 153.5 52 156.5 52 C160 52 163 55 163 58.5 C163 63 159 68 150 74 Z" fill="#ffe3ea"/>
  <path d="M126 60 v8 M122 64 h8" stroke="#ffc6d5" stroke-width="2.5"/>
  <path d="M178 66 v6 M175 69 h6" stroke="#ffd3df" stroke-width="2.2"/>
  <circle cx="232" cy="132" r="3.5" fill="#ffe0e8"/>
  <circle cx="70" cy="146" r="3" fill="#ececf1"/>
  <circle cx="244" cy="160" r="2.2" fill="#ececf1"/>
</svg>`

/**
 * The ribbon is painted after the box and lid so that it crosses both, and the knot after the
 * ribbon to cover where the bows meet.
 */
const giftSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" stroke-linejoin="round" stroke-linecap="round">
  <ellipse cx="60" cy="108" rx="36" ry="5" fill="#000" fill-opacity="0.06"/>
  <path d="M59 38 C50 22 34 20 32 30 C30 39 46 41 59 38 Z" fill="#ffd45a" stroke="#f0b429" stroke-width="3"/>
  <path d="M61 38 C70 22 86 20 88 30 C90 39 74 41 61 38 Z" fill="#ffd45a" stroke="#f0b429" stroke-width="3"/>
  <rect x="24" y="56" width="72" height="48" rx="6" fill="#ff6f97"/>
  <rect x="24" y="56" width="72" height="8" fill="#e8416f" fill-opacity="0.35"/>
  <rect x="18" y="38" width="84" height="20" rx="6" fill="${PINK}"/>
  <rect x="52" y="38" width="16" height="66" fill="#ffd45a"/>
  <rect x="52" y="56" width="16" height="8" fill="#f0b429" fill-opacity="0.5"/>
  <circle cx="60" cy="38" r="6" fill="#ffc53d" stroke="#f0b429" stroke-width="3"/>
  <path d="M30 44 H44" stroke="#fff" stroke-opacity="0.45" stroke-width="4"/>
</svg>`

/**
 * The light disc is smaller and set higher than the dark one: both tops are at y = 3, but the
 * bottoms are at 58 and 61, which leaves a 3-unit dark rim below as the coin's edge.
 */
const coinSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe07a"/>
      <stop offset="1" stop-color="#f7a928"/>
    </linearGradient>
  </defs>
  <circle cx="32" cy="32" r="29" fill="#e8941c"/>
  <circle cx="32" cy="30.5" r="27.5" fill="url(#g)"/>
  <circle cx="32" cy="30.5" r="20" fill="none" stroke="#e8941c" stroke-opacity="0.55" stroke-width="2.5"/>
  <path d="M32 18.5 L35.4 25.9 L43.4 26.8 L37.4 32.2 L39.1 40.1 L32 36 L24.9 40.1 L26.6 32.2 L20.6 26.8 L28.6 25.9 Z" fill="#fff6d6" stroke="#e8941c" stroke-opacity="0.6" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M13 22 A21 21 0 0 1 24 11" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3" stroke-linecap="round"/>
</svg>`

/**
 * The grey rectangle fills the whole canvas, so this picture is fully opaque and gets written as
 * RGB without an alpha channel.
 */
const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#ececf0"/>
  <circle cx="60" cy="47" r="21" fill="#c9c9d1"/>
  <path d="M18 120 C18 93 37 76 60 76 C83 76 102 93 102 120 Z" fill="#c9c9d1"/>
</svg>`

// Status badges sit next to a line of text at 16-20px, so each is one bold glyph on a coloured disc.
const badgeSvg = (fill, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" stroke-linecap="round" stroke-linejoin="round"><circle cx="32" cy="32" r="30" fill="${fill}"/>${body}</svg>`

// The logo's heart, centred on the origin and 92 units wide; scale it down with a transform.
const HEART =
  'M0 43.5 C-34 20.5 -46 2.5 -46 -16.5 C-46 -32.5 -34 -43.5 -19.5 -43.5 C-10.5 -43.5 -4 -38.5 0 -31 C4 -38.5 10.5 -43.5 19.5 -43.5 C34 -43.5 46 -32.5 46 -16.5 C46 2.5 34 20.5 0 43.5 Z'

/**
 * Eight rays 45 degrees apart around the badge centre (32, 32), from radius 15 to 21. The first is
 * "M47.00 32.00 L53.00 32.00". With round caps on a 4.2 stroke they begin about 12.9 from the
 * centre, clear of the sun's 9.5 disc.
 */
const SUN_RAYS = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4
  const p = (r) => `${(32 + r * Math.cos(a)).toFixed(2)} ${(32 + r * Math.sin(a)).toFixed(2)}`
  return `M${p(15)} L${p(21)}`
}).join(' ')

/**
 * Badge colours are repeated inside some bodies to cut shapes out of the white, so change both
 * places. Stroke widths scale with a transform: in the two-heart badge 12 at scale 0.25 becomes 3,
 * and painting the stroke first leaves 1.5 showing outside the heart.
 */
const statusBadges = {
  // open for business
  'images/zt1.png': badgeSvg(
    '#ffa62b',
    `<circle cx="32" cy="32" r="9.5" fill="#fff"/><path d="${SUN_RAYS}" stroke="#fff" stroke-width="4.2"/>`,
  ),
  // busy working
  'images/zt2.png': badgeSvg(
    '#4a8fe7',
    `<rect x="18" y="17" width="28" height="20" rx="3" fill="#fff"/><rect x="22" y="21" width="20" height="12" rx="1" fill="#4a8fe7" fill-opacity="0.35"/><path d="M13.5 43 H50.5 L47.5 47 H16.5 Z" fill="#fff" stroke="#fff" stroke-width="2.5"/>`,
  ),
  // talking to someone, please don't apply: a raised hand
  'images/zt3.png': badgeSvg(
    '#ff6b57',
    `<g stroke="#fff" stroke-width="5.4"><path d="M24.5 33 V22"/><path d="M30 31 V17.5"/><path d="M35.5 31 V18.5"/><path d="M41 33 V22.5"/><path d="M22.5 40 L17.5 33.5"/></g><path d="M21.8 30 H43.7 V38 a10 10 0 0 1 -10 10 H30 a8.2 8.2 0 0 1 -8.2 -8.2 Z" fill="#fff"/>`,
  ),
  // going with the flow
  'images/zt4.png': badgeSvg(
    '#9b7be8',
    `<g fill="#fff" stroke="#9b7be8" stroke-width="1.6"><path d="M32 44.5 C22 45 14.5 38.5 13 29 C21 29.5 28.5 35 32 44.5 Z"/><path d="M32 44.5 C42 45 49.5 38.5 51 29 C43 29.5 35.5 35 32 44.5 Z"/><path d="M32 15.5 C39 22 40.5 35 32 44.5 C23.5 35 25 22 32 15.5 Z"/></g><path d="M20 49 H44" stroke="#fff" stroke-width="3.2"/>`,
  ),
  // worn out, offline
  'images/zt5.png': badgeSvg(
    '#5865d6',
    `<mask id="cut"><rect width="64" height="64" fill="#fff"/><circle cx="39.5" cy="26" r="12.5" fill="#000"/></mask><circle cx="29.5" cy="34" r="15.5" fill="#fff" mask="url(#cut)"/><path d="M40 14.5 H48 L40 23.5 H48" fill="none" stroke="#fff" stroke-width="3.2"/>`,
  ),
  // just watching the drama: a watermelon slice
  'images/zt6.png': badgeSvg(
    '#57bf6a',
    `<path d="M11.5 24 H52.5 A20.5 20.5 0 0 1 11.5 24 Z" fill="#fff"/><path d="M15.5 24 H48.5 A16.5 16.5 0 0 1 15.5 24 Z" fill="#ff5a62"/><g fill="#3b2b2b"><ellipse cx="25" cy="30" rx="1.6" ry="2.3"/><ellipse cx="32" cy="34" rx="1.6" ry="2.3"/><ellipse cx="39" cy="30" rx="1.6" ry="2.3"/></g>`,
  ),
  // dating only
  'images/zt7.png': badgeSvg(PINK, `<path d="${HEART}" fill="#fff" transform="translate(32 33.5) scale(0.37)"/>`),
  // friends only: two speech bubbles
  'images/zt8.png': badgeSvg(
    '#22b3c2',
    `<path d="M31 14.5 H45 a6 6 0 0 1 6 6 V27 a6 6 0 0 1 -6 6 H44.5 V37 L40 33 H31 a6 6 0 0 1 -6 -6 V20.5 a6 6 0 0 1 6 -6 Z" fill="#fff" fill-opacity="0.6"/><path d="M19 24.5 H34 a6 6 0 0 1 6 6 V38 a6 6 0 0 1 -6 6 H25 L19.5 49 V44 H19 a6 6 0 0 1 -6 -6 V30.5 a6 6 0 0 1 6 -6 Z" fill="#fff" stroke="#22b3c2" stroke-width="2.5"/>${[20.5, 26.5, 32.5].map((x) => `<circle cx="${x}" cy="34.3" r="2" fill="#22b3c2"/>`).join('')}`,
  ),
  // single: one heart on its own, a spark beside it for the hope of a second
  'images/dage.png': badgeSvg(
    '#a66cff',
    `<path d="${HEART}" fill="#fff" transform="translate(30 35) rotate(-8) scale(0.3)"/><path d="M46 13.5 L47.6 18.4 L52.5 20 L47.6 21.6 L46 26.5 L44.4 21.6 L39.5 20 L44.4 18.4 Z" fill="#fff" stroke="#fff" stroke-width="1.2"/>`,
  ),
  // taken: two hearts, the front one outlined in the badge colour so they read as a pair
  'images/yituo.png': badgeSvg(
    PINK,
    `<path d="${HEART}" fill="#ffd3df" transform="translate(39.5 29) rotate(14) scale(0.25)"/><path d="${HEART}" fill="#fff" stroke="${PINK}" stroke-width="12" paint-order="stroke" transform="translate(25 35.5) rotate(-12) scale(0.25)"/>`,
  ),
}

/**
 * The keys are both output paths under public/static and the names accepted on the command line. A
 * key repeated further down would silently replace the earlier picture.
 */
const pictures = {
  ...tabs,
  'logo.png': logoSvg,
  'nodata.png': nodataSvg,
  'gift.png': giftSvg,
  'images/coin.png': coinSvg,
  'images/default-avatar.png': avatarSvg,
  ...statusBadges,
}

// --- PNG writing ---------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the CRC-32 remainder for each byte value so that crc32 needs one lookup per byte.
  // For n = 128, seven shifts bring the set bit down to 1 and the eighth step gives 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields signed 32-bit numbers; >>> 0 turns the entry back into an unsigned one.
  return c >>> 0
})
/**
 * PNG's CRC starts from all ones and is inverted at the end. The final >>> 0 matters because
 * writeUInt32BE throws on a negative number. An empty buffer gives 0.
 */
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Builds one PNG chunk: length, type, data, CRC. The length counts the data alone while the CRC
 * covers type and data, so an empty IEND is still 12 bytes with a length of 0.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * closest to a + b - c. With 10, 20 and 12 the estimate is 18, so b wins at distance 2.
 */
const paeth = (a, b, c) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties go to a, then b, then c. Decoders repeat this choice to undo the filter, so another order
  // would corrupt the picture.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Each row gets the filter whose output has the smallest sum of magnitudes (the usual heuristic).
function filterRows(px, width, height, bpp) {
  const stride = width * bpp
  // One byte more per row than the pixels need: each row begins with the number of its filter.
  const out = Buffer.alloc((stride + 1) * height)
  const zero = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride)
    // The row above the first one counts as zeros, as decoders assume. Predictions read the
    // unfiltered pixels in px, not the filtered output, because that is what a decoder has rebuilt
    // by then.
    const up = y ? px.subarray((y - 1) * stride, y * stride) : zero
    let best = null
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      const line = Buffer.alloc(stride + 1)
      line[0] = f
      let score = 0
      for (let i = 0; i < stride; i++) {
        // Looks back a whole pixel, so red is compared with red; left of the first pixel the value
        // is 0.
        const a = i >= bpp ? row[i - bpp] : 0
        const b = up[i]
        const c = i >= bpp ? up[i - bpp] : 0
        // Filters 0 to 4 in PNG's numbering: none, left, up, the rounded-down average of both, and
        // Paeth. The number stored in the row's first byte must match the formula used here.
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        // Differences wrap modulo 256, which a decoder reverses by adding. A byte of 5 predicted
        // as 10 becomes 251, and the score below counts that as 5, the size of the signed
        // difference.
        const v = (row[i] - pred) & 0xff
        line[i + 1] = v
        score += v < 128 ? v : 256 - v
      }
      // Strictly smaller, so the lower filter number wins a tie. Starting from Infinity means
      // filter 0 is accepted first and best is set before the copy.
      if (score < bestScore) {
        bestScore = score
        best = line
      }
    }
    best.copy(out, y * (stride + 1))
  }
  return out
}

function encodePng(rgba, width, height) {
  // Fully transparent pixels carry no colour; zeroing them helps compression.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba.fill(0, i, i + 3)
  let opaque = true
  // One pixel with an alpha below 255 is enough to keep the alpha channel for the whole picture.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false
  let px = rgba
  let bpp = 4
  if (opaque) {
    // bpp must change along with px, since filterRows uses it for both the row length and the
    // distance to the left neighbour.
    bpp = 3
    px = Buffer.alloc(width * height * 3)
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(px, j, i, i + 3)
  }
  // Thirteen bytes: width, height, 8 bits per channel, then colour type 2 (RGB) or 6 (RGBA). The
  // last three stay 0, meaning deflate, the standard row filters and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = opaque ? 2 : 6
  // Filtering comes before compression, and deflateSync adds the zlib wrapper PNG requires, which
  // a raw deflate would lack. Both settings are at their maximum, spending time and memory on
  // smaller files.
  const data = deflateSync(filterRows(px, width, height, bpp), { level: 9, memLevel: 9 })
  // The fixed PNG signature comes first, then the chunks in required order: header, pixels, end
  // marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- rasterising ---------------------------------------------------------------

async function rasterise(page, svg) {
  // Runs in the page, where this module's variables do not exist, so the source goes in as the
  // argument and plain data comes back.
  const { width, height, pixels } = await page.evaluate(async (source) => {
    const img = new Image()
    // Colours and url(#...) references contain #, which would cut the data URL short if left
    // unescaped.
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source)
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    ctx.drawImage(img, 0, 0)
    // Reads RGBA bytes row by row from the top, with colours not multiplied by alpha; this is the
    // layout encodePng expects.
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    // A plain array crosses from the browser to Node, four numbers per pixel: 26,244 for an 81 by
    // 81 tab icon. Buffer.from then packs them back into bytes.
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) }
  }, svg)
  return encodePng(Buffer.from(pixels), width, height)
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  // names given on the command line draw only those: `node scripts/draw-static.mjs images/dage.png`
  const only = process.argv.slice(2)
  for (const [name, svg] of Object.entries(pictures)) {
    // With no names given everything is drawn. A name has to equal its key, folder included; one
    // that matches no key draws nothing and prints no message.
    if (only.length && !only.includes(name)) continue
    const file = join(root, name)
    // Inside the loop because the names lead to different folders; recursive also makes an
    // existing folder acceptable.
    await mkdir(dirname(file), { recursive: true })
    const png = await rasterise(page, svg)
    await writeFile(file, png)
    console.log(`${name}  ${png.length} bytes`)
  }
  // The vector logo is refreshed on a full run alone; asking for logo.png by name leaves logo.svg
  // as it was.
  if (!only.length) {
    await writeFile(join(root, 'logo.svg'), logoSvg + '\n')
    console.log('logo.svg')
  }
} finally {
  // Closes Chromium even when a picture fails; files written before the failure stay on disk.
  await browser.close()
}
