import { BottlesState } from './bottles/state'
import { ChatState } from './chat/state'
import { CircleState } from './circle/state'
import { Family, ServerCore, type Env } from './core/state'
import { EnvelopesState } from './envelopes/state'
import { GiftsState } from './gifts/state'
import { LoveState } from './love/state'
import { NoticesState } from './notices/state'
import { PeopleState } from './people/state'
import { ReportsState } from './reports/state'
import { RoomsState } from './rooms/state'
import { SigninState } from './signin/state'
import { UploadsState } from './uploads/state'
import { WalletState } from './wallet/state'

/**
 * Everything the stand-in server keeps in memory: the core (settings, clock, sign-ins, bans,
 * the live channel) and one part per family, each in its own folder. Seeded on creation;
 * `reset()` takes the core and every family back to the seed, seeded times counting back from
 * the moment of the reset.
 */
export class ServerState extends ServerCore {
  readonly people: PeopleState
  readonly signin: SigninState
  readonly wallet: WalletState
  readonly circle: CircleState
  readonly love: LoveState
  readonly gifts: GiftsState
  readonly bottles: BottlesState
  readonly rooms: RoomsState
  readonly chat: ChatState
  readonly envelopes: EnvelopesState
  readonly notices: NoticesState
  readonly reports: ReportsState
  readonly uploads: UploadsState

  constructor(env: Env = {}) {
    super(env)
    this.people = new PeopleState(this)
    this.signin = new SigninState(this, env.SEED_PASSWORD)
    this.wallet = new WalletState(this, this.people)
    this.circle = new CircleState(this)
    this.love = new LoveState(this)
    this.gifts = new GiftsState(this, this.wallet)
    this.bottles = new BottlesState(this)
    this.rooms = new RoomsState(this)
    this.chat = new ChatState(this)
    this.envelopes = new EnvelopesState(this, this.wallet)
    this.notices = new NoticesState(this)
    this.reports = new ReportsState(this)
    this.uploads = new UploadsState(this)
    this.reset()
  }

  override blockedBetween(a: number, b: number): boolean {
    return this.chat.hasBlocked(a, b) || this.chat.hasBlocked(b, a)
  }

  override reset(): void {
    super.reset()
    const now = this.now()
    // Every family this state holds, so that a new one cannot be left out.
    for (const part of Object.values(this)) if (part instanceof Family) part.reset(now)
  }
}
