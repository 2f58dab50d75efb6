// Draws the drift-bottle sea's two pictures under public/static/images/:
//   piao.jpg  the sea at dusk that fills the page (moon, stars, waves)
//   ping.png  a corked glass bottle with a rolled letter inside (transparent)
// Run: node scripts/draw-bottle-sea.mjs
// Chromium rasterises the SVG sources below on a canvas and encodes them.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

/**
 * A small seeded generator instead of Math.random: the same seed gives the same sequence, so a
 * redraw puts every star and wave where it was. Each caller makes its own generator, so extra
 * draws in one layer leave the others unchanged.
 */
function random(seed) {
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact before >>> 0 reduces it
    // modulo 2^32; a multiplier above roughly two million would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2^32 gives a value from 0 up to but not including 1. Seed 3 first yields
    // 1018897798, that is 0.237, which puts the first star at x = 177.9.
    return s / 4294967296
  }
}

// --- the sea -------------------------------------------------------------------

const W = 750
const H = 1624
/**
 * The y where sky meets sea. Sky, haze, islands, water, waves and moonlight are placed from it,
 * but the moon, its glow and the four bright stars have fixed coordinates and stay put when it
 * changes.
 */
const HORIZON = 610

function stars() {
  const rnd = random(3)
  let s = ''
  for (let i = 0; i < 90; i++) {
    const x = rnd() * W
    // Stops at 490, clear of the haze band that starts at 540.
    const y = rnd() * (HORIZON - 120)
    // Multiplying two draws favours small values: radii run from 0.8 to just under 3.4 but average
    // about 1.45, so big stars are rare.
    const r = 0.8 + rnd() * rnd() * 2.6
    // Stars dim towards the horizon. At y = 0 the opacity is 0.45 or more; at y = 490 the factor
    // is about 0.2, which leaves roughly 0.17 to 0.29.
    const o = (0.35 + rnd() * 0.6) * (1 - y / HORIZON) + 0.1
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" fill-opacity="${o.toFixed(2)}"/>`
  }
  // a few brighter ones with a soft cross
  for (const [x, y] of [
    [112, 168],
    [318, 92],
    [664, 380],
    [210, 402],
  ]) {
    // The cross is two thin diamonds, 22 long and 2.4 wide, one upright and one lying, over a
    // small disc.
    s += `<g fill="#fff"><circle cx="${x}" cy="${y}" r="2.6"/><path d="M${x} ${y - 11} L${x + 1.2} ${y} L${x} ${y + 11} L${x - 1.2} ${y} Z" fill-opacity="0.7"/><path d="M${x - 11} ${y} L${x} ${y - 1.2} L${x + 11} ${y} L${x} ${y + 1.2} Z" fill-opacity="0.7"/></g>`
  }
  return s
}

/** One row of waves: a soft crest line, wider and bolder the nearer it is. */
function waveRow(y, wavelength, amplitude, width, opacity, shift) {
  // Starts up to one wavelength left of the picture. As shift is below one wavelength, the start
  // stays off the canvas and the rounded line end does not show.
  let d = `M${-wavelength + shift} ${y}`
  for (let x = -wavelength + shift; x < W + wavelength; x += wavelength) {
    // One full wave per pass: q draws the crest and t mirrors its control point to draw the
    // trough. A quadratic curve reaches half its control height, so an amplitude of 18 rises 9
    // pixels.
    d += ` q${wavelength / 4} ${-amplitude} ${wavelength / 2} 0 t${wavelength / 2} 0`
  }
  return `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-opacity="${opacity}" stroke-linecap="round"/>`
}

function waves() {
  const rnd = random(5)
  let s = ''
  for (let i = 0; i < 26; i++) {
    const k = i / 25
    // An exponent above 1 crowds the rows near the horizon for perspective: y runs from 624 to
    // 1598, with a gap of about 7 pixels between the first two rows and about 60 between the last
    // two.
    const y = HORIZON + 14 + Math.pow(k, 1.55) * (H - HORIZON - 40)
    const wl = 26 + k * 170
    const amp = 2 + k * 16
    // Near rows get thicker strokes (1 to 4.4) but lower opacity, from about 0.32-0.40 far away to
    // 0.10-0.18 close by. The random shift keeps the crests of neighbouring rows from lining up.
    s += waveRow(y, wl, amp, 1 + k * 3.4, (0.1 + 0.22 * (1 - k) + rnd() * 0.08).toFixed(2), rnd() * wl)
  }
  return s
}

