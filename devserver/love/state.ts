import { addTo } from '../core/sets'
import { Family } from '../core/state'
import { weekOf } from '../core/time'
import { seed, type WallEntryRecord, type WallReplyRecord } from '../seed'
import { seedApplications, seedVisits } from '../seed/relations'

/** Days a waiting application lasts before it expires by itself. */
export const APPLICATION_DAYS = 7
/** A sender may not withdraw an application in its first day. */
export const WITHDRAW_AFTER_MS = 24 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

export type ApplicationStatus = 0 | 1 | 2 | 4

/** An application to get to know someone ("申请认识"), with the coins it moved. */
export interface ApplicationRecord {
  id: number
  from: number
  to: number
  content: string
  /** 0 waiting, 1 accepted, 2 refused, 4 expired */
  status: ApplicationStatus
  /** ms it was sent (or sent again) */
  at: number
  /** coins the sender paid for it */
  money: number
  /** coins given back to the sender */
  money_tui: number
  /** the receiver's reason for a refusal */
  content_jujue: string
  /** ms the receiver first opened it; null until then */
  looked_at: number | null
  /** ms the receiver answered; null until then */
  answered_at: number | null
}

/** Half of a price, as the refunds of a refusal, a withdrawal or an expiry after a look give back. */
export const halfOf = (money: number): number => Math.floor(money / 2)

/**
 * Hearts ("心动") sent and held, applications to get to know someone, which visits to a home
 * page its owner unlocked, the weekly wall and the love wall. `reset()` goes back to the seeded
 * hearts, applications, unlocked visits and love wall; weekly pushes are gone.
 */
export class LoveState extends Family {
  /** giver -> the people they sent a heart */
  hearts = new Map<number, Set<number>>()
  /** "<giver>><receiver>" -> ms when the heart was sent; hearts set without one count as the oldest */
  heartTimes = new Map<string, number>()
  /** person -> hearts they hold to spend */
  heartsHeld = new Map<number, number>()
  /** "<from>><to>" -> the latest application to get to know */
  applications = new Map<string, ApplicationRecord>()
  private nextApplicationId = 1
  /** owner -> the visitors whose visits they unlocked (once unlocked, a visitor stays known) */
  unlockedVisits = new Map<number, Set<number>>()
  /** "<owner>><visitor>" -> the id a visitor row goes by, given when it is first listed */
  visitIds = new Map<string, number>()
  private visitKeys = new Map<number, { owner: number; visitor: number }>()
  private nextVisitId = 1
  /** "<pusher>><person>" -> the week (its Monday) the pusher last put the person on the weekly wall */
  weekPushes = new Map<string, string>()
  /** love wall entries by id */
  wallEntries = new Map<number, WallEntryRecord>()
  /** responses to love wall entries, oldest first */
  wallReplies: WallReplyRecord[] = []
  private nextWallReplyId = 1

  reset(now: number): void {
    const ago = (minutes: number) => now - minutes * 60000
    this.hearts = new Map()
    this.heartTimes = new Map()
    for (const h of seed.hearts) {
      addTo(this.hearts, h.from, h.to)
      this.heartTimes.set(`${h.from}>${h.to}`, ago(h.minutes_ago))
    }
    this.heartsHeld = new Map(seed.heartsHeld)
    this.applications = new Map()
    this.nextApplicationId = 1
    for (const a of seedApplications) {
      const stored: ApplicationRecord = {
        id: this.nextApplicationId++,
        from: a.from,
        to: a.to,
        content: a.content,
        status: a.status,
        at: ago(a.minutes_ago),
        money: a.money,
        money_tui: a.money_tui,
        content_jujue: a.content_jujue,
        looked_at: a.looked_minutes_ago === null ? null : ago(a.looked_minutes_ago),
        answered_at: a.answered_minutes_ago === null ? null : ago(a.answered_minutes_ago),
      }
      this.applications.set(`${a.from}>${a.to}`, stored)
    }
    this.unlockedVisits = new Map()
    for (const v of seedVisits) if (v.unlocked) addTo(this.unlockedVisits, v.person, v.visitor)
    this.visitIds = new Map()
    this.visitKeys = new Map()
    this.nextVisitId = 1
    this.weekPushes = new Map()
    this.wallEntries = new Map(seed.wallEntries.map((e) => [e.id, { ...e }]))
    this.wallReplies = seed.wallReplies.map(({ minutes_ago, ...r }) => ({ ...r, at: ago(minutes_ago) }))
    this.nextWallReplyId = Math.max(0, ...seed.wallReplies.map((r) => r.id)) + 1
  }

  hasHeart(from: number, to: number): boolean {
    return this.hearts.get(from)?.has(to) ?? false
  }

  heartsReceived(id: number): number {
    let n = 0
    for (const to of this.hearts.values()) if (to.has(id)) n++
    return n
  }

  /** When `from` sent `to` a heart, ms; 0 when it was set without a time, null when there is none. */
  heartTime(from: number, to: number): number | null {
    if (!this.hasHeart(from, to)) return null
    return this.heartTimes.get(`${from}>${to}`) ?? 0
  }

