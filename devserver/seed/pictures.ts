/*
 * Turns the name of a seeded picture into the picture itself, drawn on request as SVG text. A
 * request enters at seedPicture, which matches the name against patterns, looks up the record it
 * names and passes that record or its id to the drawing function for that kind. Most of these
 * functions start a random generator from a number derived from the id, so a name gives the same
 * picture each time while its record stays the same. The order of the draws is therefore part of
 * the result: adding, removing or moving one changes what is drawn after it. Nothing is kept
 * between calls.
 */
import { banners, chatBackgrounds, popups, type ChatBackground, type PromoRecord } from './home'
import { createRandom, type Random } from './random'
import type { PersonRecord } from './people'
import { FIRST_ROOM_ID, ROOM_COUNT } from './rooms'
import { hasDrawnPicture } from './bottles'
import { schools, type SchoolRecord } from './schools'
import { giftById, giftSvg, giftSvga } from './gifts'
import { propKindById, type PropKind } from './messages'

// Seeded pictures are drawn here as SVG, so the stand-in server ships no image files.

function hsl(h: number, s: number, l: number): string {
  // Hex rather than hsl(): some picture viewers only know plain colours.
  const hue = ((h % 360) + 360) % 360
  // Saturation and lightness arrive as percentages. The hue was wrapped into 0 to 359 above, so
  // callers may add or subtract offsets freely: -40 becomes 320.
  const sat = s / 100
  const lig = l / 100
  const k = (n: number) => (n + hue / 30) % 12
  const a = sat * Math.min(lig, 1 - lig)
  // One formula serves all three channels, and only the offset n differs. For hue 0, saturation
  // 100 and lightness 50, a is 0.5, so f(0) gives 1 while f(8) and f(4) give 0, which ends as
  // #ff0000.
  const f = (n: number) => lig - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  // Offsets 0, 8 and 4 are red, green and blue in that order. The padding keeps each channel at
  // two digits, so 5 becomes "05" and the colour stays six digits long.
  return '#' + [f(0), f(8), f(4)].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')
}

/**
 * Writes the five special characters as numeric references, "<" as "&#60;". It is a single pass,
 * so the "&" of a reference just written is not escaped again. Names and headlines need this
 * before they go into the markup, or one "<" would break the picture.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function avatarSvg(person: Pick<PersonRecord, 'id' | 'nickname' | 'sex'>): string {
  // The hue is the only draw here; the other colours are fixed offsets from it. The look depends
  // on id, sex and, for some people, the nickname, so a renamed person may get a different picture
  // under the same address.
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
  // Person 10002 divides by 3 and gets a letter, 10001 does not and gets a figure. Array.from
  // splits by code point, so an emoji at the start stays whole, and an empty nickname falls back
  // to "?".
  if (person.id % 3 === 0) {
    // Every third person shows the first character of the nickname instead of a figure.
    const first = escapeXml(Array.from(person.nickname)[0] ?? '?')
    parts.push(
      `<text x="120" y="126" font-size="112" font-family="sans-serif" text-anchor="middle" dominant-baseline="middle" fill="${shape}">${first}</text>`,
    )
  } else {
    // Hair goes in before the head and shoulders because later SVG shapes cover earlier ones. Sex
    // 0 and 1 both get the figure without hair.
    if (person.sex === 2) parts.push(`<path d="M62 150 C52 70 84 42 120 42 C156 42 188 70 178 150 Z" fill="${hair}" opacity="0.55"/>`)
    parts.push(
      `<circle cx="120" cy="98" r="42" fill="${shape}"/>`,
      `<path d="M36 240 C38 178 78 152 120 152 C162 152 202 178 204 240 Z" fill="${shape}"/>`,
    )
  }
  parts.push('</svg>')
  return parts.join('')
}

/**
 * Like bubbles and blocks, this returns loose fragments for a 600 by 800 canvas and draws from the
 * caller's generator, so photoSvg can swap one for another.
 */
