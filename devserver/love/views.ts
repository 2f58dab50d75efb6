import type { ApplicationDetail, ApplicationRow, VisitorRow, WallEntry, WallReply } from '@/api/love'
import { chinaTime } from '../core/time'
import { cityName, shengriOf } from '../people/views'
import type { PersonRecord, WallEntryRecord, WallReplyRecord } from '../seed'
import type { ApplicationRecord } from './state'

/** A love wall entry as its page shows it. */
export function wallEntry(entry: WallEntryRecord, author: PersonRecord, now: number): WallEntry {
  return { id: entry.id, avatar: author.avatar, nickname: author.nickname, tag: entry.tag, city: cityName(author.new_city), shengri: shengriOf(author.birthday, now), dec: entry.dec }
}

/** A response under a love wall entry. */
export function wallReply(reply: WallReplyRecord, author: PersonRecord): WallReply {
  return { id: reply.id, username: author.nickname, dec: reply.dec, create_time: chinaTime(reply.at).text }
}


/** "YYYY-MM-DD HH:MM" of a moment, China time. */
const minuteText = (ms: number) => chinaTime(ms).text.slice(0, 16)

/** A visit to `owner`'s home page. A locked one withholds who it was; what it says of them stays. */
export function visitorRow(visit: { id: number; visitor: PersonRecord; at: number; unlocked: boolean }, now: number): VisitorRow {
  const { visitor, unlocked } = visit
  return {
    id: visit.id,
    fans_id: unlocked ? visitor.id : 0,
    userAvatar: unlocked ? visitor.avatar : '',
    nickname: unlocked ? visitor.nickname : '',
    shengri: visitor.birthday === '' ? '' : `${shengriOf(visitor.birthday, now).age}岁`,
    shengao: visitor.height,
    xueli: visitor.xueli,
    create_time: chinaTime(visit.at).text,
    status: unlocked ? 1 : 0,
  }
}

/** An application in a list, `other` being the sender (received) or the receiver (sent). */
export function applicationRow(a: ApplicationRecord, other: PersonRecord): ApplicationRow {
  return { id: a.id, user_id: other.id, userAvatar: other.avatar, nickname: other.nickname, status: a.status, create_time: minuteText(a.at) }
}

/** An application in full, as either side sees it; `daysLeft` for a waiting one. */
export function applicationDetail(a: ApplicationRecord, other: PersonRecord, daysLeft: number): ApplicationDetail {
  return {
    id: other.id,
    reg_id: a.id,
    avatar: other.avatar,
    nickname: other.nickname,
    is_renzheng: other.medal_list.some((m) => m.title === '实名认证') ? 1 : 0,
    money_lv: other.money_lv,
    hun: other.hunyin,
    content: a.content,
    status: a.status,
    ok_timenum: a.answered_at === null ? 0 : Math.floor(a.answered_at / 1000),
    ok_time: a.answered_at === null ? '' : minuteText(a.answered_at),
    content_jujue: a.content_jujue,
    look_timenum: a.looked_at === null ? 0 : Math.floor(a.looked_at / 1000),
    look_time: a.looked_at === null ? '' : minuteText(a.looked_at),
    days: daysLeft,
    money: a.money,
    money_tui: a.money_tui,
    create_time: minuteText(a.at),
  }
}