  /** Records a heart sent now. */
  sendHeart(from: number, to: number): void {
    addTo(this.hearts, from, to)
    this.heartTimes.set(`${from}>${to}`, this.now())
  }

  heartsHeldBy(id: number): number {
    return this.heartsHeld.get(id) ?? 0
  }

  application(from: number, to: number): ApplicationRecord | undefined {
    return this.applications.get(`${from}>${to}`)
  }

  /** A new application, waiting, in place of any earlier one from `from` to `to`. */
  apply(from: number, to: number, content: string, money = 0): ApplicationRecord {
    const stored: ApplicationRecord = {
      id: this.nextApplicationId++,
      from,
      to,
      content,
      status: 0,
      at: this.now(),
      money,
      money_tui: 0,
      content_jujue: '',
      looked_at: null,
      answered_at: null,
    }
    this.applications.set(`${from}>${to}`, stored)
    return stored
  }

  applicationById(id: number): ApplicationRecord | undefined {
    for (const a of this.applications.values()) if (a.id === id) return a
    return undefined
  }

  /** The applications a person received or sent, the latest sent first. */
  applicationsOf(person: number, side: 'received' | 'sent'): ApplicationRecord[] {
    return [...this.applications.values()].filter((a) => (side === 'received' ? a.to : a.from) === person).sort((a, b) => b.at - a.at || b.id - a.id)
  }

  /** The people with whom the person has an accepted application, either way; the latest accepted first. */
  friendsOf(person: number): { peer: number; since: number }[] {
    return [...this.applications.values()]
      .filter((a) => a.status === 1 && (a.from === person || a.to === person))
      .map((a) => ({ peer: a.from === person ? a.to : a.from, since: a.answered_at ?? a.at }))
      .sort((a, b) => b.since - a.since || a.peer - b.peer)
  }

  /** Whole days, rounded up, until a waiting application expires; 0 for any other. */
  daysLeft(a: ApplicationRecord): number {
    if (a.status !== 0) return 0
    return Math.max(0, Math.ceil((a.at + APPLICATION_DAYS * DAY_MS - this.now()) / DAY_MS))
  }

  /** The receiver opened it: the first time counts. */
  markLooked(a: ApplicationRecord): void {
    if (a.looked_at === null) a.looked_at = this.now()
  }

  /** The receiver's answer; a refusal gives half the price back (the caller moves the coins). */
  answer(a: ApplicationRecord, status: 1 | 2, reason: string): number {
    a.status = status
    a.answered_at = this.now()
    if (status === 1) return 0
    a.content_jujue = reason
    const refund = halfOf(a.money)
    a.money_tui += refund
    return refund
  }

  /** The sender sends a refused application again, paying `money` for it. */
  applyAgain(a: ApplicationRecord, money: number): void {
    Object.assign(a, { status: 0, at: this.now(), money, money_tui: 0, content_jujue: '', looked_at: null, answered_at: null })
  }

  /** The sender withdraws a waiting application: it is gone, half its price goes back. */
  withdraw(a: ApplicationRecord): number {
    this.applications.delete(`${a.from}>${a.to}`)
    return halfOf(a.money)
  }

  /**
   * Waiting applications past their days expire: unopened ones give all their price back,
   * opened ones half. The expired ones and what each gives back, for the caller to pay.
   */
  expireDue(): { application: ApplicationRecord; refund: number }[] {
    const due: { application: ApplicationRecord; refund: number }[] = []
    const now = this.now()
    for (const a of this.applications.values()) {
      if (a.status !== 0 || now < a.at + APPLICATION_DAYS * DAY_MS) continue
      const refund = a.looked_at === null ? a.money : halfOf(a.money)
      a.status = 4
      a.money_tui += refund
      due.push({ application: a, refund })
    }
    return due
  }

  /** The id a visitor row goes by: the same for the same owner and visitor. */
  visitId(owner: number, visitor: number): number {
    const key = `${owner}>${visitor}`
    let id = this.visitIds.get(key)
    if (id === undefined) {
      id = this.nextVisitId++
      this.visitIds.set(key, id)
      this.visitKeys.set(id, { owner, visitor })
    }
    return id
  }

  visitById(id: number): { owner: number; visitor: number } | undefined {
    return this.visitKeys.get(id)
  }

  isUnlocked(owner: number, visitor: number): boolean {
    return this.unlockedVisits.get(owner)?.has(visitor) ?? false
  }

  unlock(owner: number, visitor: number): void {
    addTo(this.unlockedVisits, owner, visitor)
  }

  /** Whether anyone put the person on this week's wall. */
  onWeekWall(id: number): boolean {
    const week = weekOf(this.now())
    for (const [key, pushed] of this.weekPushes) if (pushed === week && key.endsWith(`>${id}`)) return true
    return false
  }

  addWallReply(reply: Omit<WallReplyRecord, 'id' | 'at'>): WallReplyRecord {
    const stored: WallReplyRecord = { ...reply, id: this.nextWallReplyId++, at: this.now() }
    this.wallReplies.push(stored)
    return stored
  }
}