function landscape(rnd: Random, hue: number): string[] {
  const out = [
    `<circle cx="${rnd.int(120, 480)}" cy="${rnd.int(140, 300)}" r="${rnd.int(40, 70)}" fill="${hsl(hue + 40, 90, 88)}" opacity="0.9"/>`,
  ]
  // Three ridges from back to front, with base lines at 480, 590 and 700 and lightness 55, 43 and
  // 31, so nearer ones are darker. Each has a point every 100 units, 40 to 200 above its base, and
  // is closed along the bottom edge.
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
    // The size is drawn before the position because it limits the position: a block 260 wide can
    // start at 300 at most, which keeps its right edge within 560 before the rotation.
    const w = rnd.int(80, 260)
    const h = rnd.int(80, 260)
    return `<rect x="${rnd.int(-40, 560 - w)}" y="${rnd.int(-40, 780 - h)}" width="${w}" height="${h}" rx="${rnd.int(0, 40)}" fill="${hsl(hue + rnd.int(60, 200), 55, rnd.int(55, 85))}" opacity="0.7" transform="rotate(${rnd.int(-20, 20)} 300 400)"/>`
  })
}

export function photoSvg(id: number, n: number): string {
  const rnd = createRandom(id * 131 + n * 977)
  const hue = rnd.int(0, 359)
  const drawings = [landscape, bubbles, blocks]
  // Neighbouring photos of one person differ in style: for 10001, photo 1 is a landscape (10002 %
  // 3 is 0), photo 2 bubbles and photo 3 blocks.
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
 * With both anchors in the middle, the x and y of a text are its centre, so callers can place it
 * by halves and fractions of the canvas.
 */
const TEXT_FONT = 'font-family="sans-serif" text-anchor="middle" dominant-baseline="middle"'

/** A promotion picture with its headline drawn in: a wide banner, or the landscape pop-up. */
export function promoSvg(promo: PromoRecord, shape: 'banner' | 'popup'): string {
  const [w, h] = shape === 'banner' ? [750, 300] : [640, 400]
  // The added 1 or 2 keeps a banner and a pop-up with the same id from sharing a dot pattern: id 1
  // gives 4100 and 4101.
  const rnd = createRandom(promo.id * 4099 + (shape === 'banner' ? 1 : 2))
  const { hue } = promo
  const dots = Array.from({ length: 9 }, () =>
    `<circle cx="${rnd.int(0, w)}" cy="${rnd.int(0, h)}" r="${rnd.int(20, 110)}" fill="${hsl(hue + rnd.int(-30, 30), 80, rnd.int(75, 92))}" opacity="0.35"/>`,
  )
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 75, 62)}"/><stop offset="1" stop-color="${hsl(hue + 40, 80, 72)}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    ...dots,
    `<text x="${w / 2}" y="${h * 0.4}" font-size="${shape === 'banner' ? 64 : 60}" font-weight="bold" fill="#ffffff" ${TEXT_FONT}>${escapeXml(promo.headline)}</text>`,
    `<text x="${w / 2}" y="${h * 0.62}" font-size="30" fill="#ffffff" opacity="0.92" ${TEXT_FONT}>${escapeXml(promo.sub)}</text>`,
  ]
  // Only the pop-up has a button. On its 400 high canvas the button starts at 304, below the
  // second text line centred at 248.
  if (shape === 'popup') {
    parts.push(
      `<rect x="${w / 2 - 110}" y="${h * 0.76}" width="220" height="56" rx="28" fill="#ffffff"/>`,
      `<text x="${w / 2}" y="${h * 0.76 + 29}" font-size="26" fill="${hsl(hue, 75, 50)}" ${TEXT_FONT}>立即查看</text>`,
    )
  }
  parts.push('</svg>')
  return parts.join('')
}

/** A voice room's cover: a microphone over sound bars. */
export function roomSvg(id: number): string {
  const rnd = createRandom(id * 613)
  const hue = rnd.int(0, 359)
  // Twelve bars, 31 apart and standing on the line at 330. The last starts at 363 and ends at 381,
  // so the row fits the 400 wide canvas.
  const bars = Array.from({ length: 12 }, (_, n) => {
    const bar = rnd.int(30, 150)
    return `<rect x="${22 + n * 31}" y="${330 - bar}" width="18" height="${bar}" rx="9" fill="#ffffff" opacity="0.35"/>`
  })
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 55)}"/><stop offset="1" stop-color="${hsl(hue + 60, 70, 35)}"/></linearGradient></defs>`,
    '<rect width="400" height="400" fill="url(#g)"/>',
    ...bars,
    '<rect x="172" y="90" width="56" height="100" rx="28" fill="#ffffff"/>',
    '<path d="M148 160 C148 215 252 215 252 160" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>',
    '<rect x="195" y="205" width="10" height="36" fill="#ffffff"/>',
    '</svg>',
  ].join('')
}

