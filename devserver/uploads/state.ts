import { Family } from '../core/state'

/** A file someone uploaded, by its address path. */
export interface UploadRecord {
  /** "/uploads/202606/<hex>.png" */
  path: string
  owner: number
  kind: 'image' | 'video' | 'audio'
  /** the type its first bytes show, "image/png" */
  type: string
  size: number
}

/**
 * The folder, inside the uploads folder, that files being uploaded are written to until they are
 * taken (then moved to their month's folder) or refused (then removed). Never served.
 */
export const SPOOL_FOLDER = '.partial'

/** The files people uploaded. `reset()` forgets them (the files stay in the folder). */
export class UploadsState extends Family {
  /** the folder uploads are kept in, served under /uploads/; set when the server starts */
  dir = ''
  /** address path -> upload */
  byPath = new Map<string, UploadRecord>()

  reset(): void {
    this.byPath = new Map()
  }
}
