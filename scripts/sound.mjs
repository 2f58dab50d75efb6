// What the sound scripts share: 16-bit mono WAV samples, made louder or softer to a peak,
// and the MP3 encoding by `lame` (Debian package "lame").
import { execFileSync } from 'node:child_process'

export function normalise(s, peak) {
  let max = 0
  for (const v of s) max = Math.max(max, Math.abs(v))
  const k = max ? peak / max : 0
  return s.map((v) => v * k)
}

export function wav(samples, rate) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** MP3 of the WAV data, or null without `lame`. */
export function toMp3(wavData, kbps) {
  try {
    return execFileSync('lame', ['--quiet', '-m', 'm', '-b', String(kbps), '-', '-'], { input: wavData, maxBuffer: 1 << 26 })
  } catch {
    return null
  }
}
