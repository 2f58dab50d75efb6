// Synthesises the chat pages' two short sounds under public/static/:
//   fa.mp3    sent: a quick rising "pop"
//   shou.mp3  received: a soft two-note chime
// Run: node scripts/make-chat-sounds.mjs (needs `lame`, Debian package "lame").
import { writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { normalise, toMp3, wav } from './sound.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const RATE = 22050

function sent() {
  const n = Math.round(0.18 * RATE)
  const s = new Float64Array(n)
  let phase = 0
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    // a sine gliding up an octave, short attack, quick decay
    const f = 520 + 900 * Math.min(1, t / 0.08)
    phase += (2 * Math.PI * f) / RATE
    const env = Math.min(1, t / 0.005) * Math.exp(-t * 26)
    s[i] = env * (Math.sin(phase) + 0.2 * Math.sin(2 * phase))
  }
  return fadeOut(normalise(s, 0.6), 0.02)
}

function received() {
  const n = Math.round(0.6 * RATE)
  const s = new Float64Array(n)
  // two bell notes a major third apart, the second 110 ms after the first
  const notes = [
    [0, 1046.5],
    [0.11, 1318.5],
  ]
  for (const [start, f] of notes) {
    const from = Math.round(start * RATE)
    for (let i = from; i < n; i++) {
      const t = (i - from) / RATE
      const env = Math.min(1, t / 0.004) * Math.exp(-t * 7)
      s[i] += env * (0.6 * Math.sin(2 * Math.PI * f * t) + 0.15 * Math.sin(2 * Math.PI * 2 * f * t) + 0.05 * Math.sin(2 * Math.PI * 3 * f * t))
    }
  }
  return fadeOut(normalise(s, 0.6), 0.05)
}

function fadeOut(s, seconds) {
  const tail = Math.round(seconds * RATE)
  for (let i = 0; i < tail; i++) s[s.length - 1 - i] *= i / tail
  return s
}

for (const [name, samples] of [
  ['fa.mp3', sent()],
  ['shou.mp3', received()],
]) {
  const mp3 = toMp3(wav(samples, RATE), 48)
  if (!mp3) throw new Error('lame not found: apt-get install lame')
  await writeFile(join(out, name), mp3)
  console.log(`${name}  ${mp3.length} bytes`)
}
