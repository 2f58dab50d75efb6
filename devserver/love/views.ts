import type { WallEntry, WallReply } from '@/api/love'
import { chinaTime } from '../core/time'
import { cityName, shengriOf } from '../people/views'
import type { PersonRecord, WallEntryRecord, WallReplyRecord } from '../seed'

/** A love wall entry as its page shows it. */
export function wallEntry(entry: WallEntryRecord, author: PersonRecord, now: number): WallEntry {
  return { id: entry.id, avatar: author.avatar, nickname: author.nickname, tag: entry.tag, city: cityName(author.new_city), shengri: shengriOf(author.birthday, now), dec: entry.dec }
}

/** A response under a love wall entry. */
export function wallReply(reply: WallReplyRecord, author: PersonRecord): WallReply {
  return { id: reply.id, username: author.nickname, dec: reply.dec, create_time: chinaTime(reply.at).text }
}

