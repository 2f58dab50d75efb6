import { computed, ref } from 'vue'
import { held } from '@/common/held'
import { onLoad, pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { msg, readReply } from '@/tools/reply'
import type { RequestResult } from '@/tools/request'
import { fetchUserProfile, isEmptyField, saveProfileFields, sexOf, type UserProfile } from '@/tools/user'
import { me } from '@/tools/me'
import type { ProfileFields } from '@/api/user'

/** The profile being edited: the loaded record, of which nine fields are shown and sent. */
export type LoginSetBody = Partial<UserProfile>

/** A text the page stores for sex once the person chose it here. */
export type SexText = '男' | '女'

export interface ChoiceOption<T extends string | number = string | number> {
  text: string
  value: T
}

/** Where a region choice goes. */
export type CityField = 'new_city' | 'old_city'

export const MIN_BIRTH_DATE = new Date(1965, 0, 1)
export const MAX_BIRTH_DATE = new Date(2008, 11, 31)
export const DEFAULT_REGION_CODE = '440103'
const DEFAULT_CITY = '广东省-广州市'

export const SEX_LIST: ChoiceOption<SexText>[] = [
  { text: '男', value: '男' },
  { text: '女', value: '女' },
]
export const HUN_LIST: ChoiceOption<string>[] = ['未婚', '离异', '丧偶'].map((t) => ({ text: t, value: t }))
export const XUELI_LIST: ChoiceOption<string>[] = ['高中及以下', '专科', '本科', '硕士', '博士'].map((t) => ({ text: t, value: t }))

function numberList(from: number, to: number, unit: string): ChoiceOption<number>[] {
  const out: ChoiceOption<number>[] = []
  for (let n = from; n <= to; n++) out.push({ text: `${n}${unit}`, value: n })
  return out
}

// The server may hold sex as 1/2 or as "男"/"女"; both forms decide alike.
const isMale = (sex: unknown) => sexOf(sex) === 'male'
const heightFor = (sex: unknown) => (isMale(sex) ? 170 : 155)
const weightFor = (sex: unknown) => (isMale(sex) ? 65 : 45)

/** "男" when the stored key `sex` says male, else "女". */
function defaultSex(): SexText {
  return isMale(storage.getStorageSync('sex')) ? '男' : '女'
}

function startBody(): LoginSetBody {
  const sex = defaultSex()
  return {
    nickname: '',
    sex,
    shengrizhi: '2006-01-01',
    shengao: heightFor(sex),
    tizhong: weightFor(sex),
    hun: '未婚',
    new_city: DEFAULT_CITY,
    old_city: DEFAULT_CITY,
    xueli: '专科',
  }
}

// Sex comes first: the height and weight defaults follow it.
const FILL: Array<[keyof LoginSetBody, (b: LoginSetBody) => unknown]> = [
  ['sex', () => defaultSex()],
  ['shengrizhi', () => '2005-01-01'],
  ['shengao', (b) => heightFor(b.sex)],
  ['tizhong', (b) => weightFor(b.sex)],
  ['hun', () => '未婚'],
  ['new_city', () => DEFAULT_CITY],
  ['old_city', () => DEFAULT_CITY],
  ['xueli', () => '专科'],
]

/** Checked in this order; the first empty one stops the save. */
export const SAVE_CHECKS: Array<[keyof LoginSetBody, string]> = [
  ['nickname', '请填写昵称'],
  ['sex', '请选择性别'],
  ['shengrizhi', '请选择出生日期'],
  ['shengao', '请选择身高'],
  ['tizhong', '请选择体重'],
  ['hun', '请选择婚姻状况'],
  ['new_city', '请设置居住地'],
  ['old_city', '请设置家乡'],
  ['xueli', '请选择学历'],
]

/** "2005-1-3" as the date picker's ["2005", "01", "03"]. */
function dateParts(text: string): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  if (!m) return ['2006', '01', '01']
  return [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')]
}

function shown(value: unknown, unit = ''): string {
  return isEmptyField(value) ? '' : `${String(value)}${unit}`
}

/** The `msg` of an answer the reader did not take (an HTTP error with an envelope), else "". */
function answerText(res: RequestResult): string {
  const body = 'statusCode' in res ? res.data : undefined
  return body && typeof body === 'object' && !isEmptyField(body.msg) ? String(body.msg) : ''
}

export function useLoginSet() {
  const body = ref<LoginSetBody>(startBody())
  const date = ref('2006-01-01')
  const nickname = ref('')
  const nameshow = ref(false)
  const sexshow = ref(false)
  const shengaoshow = ref(false)
  const tzshow = ref(false)
  const hunshow = ref(false)
  const xuelishow = ref(false)
  const dateshow = ref(false)
  const cityshow = ref(false)
  const cityField = ref<CityField>('new_city')
  const defaultRegionCode = DEFAULT_REGION_CODE
  const shengaoList = ref<ChoiceOption<number>[]>([])
  const tizhongList = ref<ChoiceOption<number>[]>([])

  // What each picker opens at.
  const datePick = ref<string[]>(dateParts(date.value))
  const regionPick = ref(DEFAULT_REGION_CODE)
  const sexPick = ref<string[]>([])
  const shengaoPick = ref<number[]>([])
  const tizhongPick = ref<number[]>([])
  const hunPick = ref<string[]>([])
  const xueliPick = ref<string[]>([])

  // set once saved: the page is on its way out and takes no second save
  let saved = false

  async function load(): Promise<void> {
    const sex = defaultSex()
    body.value.sex = sex
    body.value.shengao = heightFor(sex)
    body.value.tizhong = weightFor(sex)
    const pending = fetchUserProfile(me.id, { loading: 1 })
    shengaoList.value = numberList(140, 219, 'cm')
    tizhongList.value = numberList(40, 119, 'kg')
    const reply = readReply(await pending)
    if (!reply.ok) return
    const loaded: LoginSetBody = reply.data && typeof reply.data === 'object' ? { ...reply.data } : {}
    for (const [key, fill] of FILL) if (isEmptyField(loaded[key])) loaded[key] = fill(loaded)
    body.value = loaded
    date.value = String(loaded.shengrizhi)
  }

  onLoad(() => void load())

  // Row texts: the value, or '' when the row shows its prompt.
  const sexLabel = computed(() => {
    const s = sexOf(body.value.sex)
    return s === 'male' ? '男' : s === 'female' ? '女' : shown(body.value.sex)
  })
  const rows = computed(() => ({
    nickname: shown(body.value.nickname),
    date: shown(date.value),
    sex: sexLabel.value,
    shengao: shown(body.value.shengao, 'cm'),
    tizhong: shown(body.value.tizhong, 'kg'),
    hun: shown(body.value.hun),
    new_city: shown(body.value.new_city),
    old_city: shown(body.value.old_city),
    xueli: shown(body.value.xueli),
  }))

  function openName(): void {
    nickname.value = isEmptyField(body.value.nickname) ? '' : String(body.value.nickname)
    nameshow.value = true
  }

  /** "完成": the edit text becomes the nickname, an empty one too. */
  function nameDone(): void {
    body.value.nickname = nickname.value
    nameshow.value = false
  }

  function openDate(): void {
    datePick.value = dateParts(date.value)
    dateshow.value = true
  }

  function chooseDate(text: string): void {
    date.value = text
    body.value.shengrizhi = text
    dateshow.value = false
  }

  function openSex(): void {
    sexPick.value = [isMale(body.value.sex) ? '男' : '女']
    sexshow.value = true
  }

  /** A sex choice replaces the height and weight with that sex's defaults. */
  function chooseSex(sex: SexText): void {
    body.value.sex = sex
    body.value.shengao = heightFor(sex)
    body.value.tizhong = weightFor(sex)
    sexshow.value = false
  }

  function openShengao(): void {
    shengaoPick.value = [isEmptyField(body.value.shengao) ? heightFor(body.value.sex) : Number(body.value.shengao)]
    shengaoshow.value = true
  }

  function chooseShengao(cm: number): void {
    body.value.shengao = cm
    shengaoshow.value = false
  }

  function openTizhong(): void {
    tizhongPick.value = [isEmptyField(body.value.tizhong) ? weightFor(body.value.sex) : Number(body.value.tizhong)]
    tzshow.value = true
  }

  function chooseTizhong(kg: number): void {
    body.value.tizhong = kg
    tzshow.value = false
  }

  function openHun(): void {
    hunPick.value = [String(body.value.hun ?? '')]
    hunshow.value = true
  }

  function chooseHun(text: string): void {
    body.value.hun = text
    hunshow.value = false
  }

  function openXueli(): void {
    xueliPick.value = [String(body.value.xueli ?? '')]
    xuelishow.value = true
  }

  function chooseXueli(text: string): void {
    body.value.xueli = text
    xuelishow.value = false
  }

  function openCity(field: CityField): void {
    cityField.value = field
    regionPick.value = DEFAULT_REGION_CODE
    cityshow.value = true
  }

  /** The region picker's options, province first; the district is not kept. */
  function chooseCity(options: ReadonlyArray<{ text?: string | number } | undefined>): void {
    const province = options[0]?.text
    const city = options[1]?.text
    cityshow.value = false
    if (province === undefined || city === undefined) return
    body.value[cityField.value] = `${province}-${city}`
  }

  const saveAll = held(async (): Promise<void> => {
    if (saved) return
    const b = body.value
    for (const [key, text] of SAVE_CHECKS) {
      if (isEmptyField(b[key])) {
        msg(text)
        return
      }
    }
    ui.showLoading({ title: '保存中...' })
    const res = await saveProfileFields({
      nickname: b.nickname,
      // held as the server gave it (1/2) or as chosen here ("男"/"女"); it takes both
      sex: b.sex as ProfileFields['sex'],
      shengri: b.shengrizhi,
      shengao: b.shengao,
      tizhong: b.tizhong,
      hun: b.hun,
      new_city: b.new_city,
      old_city: b.old_city,
      xueli: b.xueli,
    })
    ui.hideLoading()
    // This page words its own failures (so it reads quietly): no answer at all, or any other
    // answer with its `msg`, an HTTP error's body included.
    const reply = readReply(res, { quiet: true })
    if (reply.ok) {
      saved = true
      ui.showToast({ title: '保存成功', icon: 'success' })
      setTimeout(() => void pageStack.switchTab('/pages/index'), 1000)
      return
    }
    if (!('statusCode' in res)) return msg('保存失败，请重试')
    const why = reply.refused ? reply.msg : answerText(res)
    msg(isEmptyField(why) ? '保存失败' : why)
  })

  return {
    body,
    date,
    nickname,
    nameshow,
    sexshow,
    shengaoshow,
    tzshow,
    hunshow,
    xuelishow,
    dateshow,
    cityshow,
    cityField,
    defaultRegionCode,
    minDate: MIN_BIRTH_DATE,
    maxDate: MAX_BIRTH_DATE,
    sexList: SEX_LIST,
    shengaoList,
    tizhongList,
    hunList: HUN_LIST,
    xueliList: XUELI_LIST,
    datePick,
    regionPick,
    sexPick,
    shengaoPick,
    tizhongPick,
    hunPick,
    xueliPick,
    rows,
    load,
    openName,
    nameDone,
    openDate,
    chooseDate,
    openSex,
    chooseSex,
    openShengao,
    chooseShengao,
    openTizhong,
    chooseTizhong,
    openHun,
    chooseHun,
    openXueli,
    chooseXueli,
    openCity,
    chooseCity,
    saveAll,
  }
}
