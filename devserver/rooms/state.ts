import { Family } from '../core/state'
import { seed, type RoomRecord } from '../seed'

/** Voice party rooms and the applications to host one. `reset()` goes back to the seeded ones. */
export class RoomsState extends Family {
  /** voice party rooms by id */
  byId = new Map<number, RoomRecord>()
  /** people whose room application is under review */
  roomApplications = new Set<number>()

  reset(): void {
    this.byId = new Map(seed.rooms.map((r) => [r.id, structuredClone(r) as RoomRecord]))
    this.roomApplications = new Set(seed.roomApplications)
  }

  /** The room a person hosts, if any. */
  roomOf(host: number): RoomRecord | undefined {
    for (const room of this.byId.values()) if (room.user_id === host) return room
    return undefined
  }
}