/** A tall background for a voice room. */
export function chatBackgroundSvg(bg: ChatBackground): string {
  // The generator only places the stars; the colours come from the record's own hue, so changing
  // that hue recolours the background and leaves the stars where they are.
  const rnd = createRandom(bg.id * 2221)
  const stars = Array.from({ length: 40 }, () =>
    `<circle cx="${rnd.int(0, 750)}" cy="${rnd.int(0, 1334)}" r="${rnd.int(2, 9)}" fill="#ffffff" opacity="${(rnd.int(2, 7) / 10).toFixed(1)}"/>`,
  )
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(bg.hue, 55, 22)}"/><stop offset="1" stop-color="${hsl(bg.hue + 30, 60, 45)}"/></linearGradient></defs>`,
    '<rect width="750" height="1334" fill="url(#g)"/>',
    ...stars,
    '</svg>',
  ].join('')
}

/** A school's crest: a shield with the first character of its name. */
export function schoolSvg(school: SchoolRecord): string {
  const rnd = createRandom(school.id * 3571)
  const hue = rnd.int(0, 359)
  const first = escapeXml(Array.from(school.title)[0] ?? '?')
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<rect width="200" height="200" rx="36" fill="${hsl(hue, 45, 94)}"/>`,
    `<path d="M100 22 L168 46 L168 104 C168 146 136 170 100 182 C64 170 32 146 32 104 L32 46 Z" fill="${hsl(hue, 60, 38)}"/>`,
    `<path d="M100 36 L154 56 L154 104 C154 138 128 158 100 168 C72 158 46 138 46 104 L46 56 Z" fill="none" stroke="${hsl(hue + 40, 80, 80)}" stroke-width="4"/>`,
    `<text x="100" y="104" font-size="68" font-weight="bold" fill="#ffffff" ${TEXT_FONT}>${first}</text>`,
    '</svg>',
  ].join('')
}

/** A bottle's photo: a bottle with a rolled note, floating on the sea at dusk. */
export function bottleSvg(id: number): string {
  const rnd = createRandom(id * 7307)
  const hue = rnd.int(180, 250)
  const tilt = rnd.int(-35, 35)
  // Four waves start at 560, 620, 680 and 740, each darker than the one before. Every curve begins
  // and ends at the wave's own height with its control point 15 to 35 above, so the pieces join
  // without gaps.
  const waves = Array.from({ length: 4 }, (_, n) => {
    const y = 560 + n * 60
    let d = `M0 ${y}`
    for (let x = 0; x < 600; x += 100) d += ` Q${x + 50} ${y - rnd.int(15, 35)} ${x + 100} ${y}`
    return `<path d="${d} L600 800 L0 800 Z" fill="${hsl(hue + n * 6, 55, 42 - n * 6)}" opacity="0.9"/>`
  })
  // The sun's position and size are drawn while this list is built, after the draws for the waves.
  // Moving it ahead of them would change both.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">',
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue + 90, 70, 70)}"/><stop offset="1" stop-color="${hsl(hue + 140, 80, 85)}"/></linearGradient></defs>`,
    '<rect width="600" height="800" fill="url(#sky)"/>',
    `<circle cx="${rnd.int(120, 480)}" cy="${rnd.int(160, 300)}" r="${rnd.int(45, 70)}" fill="${hsl(40, 95, 88)}"/>`,
    ...waves.slice(0, 2),
    `<g transform="translate(300 540) rotate(${tilt})">`,
    '<rect x="-52" y="-110" width="104" height="190" rx="40" fill="#ffffff" opacity="0.55" stroke="#ffffff" stroke-width="5"/>',
    '<rect x="-20" y="-150" width="40" height="48" rx="8" fill="#ffffff" opacity="0.7"/>',
    '<rect x="-24" y="-170" width="48" height="24" rx="6" fill="#b07a4a"/>',
    `<rect x="-30" y="-60" width="60" height="100" rx="10" fill="${hsl(45, 80, 88)}" transform="rotate(8)"/>`,
    '</g>',
    ...waves.slice(2),
    '</svg>',
  ].join('')
}