function moonPath() {
  // the moon's light on the water: short dashes that widen and fade towards the viewer
  const rnd = random(9)
  let s = ''
  for (let i = 0; i < 34; i++) {
    const k = i / 33
    // Same perspective trick as the waves, from y = 618 down to 1178, where the reflection ends
    // well above the bottom edge.
    const y = HORIZON + 8 + Math.pow(k, 1.4) * 560
    const w = 16 + k * 120 + rnd() * 40
    // 560 is the moon's x in the sea drawing, so the two must move together. The sideways scatter
    // grows from 10 to 45 pixels either way.
    const x = 560 + (rnd() - 0.5) * (20 + k * 70)
    s += `<rect x="${(x - w / 2).toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${(2 + k * 5).toFixed(1)}" rx="3" fill="#fff3c8" fill-opacity="${(0.75 - k * 0.6).toFixed(2)}"/>`
  }
  return s
}

/**
 * Elements paint in source order, so the islands cover the haze, and the water, moonlight and
 * waves come last. The crescent is a disc of radius 58 masked by a black one of radius 50 set up
 * and to the right, which leaves the lower left lit; the glow is centred towards that side.
 */
const seaSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#141d4a"/>
      <stop offset="0.45" stop-color="#3d3f86"/>
      <stop offset="0.78" stop-color="#9a6fae"/>
      <stop offset="1" stop-color="#f4a6b4"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5d7fc0"/>
      <stop offset="0.18" stop-color="#35609f"/>
      <stop offset="0.6" stop-color="#1d4178"/>
      <stop offset="1" stop-color="#0f2650"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6d8" stop-opacity="0.55"/>
      <stop offset="0.4" stop-color="#ffd9c4" stop-opacity="0.18"/>
      <stop offset="1" stop-color="#ffd9c4" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="haze" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffc9c9" stop-opacity="0"/>
      <stop offset="1" stop-color="#ffd2c8" stop-opacity="0.5"/>
    </linearGradient>
    <mask id="crescent">
      <circle cx="560" cy="250" r="58" fill="#fff"/>
      <circle cx="586" cy="232" r="50" fill="#000"/>
    </mask>
  </defs>
  <rect width="${W}" height="${HORIZON}" fill="url(#sky)"/>
  ${stars()}
  <circle cx="542" cy="258" r="190" fill="url(#glow)"/>
  <rect x="0" y="${HORIZON - 70}" width="${W}" height="70" fill="url(#haze)"/>
  <circle cx="560" cy="250" r="58" fill="#fff4cf" mask="url(#crescent)"/>
  <!-- distant islands on the horizon -->
  <path d="M0 ${HORIZON} L0 ${HORIZON - 26} C40 ${HORIZON - 40} 80 ${HORIZON - 58} 128 ${HORIZON - 44} C160 ${HORIZON - 36} 190 ${HORIZON - 16} 236 ${HORIZON} Z" fill="#4a3c77" fill-opacity="0.85"/>
  <path d="M150 ${HORIZON} C190 ${HORIZON - 18} 226 ${HORIZON - 24} 262 ${HORIZON - 14} C284 ${HORIZON - 8} 300 ${HORIZON - 4} 318 ${HORIZON} Z" fill="#5b4884" fill-opacity="0.8"/>
  <path d="M640 ${HORIZON} C668 ${HORIZON - 14} 706 ${HORIZON - 22} ${W} ${HORIZON - 12} L${W} ${HORIZON} Z" fill="#56447f" fill-opacity="0.8"/>
  <rect y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="url(#sea)"/>
  <rect y="${HORIZON}" width="${W}" height="3" fill="#ffe2d6" fill-opacity="0.55"/>
  ${moonPath()}
  ${waves()}
