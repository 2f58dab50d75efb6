import { reactive, ref } from 'vue'
import { pageStack } from '@/platform/pageStack'
import { pageUrl } from '@/common/pageUrl'
import { msg } from '@/tools/mixin'

/** What a filter holds until it is set, and again after a reset. */
export const UNSET = '不限制'

/** The eleven filters, in the order of the form. */
export const FILTER_FIELDS = [
  'nianlingtitle',
  'sextitle',
  'shengaotitle',
  'zhongtitle',
  'new_city',
  'old_city',
  'hun',
  'car',
  'home',
  'xueli',
  'shouru',
] as const

export type FilterField = (typeof FILTER_FIELDS)[number]

/** A filter search as it travels to the results page: every value a text. */
export type SearchFilters = Record<FilterField, string>

/** An id or nickname search. */
export interface NameQuery {
  nickname: string
}

export type SliderField = 'nianlingtitle' | 'shengaotitle' | 'zhongtitle'
export type ChoiceField = 'sextitle' | 'hun' | 'car' | 'home' | 'xueli' | 'shouru'
export type RegionField = 'new_city' | 'old_city'

export interface SliderRange {
  min: number
  max: number
  start: [number, number]
}

export const SLIDERS: Record<SliderField, SliderRange> = {
  nianlingtitle: { min: 0, max: 60, start: [18, 40] },
  shengaotitle: { min: 120, max: 220, start: [140, 180] },
  zhongtitle: { min: 30, max: 100, start: [40, 80] },
}

export const CHOICES: Record<ChoiceField, readonly string[]> = {
  sextitle: ['不限制', '男', '女'],
  hun: ['未婚', '离异', '丧偶'],
  car: ['已买车', '未买车'],
  home: ['租房', '已买房', '和父母同住', '婚后买房'],
  xueli: ['高中及以下', '专科', '本科', '硕士', '博士'],
  shouru: ['5万以下', '5-8万', '8-10万', '10-15万', '15-20万', '20-30万', '30-50万', '50万以上'],
}

/** Where the region picker opens. */
export const REGION_START = '611021'

export type RowKind = 'slider' | 'choice' | 'region'

export interface FilterRow {
  field: FilterField
  label: string
  kind: RowKind
  /** Shown after the value, whatever it is. */
  unit?: string
}

export const ROWS: readonly FilterRow[] = [
  { field: 'nianlingtitle', label: '年龄', kind: 'slider' },
  { field: 'sextitle', label: '性别', kind: 'choice' },
  { field: 'shengaotitle', label: '身高', kind: 'slider', unit: 'cm' },
  { field: 'zhongtitle', label: '体重', kind: 'slider', unit: 'Kg' },
  { field: 'new_city', label: '居住地', kind: 'region' },
  { field: 'old_city', label: '家乡', kind: 'region' },
  { field: 'hun', label: '婚姻状况', kind: 'choice' },
  { field: 'car', label: '车辆', kind: 'choice' },
  { field: 'home', label: '住房', kind: 'choice' },
  { field: 'xueli', label: '教育及工作资料', kind: 'choice' },
  { field: 'shouru', label: '年收入', kind: 'choice' },
]

export const RESULTS_ROUTE = '/pages/soulist'

export function unsetFilters(): SearchFilters {
  return Object.fromEntries(FILTER_FIELDS.map((f) => [f, UNSET])) as SearchFilters
}

/** The results page for a filter search (`keyword`) or a name search (`nickname`). */
export function resultsUrl(search: { keyword: SearchFilters } | { nickname: NameQuery }): string {
  const [name, value] = 'keyword' in search ? ['keyword', search.keyword] : ['nickname', search.nickname]
  return pageUrl(RESULTS_ROUTE, { [name]: JSON.stringify(value) })
}

const isSlider = (f: FilterField): f is SliderField => f in SLIDERS
const isChoice = (f: FilterField): f is ChoiceField => f in CHOICES

