import { Family } from '../core/state'

/** A report someone filed, kept for a reviewer. */
export interface ReportRecord {
  id: number
  reporter: number
  /**
   * "content": a post or a circle (`type` 0; the request does not tell which, and their ids
   * overlap); "user": a person (`type` 1); "bottle": a drift bottle whose WeChat id does not exist
   */
  kind: 'content' | 'user' | 'bottle'
  target: number
  content: string
  /** ms since the epoch */
  at: number
}

export type NewReport = Omit<ReportRecord, 'id' | 'at'>

/** Reports filed about people, posts, circles and bottles. `reset()` drops them all. */
export class ReportsState extends Family {
  /** oldest first */
  filed: ReportRecord[] = []
  private nextReportId = 1

  reset(): void {
    this.filed = []
    this.nextReportId = 1
  }

  file(report: NewReport): ReportRecord {
    const stored: ReportRecord = { ...report, id: this.nextReportId++, at: this.now() }
    this.filed.push(stored)
    return stored
  }
}