</svg>`

// --- the bottle ----------------------------------------------------------------

const BODY = 'M130 104 C130 122 96 126 96 152 L96 246 C96 266 110 276 130 276 L170 276 C190 276 204 266 204 246 L204 152 C204 126 170 122 170 104 L170 64 L130 64 Z'
const HEART = 'M150 211 C141 205 137 200 137 195.5 C137 192 140 189 143.5 189 C146.5 189 148.7 190.8 150 193.3 C151.3 190.8 153.5 189 156.5 189 C160 189 163 192 163 195.5 C163 200 159 205 150 211 Z'

/**
 * The 300-unit view box is rendered at 480 pixels, so a unit is 1.6 pixels. The letter is painted
 * before the half-transparent glass to look enclosed. BODY serves as both outline and clip path,
 * which trims the water ellipse, wider than the bottle, to the glass.
 */
const bottleSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 300 300" stroke-linejoin="round" stroke-linecap="round">
  <defs>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#bff3f1" stop-opacity="0.78"/>
      <stop offset="0.5" stop-color="#8ddbe0" stop-opacity="0.3"/>
      <stop offset="1" stop-color="#4fb3c9" stop-opacity="0.78"/>
    </linearGradient>
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#f3dfb0"/>
      <stop offset="0.45" stop-color="#fff6de"/>
      <stop offset="1" stop-color="#e9cf98"/>
    </linearGradient>
    <linearGradient id="cork" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#b57a45"/>
      <stop offset="0.5" stop-color="#d9a066"/>
      <stop offset="1" stop-color="#a66a37"/>
    </linearGradient>
    <clipPath id="inside"><path d="${BODY}"/></clipPath>
  </defs>
  <g transform="rotate(-24 150 160) translate(0 8)">
    <!-- the letter, rolled and tied, seen through the glass -->
    <g>
      <rect x="118" y="136" width="64" height="112" rx="8" fill="url(#paper)" stroke="#d8b676" stroke-width="2"/>
      <ellipse cx="150" cy="137" rx="32" ry="6" fill="#fff3d2" stroke="#d8b676" stroke-width="2"/>
      <path d="M126 160 H174 M126 172 H166 M126 226 H170 M126 236 H160" stroke="#caa565" stroke-width="2" stroke-opacity="0.6"/>
      <path d="${HEART}" fill="#ff6f97"/>
      <rect x="116" y="178" width="68" height="8" fill="#ff4f81"/>
      <path d="M150 182 C138 170 128 174 132 182 C128 190 138 194 150 182 Z M150 182 C162 170 172 174 168 182 C172 190 162 194 150 182 Z" fill="#ff4f81" stroke="#e23a6c" stroke-width="1.5"/>
      <circle cx="150" cy="182" r="3.6" fill="#e23a6c"/>
    </g>
    <!-- glass -->
    <path d="${BODY}" fill="url(#glass)" stroke="#eafffd" stroke-width="3.5"/>
    <g clip-path="url(#inside)">
      <ellipse cx="150" cy="276" rx="62" ry="16" fill="#2f8aa6" fill-opacity="0.35"/>
      <path d="M104 150 C104 134 120 128 128 120" fill="none" stroke="#fff" stroke-width="7" stroke-opacity="0.7"/>
      <path d="M106 168 L106 244" stroke="#fff" stroke-width="7" stroke-opacity="0.55"/>
      <path d="M194 172 L194 232" stroke="#fff" stroke-width="3" stroke-opacity="0.35"/>
      <path d="M136 70 L136 100" stroke="#fff" stroke-width="4" stroke-opacity="0.5"/>
    </g>
    <rect x="124" y="56" width="52" height="14" rx="6" fill="#a6e7ea" stroke="#eafffd" stroke-width="3"/>
    <!-- cork -->
    <path d="M134 20 H166 L163 58 H137 Z" fill="url(#cork)" stroke="#8a5529" stroke-width="2.5"/>
    <path d="M139 30 h4 M152 26 h5 M145 40 h4 M157 46 h4 M140 50 h3" stroke="#8a5529" stroke-width="2" stroke-opacity="0.6"/>
    <ellipse cx="150" cy="20" rx="16" ry="4.5" fill="#e3b07a" stroke="#8a5529" stroke-width="2.5"/>
  </g>
</svg>`

/**
 * File name, source and the type passed to the canvas encoder. JPEG has no alpha, which suits the
 * sea because its two large rectangles cover the whole canvas; the bottle needs PNG to keep its
 * empty background.
 */
const pictures = [
  ['piao.jpg', seaSvg, 'image/jpeg'],
  ['ping.png', bottleSvg, 'image/png'],
]

/**
 * playwright-core brings no browser of its own, hence the explicit path; an empty CHROMIUM_PATH
 * also falls back to the default.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  await mkdir(out, { recursive: true })
  for (const [name, svg, type] of pictures) {
    // The callback runs inside the page and cannot see this module's variables, so the source and
    // type go in as an argument and the picture comes back as a base64 string.
    const base64 = await page.evaluate(
      async ({ source, type }) => {
        const img = new Image()
        // Encoding is required: an unescaped # from a colour or a url(#sky) reference would end
        // the data URL early.
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source)
        // Waits until the image can be drawn; without it the canvas could be encoded blank.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        canvas.getContext('2d').drawImage(img, 0, 0)
        // The 0.86 quality affects the JPEG alone, as PNG is lossless. The split drops the
        // "data:...;base64," prefix, leaving what Buffer can decode.
        return canvas.toDataURL(type, 0.86).split(',')[1]
      },
      { source: svg, type },
    )
    const data = Buffer.from(base64, 'base64')
    await writeFile(join(out, name), data)
    console.log(`${name}  ${data.length} bytes`)
  }
} finally {
  // Runs when a drawing step throws as well, so a failed run does not leave a Chromium process
  // behind.
  await browser.close()
}
