// Synthesises the drift-bottle sea's two sounds under public/static/images/:
//   lang.mp3     a soft, loopable wash of waves (two swells, 8 s)
//   ping_ok.mp3  a cork pop followed by a short glassy chime
// Run: node scripts/make-bottle-sounds.mjs
// The samples are made here; `lame` (Debian package "lame") encodes them to MP3.
// Without it the files get WAV data under the same names, which browsers still
// play, and the script says so.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { normalise, toMp3, wav } from './sound.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
const RATE = 22050

// A small seeded generator, so a rerun writes the same files.
function random(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function waves() {
  const seconds = 8
  const swell = 4 // one wave coming in and drawing back
  const n = seconds * RATE
  const fade = Math.round(0.5 * RATE)
  const rnd = random(7)
  // Made longer by the cross-fade, whose tail is folded onto the head so the loop has no seam.
  const raw = new Float64Array(n + fade)
  let low = 0
  let lower = 0
  let brown = 0
  for (let i = 0; i < raw.length; i++) {
    const t = i / RATE
    const phase = (t % swell) / swell
    // quiet at the loop point, a crest a little after the middle, a slow draw-back
    const env = 0.12 + 0.88 * Math.pow(Math.sin(Math.PI * Math.pow(phase, 0.8)), 2)
    const white = rnd() * 2 - 1
    // the crest is brighter (more hiss), the trough darker
    const a = 0.02 + 0.16 * env
    low += a * (white - low)
    lower += 0.05 * (low - lower)
    brown = (brown + 0.02 * white) * 0.995
    raw[i] = env * (0.9 * (low - 0.4 * lower) + 1.6 * brown)
  }
  const s = new Float64Array(n)
  for (let i = 0; i < n; i++) s[i] = raw[i]
  for (let i = 0; i < fade; i++) {
    const k = i / fade
    s[i] = s[i] * k + raw[n + i] * (1 - k)
  }
  return normalise(s, 0.55)
}

function ping() {
  const n = Math.round(1.1 * RATE)
  const s = new Float64Array(n)
  const rnd = random(11)
  // the cork: a short burst of low noise with a falling knock
  for (let i = 0; i < 0.06 * RATE; i++) {
    const t = i / RATE
    const env = Math.exp(-t * 90)
    const f = 420 - 2600 * t
    s[i] += env * (0.55 * Math.sin(2 * Math.PI * f * t) + 0.35 * (rnd() * 2 - 1))
  }
  // the chime: two bell-like partials a fifth apart, starting just after the pop
  const start = Math.round(0.07 * RATE)
  const partials = [
    [1318.5, 0.5, 5],
    [1975.5, 0.28, 7],
    [2637, 0.16, 10],
    [3951, 0.07, 14],
  ]
  for (let i = start; i < n; i++) {
    const t = (i - start) / RATE
    const attack = Math.min(1, t / 0.004)
    let v = 0
    for (const [f, a, d] of partials) v += a * Math.exp(-t * d) * Math.sin(2 * Math.PI * f * t)
    s[i] += attack * v
  }
  // the last 30 ms fade to silence
  const tail = Math.round(0.03 * RATE)
  for (let i = 0; i < tail; i++) s[n - 1 - i] *= i / tail
  return normalise(s, 0.7)
}

await mkdir(out, { recursive: true })
for (const [name, samples, kbps] of [
  ['lang.mp3', waves(), 48],
  ['ping_ok.mp3', ping(), 64],
]) {
  const data = wav(samples, RATE)
  const mp3 = toMp3(data, kbps)
  await writeFile(join(out, name), mp3 ?? data)
  console.log(`${name}  ${(mp3 ?? data).length} bytes${mp3 ? '' : '  (WAV data: lame not found)'}`)
}
