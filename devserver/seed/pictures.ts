import { createRandom, type Random } from './random'
import type { PersonRecord } from './people'

// Seeded pictures are drawn here as SVG, so the stand-in server ships no image files.

function hsl(h: number, s: number, l: number): string {
  // Hex rather than hsl(): some picture viewers only know plain colours.
  const hue = ((h % 360) + 360) % 360
  const sat = s / 100
  const lig = l / 100
  const k = (n: number) => (n + hue / 30) % 12
  const a = sat * Math.min(lig, 1 - lig)
  const f = (n: number) => lig - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return '#' + [f(0), f(8), f(4)].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function avatarSvg(person: Pick<PersonRecord, 'id' | 'nickname' | 'sex'>): string {
  const rnd = createRandom(person.id * 7919)
  const hue = rnd.int(0, 359)
  const top = hsl(hue, 70, 82)
  const bottom = hsl(hue + 35, 60, 64)
  const shape = hsl(hue + 180, 30, 97)
  const hair = hsl(hue + 20, 35, 35)
  const parts: string[] = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    '<rect width="240" height="240" fill="url(#g)"/>',
  ]
  if (person.id % 3 === 0) {
    // Every third person shows the first character of the nickname instead of a figure.
    const first = escapeXml(Array.from(person.nickname)[0] ?? '?')
    parts.push(
      `<text x="120" y="126" font-size="112" font-family="sans-serif" text-anchor="middle" dominant-baseline="middle" fill="${shape}">${first}</text>`,
    )
  } else {
    if (person.sex === 2) parts.push(`<path d="M62 150 C52 70 84 42 120 42 C156 42 188 70 178 150 Z" fill="${hair}" opacity="0.55"/>`)
    parts.push(
      `<circle cx="120" cy="98" r="42" fill="${shape}"/>`,
      `<path d="M36 240 C38 178 78 152 120 152 C162 152 202 178 204 240 Z" fill="${shape}"/>`,
    )
  }
  parts.push('</svg>')
  return parts.join('')
}

function landscape(rnd: Random, hue: number): string[] {
  const out = [
    `<circle cx="${rnd.int(120, 480)}" cy="${rnd.int(140, 300)}" r="${rnd.int(40, 70)}" fill="${hsl(hue + 40, 90, 88)}" opacity="0.9"/>`,
  ]
  for (let layer = 0; layer < 3; layer++) {
    const base = 480 + layer * 110
    let d = `M0 ${base}`
    for (let x = 0; x <= 600; x += 100) d += ` L${x} ${base - rnd.int(40, 200)}`
    d += ' L600 800 L0 800 Z'
    out.push(`<path d="${d}" fill="${hsl(hue + 150 + layer * 10, 30, 55 - layer * 12)}"/>`)
  }
  return out
}

function bubbles(rnd: Random, hue: number): string[] {
  return Array.from({ length: 14 }, () =>
    `<circle cx="${rnd.int(0, 600)}" cy="${rnd.int(0, 800)}" r="${rnd.int(20, 120)}" fill="${hsl(hue + rnd.int(-40, 40), 70, rnd.int(70, 92))}" opacity="0.45"/>`,
  )
}

function blocks(rnd: Random, hue: number): string[] {
  return Array.from({ length: 7 }, () => {
    const w = rnd.int(80, 260)
    const h = rnd.int(80, 260)
    return `<rect x="${rnd.int(-40, 560 - w)}" y="${rnd.int(-40, 780 - h)}" width="${w}" height="${h}" rx="${rnd.int(0, 40)}" fill="${hsl(hue + rnd.int(60, 200), 55, rnd.int(55, 85))}" opacity="0.7" transform="rotate(${rnd.int(-20, 20)} 300 400)"/>`
  })
}

export function photoSvg(id: number, n: number): string {
  const rnd = createRandom(id * 131 + n * 977)
  const hue = rnd.int(0, 359)
  const drawings = [landscape, bubbles, blocks]
  const draw = drawings[(id + n) % drawings.length]
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">',
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 65, 72)}"/><stop offset="1" stop-color="${hsl(hue + 50, 70, 88)}"/></linearGradient></defs>`,
    '<rect width="600" height="800" fill="url(#sky)"/>',
    ...draw(rnd, hue),
    '</svg>',
  ].join('')
}

/**
 * The picture behind "/uploads/seed/<name>", or null when the name is not one of the seed's.
 * `people` is the set of records whose pictures exist.
 */
export function seedPicture(name: string, people: ReadonlyMap<number, PersonRecord>): string | null {
  let m = /^avatar-(\d+)\.svg$/.exec(name)
  if (m) {
    const person = people.get(Number(m[1]))
    return person ? avatarSvg(person) : null
  }
  m = /^photo-(\d+)-(\d+)\.svg$/.exec(name)
  if (m) {
    const id = Number(m[1])
    const n = Number(m[2])
    const person = people.get(id)
    return person && person.photos.includes(`/uploads/seed/${name}`) ? photoSvg(id, n) : null
  }
  return null
}