export function useSearch() {
  const filters = reactive<SearchFilters>(unsetFilters())
  const nickname = ref('')

  // Thumb positions outlive a reset: only the texts go back to "不限制".
  const thumbs = reactive<Record<SliderField, [number, number]>>({
    nianlingtitle: [...SLIDERS.nianlingtitle.start],
    shengaotitle: [...SLIDERS.shengaotitle.start],
    zhongtitle: [...SLIDERS.zhongtitle.start],
  })
  /** The slider pop-up's row while it is open. */
  const sliderField = ref<SliderField | null>(null)
  /** The row whose slider the pop-up draws; kept while it closes. */
  const activeSlider = ref<SliderField>('nianlingtitle')
  const choiceField = ref<ChoiceField | null>(null)
  const regionField = ref<RegionField | null>(null)
  const choicePick = ref<string[]>([])
  const regionPick = ref(REGION_START)

  function rowText(row: FilterRow): string {
    return `${filters[row.field]}${row.unit ?? ''}`
  }

  function openRow(field: FilterField): void {
    if (isSlider(field)) {
      activeSlider.value = field
      sliderField.value = field
    }
    else if (isChoice(field)) openChoice(field)
    else openRegion(field)
  }

  /** A thumb was let go: the field takes both thumbs as they stand. */
  function takeThumbs(field: SliderField, value?: readonly number[]): void {
    if (value && value.length === 2) thumbs[field] = [Number(value[0]), Number(value[1])]
    const [a, b] = thumbs[field]
    filters[field] = `${Math.min(a, b)}-${Math.max(a, b)}`
  }

  function sliderDone(): void {
    if (sliderField.value) takeThumbs(sliderField.value)
    sliderField.value = null
  }

  function closeSlider(): void {
    sliderField.value = null
  }

  function openChoice(field: ChoiceField): void {
    const current = filters[field]
    choicePick.value = CHOICES[field].includes(current) ? [current] : [CHOICES[field][0]]
    choiceField.value = field
  }

  function chooseChoice(label: unknown): void {
    const field = choiceField.value
    choiceField.value = null
    if (!field || typeof label !== 'string' || !CHOICES[field].includes(label)) return
    filters[field] = label
  }

  function closeChoice(): void {
    choiceField.value = null
  }

  function openRegion(field: RegionField): void {
    regionPick.value = REGION_START
    regionField.value = field
  }

  /** The picker's chosen levels, province first; the county is not kept. */
  function chooseRegion(options: ReadonlyArray<{ text?: string | number } | undefined>): void {
    const field = regionField.value
    regionField.value = null
    const province = options[0]?.text
    const city = options[1]?.text
    if (!field || province === undefined || city === undefined || province === '' || city === '') return
    filters[field] = `${province}-${city}`
  }

  function closeRegion(): void {
    regionField.value = null
  }

  function reset(): void {
    Object.assign(filters, unsetFilters())
  }

  /** The upper "搜索": by id or nickname, exactly as typed. */
  function searchByName(): void {
    if (nickname.value === '') {
      msg('请输入id或者昵称')
      return
    }
    void pageStack.navigateTo(resultsUrl({ nickname: { nickname: nickname.value } }))
  }

  /** The lower "搜索": the eleven filters as they stand. */
  function searchByFilters(): void {
    const keyword = Object.fromEntries(FILTER_FIELDS.map((f) => [f, filters[f]])) as SearchFilters
    void pageStack.navigateTo(resultsUrl({ keyword }))
  }

  return {
    filters,
    nickname,
    thumbs,
    sliderField,
    activeSlider,
    choiceField,
    regionField,
    choicePick,
    regionPick,
    rows: ROWS,
    sliders: SLIDERS,
    choices: CHOICES,
    rowText,
    openRow,
    takeThumbs,
    sliderDone,
    closeSlider,
    chooseChoice,
    closeChoice,
    chooseRegion,
    closeRegion,
    reset,
    searchByName,
    searchByFilters,
  }
}
