// The relations 晚风 (10001) and 阿杰 (10002) have at the start, so that signing in as either
// shows lived-in visitor, application and blacklist pages. Times count back from each reset.

const HOUR = 60
const DAY = 24 * HOUR

/** A visit to a home page: the owner, the visitor, and whether the owner unlocked who it was. */
export interface SeedVisit {
  person: number
  visitor: number
  minutes_ago: number
  unlocked: boolean
}

export const seedVisits: readonly SeedVisit[] = [
  { person: 10001, visitor: 10002, minutes_ago: 25, unlocked: true },
  { person: 10001, visitor: 10006, minutes_ago: 50, unlocked: false },
  { person: 10001, visitor: 10014, minutes_ago: 2 * HOUR, unlocked: false },
  { person: 10001, visitor: 10008, minutes_ago: DAY + 3 * HOUR, unlocked: false },
  { person: 10001, visitor: 10012, minutes_ago: 3 * DAY, unlocked: true },
  { person: 10001, visitor: 10020, minutes_ago: 5 * DAY, unlocked: false },
  { person: 10002, visitor: 10001, minutes_ago: 15, unlocked: false },
  { person: 10002, visitor: 10003, minutes_ago: 4 * HOUR, unlocked: true },
  { person: 10002, visitor: 10007, minutes_ago: 2 * DAY, unlocked: false },
]

/** [person, the person they blocked]; the chat keeps blocks. */
export const seedBlocks: readonly (readonly [number, number])[] = [
  [10001, 10022],
  [10002, 10024],
]

/** An application to get to know someone, as it stood at the start. */
export interface SeedApplication {
  from: number
  to: number
  content: string
  status: 0 | 1 | 2 | 4
  /** when it was sent */
  minutes_ago: number
  /** when the receiver opened it; null while unopened */
  looked_minutes_ago: number | null
  /** when the receiver answered; null while unanswered */
  answered_minutes_ago: number | null
  content_jujue: string
  money: number
  money_tui: number
}

const application = (a: Partial<SeedApplication> & Pick<SeedApplication, 'from' | 'to' | 'minutes_ago'>): SeedApplication => ({
  content: '你好，很开心认识你',
  status: 0,
  looked_minutes_ago: null,
  answered_minutes_ago: null,
  content_jujue: '',
  money: 0,
  money_tui: 0,
  ...a,
})

export const seedApplications: readonly SeedApplication[] = [
  // received by 晚风
  application({ from: 10002, to: 10001, minutes_ago: 40, content: '看了你的主页，感觉我们很聊得来，想认识一下~' }),
  application({ from: 10004, to: 10001, minutes_ago: 3 * HOUR }),
  application({ from: 10006, to: 10001, minutes_ago: 2 * DAY, looked_minutes_ago: DAY, content: '周末一起去看展吗？' }),
  application({ from: 10008, to: 10001, minutes_ago: 5 * DAY, status: 1, looked_minutes_ago: 5 * DAY - HOUR, answered_minutes_ago: 5 * DAY - 2 * HOUR }),
  application({ from: 10012, to: 10001, minutes_ago: 4 * DAY, status: 2, looked_minutes_ago: 4 * DAY - HOUR, answered_minutes_ago: 4 * DAY - HOUR, content_jujue: '我们不太合适，祝你幸福' }),
  // sent by 晚风, at the receivers' prices
  application({ from: 10001, to: 10005, minutes_ago: 30 * HOUR, money: 30, content: '你的照片好有氛围感，想和你做朋友' }),
  application({ from: 10001, to: 10007, minutes_ago: 3 * DAY, status: 2, looked_minutes_ago: 3 * DAY - HOUR, answered_minutes_ago: 2 * DAY, content_jujue: '暂时不考虑，谢谢', money: 30, money_tui: 15 }),
  application({ from: 10001, to: 10009, minutes_ago: 10 * DAY, status: 4, money: 20, money_tui: 20 }),
  application({ from: 10001, to: 10019, minutes_ago: 6 * DAY, status: 1, looked_minutes_ago: 6 * DAY - HOUR, answered_minutes_ago: 6 * DAY - HOUR, money: 30 }),
  // 阿杰's
  application({ from: 10003, to: 10002, minutes_ago: 5 * HOUR }),
  application({ from: 10002, to: 10021, minutes_ago: 2 * DAY, status: 2, looked_minutes_ago: 2 * DAY - HOUR, answered_minutes_ago: DAY, content_jujue: '已经有喜欢的人了', money: 20, money_tui: 10 }),
  application({ from: 10002, to: 10023, minutes_ago: 8 * DAY, status: 1, looked_minutes_ago: 8 * DAY - HOUR, answered_minutes_ago: 7 * DAY, money: 30 }),
]
