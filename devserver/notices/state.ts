import { Family } from '../core/state'
import { chinaTime } from '../core/time'
import { seed } from '../seed'

/** A system notice, to everybody (`to` 0) or to one person. */
export interface SystemNotice {
  id: number
  to: number
  title: string
  /** plain text with its own line breaks */
  content: string
  /** ms since the epoch */
  at: number
  /** China time of `at` */
  create_time: string
}

/**
 * The system notices people get in the message tab. Comments, likes and follows are notices
 * too, but they are read from the circle and the people where they happen. `reset()` goes back
 * to the seeded notices, their times counting back from the reset.
 */
export class NoticesState extends Family {
  system: SystemNotice[] = []

  reset(now: number): void {
    this.system = seed.systemNotices.map(({ minutes_ago, ...n }) => {
      const at = now - minutes_ago * 60000
      return { ...n, at, create_time: chinaTime(at).text }
    })
  }

  /** Sends a notice now; `to` 0 is everybody. */
  send(to: number, title: string, content: string): SystemNotice {
    const at = this.now()
    const notice = { id: Math.max(0, ...this.system.map((n) => n.id)) + 1, to, title, content, at, create_time: chinaTime(at).text }
    this.system.push(notice)
    return notice
  }

  /** The notices a person gets, newest first. */
  forPerson(id: number): SystemNotice[] {
    return this.system.filter((n) => n.to === 0 || n.to === id).sort((a, b) => b.at - a.at || b.id - a.id)
  }

  /** A notice the person may read: theirs or everybody's; a guest reads only everybody's. */
  readableBy(id: number, viewer: number | null): SystemNotice | undefined {
    return this.system.find((n) => n.id === id && (n.to === 0 || n.to === viewer))
  }
}