/** A call-out prop's picture: a megaphone on a card, gold for the stronger one. */
function propSvg(prop: PropKind): string {
  // Any id other than 1 takes the gold hue, so a further kind of prop would look like the second
  // one.
  const hue = prop.id === 1 ? 330 : 40
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<rect x="16" y="16" width="168" height="168" rx="36" fill="${hsl(hue, 90, 90)}"/>`,
    `<path d="M52 86 L112 56 L112 144 L52 114 Z" fill="${hsl(hue, 80, 58)}"/>`,
    `<rect x="38" y="84" width="20" height="32" rx="6" fill="${hsl(hue, 70, 45)}"/>`,
    `<path d="M128 76 C142 88 142 112 128 124 M140 64 C162 84 162 116 140 136" stroke="${hsl(hue, 80, 58)}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    '</svg>',
  ].join('')
}

/**
 * Compares ids as text, so "1" finds id 1 but "01" finds nothing. The branches that convert with
 * Number accept leading zeros.
 */
function byId<T extends { id: number }>(items: readonly T[], id: string): T | undefined {
  return items.find((item) => String(item.id) === id)
}

/**
 * The picture behind "/uploads/seed/<name>", or null when the name is not one of the seed's.
 * `people` is the set of records whose pictures exist. An animated gift's file comes as bytes.
 */
export function seedPicture(name: string, people: ReadonlyMap<number, PersonRecord>): string | Buffer | null {
  // Each pattern is anchored at both ends, so a name with extra characters matches none. Gifts
  // have a pattern of their own because they come with two extensions.
  let m = /^gift-(\d{1,6})\.(svg|svga)$/.exec(name)
  if (m) {
    const found = giftById(Number(m[1]))
    if (!found) return null
    return m[2] === 'svg' ? giftSvg(found) : giftSvga(found)
  }
  m = /^prop-(\d{1,6})\.svg$/.exec(name)
  if (m) {
    const prop = propKindById(Number(m[1]))
    return prop ? propSvg(prop) : null
  }
  m = /^avatar-(\d+)\.svg$/.exec(name)
  if (m) {
    const person = people.get(Number(m[1]))
    return person ? avatarSvg(person) : null
  }
  m = /^photo-(\d+)-(\d+)\.svg$/.exec(name)
  if (m) {
    const id = Number(m[1])
    const n = Number(m[2])
    const person = people.get(id)
    // The person's own list decides, compared as the full path. A number beyond their photos gives
    // null, and so does "photo-10001-01.svg" when the list holds "photo-10001-1.svg".
    return person && person.photos.includes(`/uploads/seed/${name}`) ? photoSvg(id, n) : null
  }
  m = /^(banner|popup|room|chatbg|school|bottle)-(\d{1,6})\.svg$/.exec(name)
  if (!m) return null
  const [, kind, id] = m
  if (kind === 'school') {
    const school = byId(schools, id)
    return school ? schoolSvg(school) : null
  }
  if (kind === 'bottle') return hasDrawnPicture(Number(id)) ? bottleSvg(Number(id)) : null
  if (kind === 'room') {
    const n = Number(id)
    // Rooms are checked by range rather than by record: the first id counts, and the first id plus
    // the count is already outside.
    return n >= FIRST_ROOM_ID && n < FIRST_ROOM_ID + ROOM_COUNT ? roomSvg(n) : null
  }
  if (kind === 'chatbg') {
    const bg = byId(chatBackgrounds, id)
    return bg ? chatBackgroundSvg(bg) : null
  }
  // Only "banner" and "popup" can reach this point, since the other kinds in the pattern have
  // returned above. A kind added to the pattern needs its own branch before this line, or it would
  // be looked up among the pop-ups.
  const promo = byId(kind === 'banner' ? banners : popups, id)
  return promo ? promoSvg(promo, kind === 'banner' ? 'banner' : 'popup') : null
}
