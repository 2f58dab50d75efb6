import { addTo } from '../core/sets'
import { Family } from '../core/state'
import { weekOf } from '../core/time'
import { seed, type WallEntryRecord, type WallReplyRecord } from '../seed'

/** An application to get to know someone ("申请认识"). */
export interface ApplicationRecord {
  from: number
  to: number
  content: string
  /** 0 waiting, 1 accepted, 2 refused */
  status: 0 | 1 | 2
  at: number
}

/**
 * Hearts ("心动") sent and held, applications to get to know someone, the weekly wall and the
 * love wall. `reset()` goes back to the seeded hearts and love wall; applications and weekly
 * pushes are gone.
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

  apply(from: number, to: number, content: string): ApplicationRecord {
    const stored: ApplicationRecord = { from, to, content, status: 0, at: this.now() }
    this.applications.set(`${from}>${to}`, stored)
    return stored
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
