import { createRandom } from './random'
import { schools } from './schools'

/** Which about-me sections a person's home page shows (1 shown, 0 hidden). */
export const HOME_SWITCHES = ['home_ziwo', 'home_voc', 'home_jiating', 'home_aihao', 'home_aiqing', 'home_ta', 'home_dan', 'home_life'] as const
export type HomeSwitches = Record<(typeof HOME_SWITCHES)[number], 0 | 1>

/** One person's full profile record, as later operations (profile pages, search, grids) read it. */
export interface PersonRecord extends HomeSwitches {
  id: number
  nickname: string
  /** 1 male, 2 female; 0 only for a new account that has not chosen yet */
  sex: 0 | 1 | 2
  avatar: string
  /** the profile page's background picture */
  bg: string
  photos: string[]
  /** 11 digits; never sent to anyone but its owner */
  mobile: string
  /** "YYYY-MM-DD", "" when not given */
  birthday: string
  /** cm */
  height: number
  /** kg */
  weight: number
  /** education: one of `EDUCATIONS` */
  xueli: string
  /** marital status: one of `MARITAL` */
  hunyin: string
  job: string
  /** position at work */
  zhiwei: string
  /** "已购车" / "未购车" */
  car: string
  /** housing: one of `HOUSING` */
  home: string
  /** yearly income: one of `INCOMES`, "" when not given */
  shouru: string
  /** pets, "" none */
  chongwu: string
  tags: string[]
  /** where the person lives, "广东省-广州市" */
  new_city: string
  /** home town, same form */
  old_city: string
  dec: string
  info_jiating: string
  info_aihao: string
  info_aiqingguan: string
  info_lingyiban: string
  info_whysolo: string
  info_shenghuo: string
  /** voice intro address and its length in seconds; "" and 0 when there is none */
  voc: string
  vocsen: number
  /** the name identity verification found; "" when not verified. Shown masked to anyone else. */
  sfz_name: string
  vip: 0 | 1
  vip_lv: number
  lv: number
  is_hongniang: 0 | 1
  hongniang_name: string
  school_id: number
  school_title: string
  medal_list: { title: string }[]
  /** 1 taken, 0 single */
  zhuangtai: 0 | 1
  /** the state's text and packaged picture, which the person may choose ("zt1.png" ... "zt8.png", "yituo.png") */
  zhuangtai_title: string
  zhuangtai_image: string
  /** how popular the person is, which orders the popular lists; never shown as a figure */
  popularity: number
  /** coin balance */
  money: number
  /** wealth level */
  money_lv: number
  /** coins a call with this person costs a minute; 0 free */
  jiage: number
  /** the person whose invite code this one signed up with; 0 none */
  invite_id: number
  /** last known position; 0, 0 when unknown */
  lat: number
  lng: number
  created_at: string
}

export const FIRST_PERSON_ID = 10001

export const EDUCATIONS = ['高中及以下', '专科', '本科', '硕士', '博士'] as const
export const MARITAL = ['未婚', '离异', '丧偶'] as const

/** Relationship states and the packaged pictures the client shows for them. */
export const ZHUANGTAI = [
  { zhuangtai: 0, title: '单身', image: 'zt1.png' },
  { zhuangtai: 1, title: '恋爱中', image: 'zt2.png' },
] as const

export const HOUSING = ['已购房', '租房', '与父母同住'] as const

export const INCOMES = ['5万以下', '5-8万', '8-10万', '10-15万', '15-20万', '20-30万', '30-50万', '50万以上'] as const

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '梁']
const GIVEN: Record<1 | 2, readonly string[]> = {
  1: ['伟', '强', '磊', '军', '杰', '浩', '涛', '明', '超', '俊峰', '志远', '子豪', '嘉俊', '文斌'],
  2: ['芳', '娜', '敏', '静', '丽', '婷', '雪', '琳', '晓雯', '欣怡', '佳慧', '雨婷', '梓涵', '思琪'],
}
const POSITIONS = ['职员', '主管', '经理', '工程师', '高级工程师', '总监', '店长', '合伙人']
const PETS = ['', '', '猫', '狗', '猫和狗', '兔子']

const NAMES: readonly [string, 1 | 2][] = [
  ['晚风', 2], ['阿杰', 1], ['南栀', 2], ['木子李', 1], ['清欢', 2], ['陈先生', 1],
  ['一颗柠檬', 2], ['北辰', 1], ['林深见鹿', 2], ['阿明', 1], ['小太阳', 2], ['听雨', 1],
  ['糖糖', 2], ['大白', 1], ['若溪', 2], ['子墨', 1], ['橘子汽水', 2], ['老周', 1],
  ['半夏', 2], ['阿浩', 1], ['云朵', 2], ['志强', 1], ['思思', 2], ['墨白', 1],
  ['暖暖', 2], ['阿峰', 1], ['七七', 2], ['沐风', 1], ['芒果布丁', 2], ['海哥', 1],
  ['念念', 2], ['远山', 1], ['向日葵', 2], ['书生', 1], ['浅笑', 2], ['星河', 1],
]

const HOME_CITIES = [
  '广东省-广州市', '广东省-深圳市', '广东省-佛山市', '广东省-东莞市', '广东省-珠海市',
  '广东省-中山市', '广东省-惠州市', '广东省-江门市', '广东省-肇庆市', '广东省-清远市',
  '广东省-汕头市', '广东省-湛江市', '广东省-梅州市', '湖南省-长沙市', '湖北省-武汉市',
  '广西壮族自治区-桂林市', '江西省-赣州市', '四川省-成都市', '福建省-厦门市', '河南省-郑州市',
]
const LIVING_CITIES = ['广东省-佛山市', '广东省-深圳市', '广东省-东莞市']

const JOBS = [
  '软件工程师', '教师', '护士', '医生', '设计师', '会计', '销售经理', '公务员', '自由职业', '律师',
  '摄影师', '厨师', '产品经理', '外贸业务员', '健身教练', '银行职员', '个体经营', '市场专员', '建筑师', '运营',
]

const TAGS = [
  '温柔', '幽默', '爱旅行', '吃货', '宅', '运动达人', '文艺', '顾家', '上进', '爱猫',
  '爱狗', '音乐', '电影', '摄影', '健身', '读书', '游戏', '做饭', '慢热', '开朗',
]

// Seeded people went to one of the first five schools.
const SCHOOLS = schools.slice(0, 5)

const MOBILE_PREFIXES = ['138', '139', '135', '136', '150', '158', '186', '188', '177', '199']

const DEC = [
  '认真找对象，不玩游戏，希望遇见对的人。',
  '希望遇见一个懂我的人，一起看遍世间风景。',
  '慢热，但熟了以后话很多。',
  '工作稳定，生活规律，想找一个能一起过日子的人。',
  '喜欢简单真诚的人，讨厌套路。',
  '平凡的人，想过温暖的小日子。',
  '周末喜欢出去走走，也喜欢在家做饭。',
  '相信缘分，也相信努力。',
]
const JIATING = [
  '父母都是退休教师，家里还有一个妹妹。',
  '独生子女，父母身体健康，家庭和睦。',
  '家里做点小生意，父母开明，不催婚。',
  '家在小城，父母务农，有一个哥哥已成家。',
  '父母在老家，我一个人在广州打拼。',
  '家里三口人，关系很好，周末常回家吃饭。',
]
const AIHAO = [
  '爬山、露营、拍照，偶尔打打羽毛球。',
  '看书、听歌、追剧，最近在学烘焙。',
  '健身和游泳，每周至少去三次健身房。',
  '喜欢旅行，去过二十多个城市。',
  '做饭是我的解压方式，拿手菜是可乐鸡翅。',
  '弹吉他，唱歌，偶尔去看看展览。',
  '跑步、骑行，也喜欢安静地喝杯茶。',
]
const AIQINGGUAN = [
  '感情里最重要的是信任和沟通。',
  '两个人在一起，舒服最重要。',
  '愿意为对方改变，也希望对方懂得珍惜。',
  '以结婚为目的交往，不将就。',
  '互相尊重，各自有空间，也一起成长。',
  '细水长流，比轰轰烈烈更打动我。',
]
const LINGYIBAN = [
  '善良、孝顺，有责任心，年龄相差不要太大。',
  '性格开朗，三观相合，最好也喜欢运动。',
  '有上进心，情绪稳定，愿意一起规划未来。',
  '不抽烟少喝酒，爱干净，会照顾人。',
  '希望在广州工作生活，能常见面。',
  '真诚就好，其他的可以慢慢了解。',
]
const WHYSOLO = [
  '工作太忙，圈子太小。',
  '之前一直在读书，没怎么谈过恋爱。',
  '缘分还没到，不想将就。',
  '刚来广州不久，认识的人不多。',
  '上一段感情结束后，想认真找一个合适的人。',
]
const SHENGHUO = [
  '朝九晚六，下班后去跑步，周末和朋友聚聚。',
  '早睡早起，每天给自己做早餐。',
  '经常加班，但周末一定留给自己。',
  '喜欢逛菜市场，家里养了两只猫。',
  '生活简单，工作、健身、看书。',
  '节假日会出去旅行，平时宅在家也很开心。',
]

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function statusFields(zhuangtai: 0 | 1): Pick<PersonRecord, 'zhuangtai' | 'zhuangtai_title' | 'zhuangtai_image'> {
  return { zhuangtai, zhuangtai_title: ZHUANGTAI[zhuangtai].title, zhuangtai_image: ZHUANGTAI[zhuangtai].image }
}

/**
 * Two draws that once made up figures the mine tab now counts from the lists: still drawn, so
 * every value drawn after them stays as it was.
 */
function formerDraws(rnd: ReturnType<typeof createRandom>): object {
  rnd.int(0, 60)
  rnd.int(0, 120)
  return {}
}

function makePeople(): PersonRecord[] {
  const rnd = createRandom(20240611)
  // The details added later draw from their own generators, so everything drawn before stays put.
  const more = createRandom(20240612)
  const later = createRandom(20240613)
  const mobiles = new Set<string>()
  return NAMES.map(([nickname, sex], index) => {
    const id = FIRST_PERSON_ID + index
    let mobile: string
    do {
      mobile = rnd.pick(MOBILE_PREFIXES) + String(rnd.int(0, 99999999)).padStart(8, '0')
    } while (mobiles.has(mobile))
    mobiles.add(mobile)

    const photoCount = rnd.int(3, 5)
    const photos = Array.from({ length: photoCount }, (_, n) => `/uploads/seed/photo-${id}-${n + 1}.svg`)
    const vip: 0 | 1 = rnd.chance(0.35) ? 1 : 0
    const xueli = EDUCATIONS[Math.min(4, Math.floor(rnd.next() * 4.4))]
    const school = (xueli === '本科' || xueli === '硕士' || xueli === '博士') && rnd.chance(0.6) ? rnd.pick(SCHOOLS) : null
    const isHongniang: 0 | 1 = index % 12 === 5 ? 1 : 0
    const medals: { title: string }[] = [{ title: '实名认证' }]
    if (rnd.chance(0.5)) medals.push({ title: '工作认证' })
    if (school) medals.push({ title: '学历认证' })
    // About 10 km across, centred on Guangzhou.
    const lat = Number((23.13 + (rnd.next() - 0.5) * 0.09).toFixed(6))
    const lng = Number((113.26 + (rnd.next() - 0.5) * 0.1).toFixed(6))

    return {
      id,
      nickname,
      sex,
      avatar: `/uploads/seed/avatar-${id}.svg`,
      bg: photos[0],
      photos,
      mobile,
      birthday: `${rnd.int(1984, 2002)}-${pad(rnd.int(1, 12))}-${pad(rnd.int(1, 28))}`,
      height: sex === 1 ? rnd.int(165, 188) : rnd.int(152, 172),
      weight: sex === 1 ? rnd.int(58, 85) : rnd.int(42, 62),
      xueli,
      hunyin: rnd.chance(0.8) ? MARITAL[0] : rnd.chance(0.8) ? MARITAL[1] : MARITAL[2],
      job: rnd.pick(JOBS),
      tags: rnd.sample(TAGS, rnd.int(2, 4)),
      new_city: rnd.chance(0.75) ? '广东省-广州市' : rnd.pick(LIVING_CITIES),
      old_city: rnd.pick(HOME_CITIES),
      dec: rnd.pick(DEC),
      info_jiating: rnd.pick(JIATING),
      info_aihao: rnd.pick(AIHAO),
      info_aiqingguan: rnd.pick(AIQINGGUAN),
      info_lingyiban: rnd.pick(LINGYIBAN),
      info_whysolo: rnd.pick(WHYSOLO),
      info_shenghuo: rnd.pick(SHENGHUO),
      vip,
      vip_lv: vip ? rnd.int(1, 5) : 0,
      lv: rnd.int(1, 10),
      is_hongniang: isHongniang,
      hongniang_name: isHongniang ? `${nickname}红娘` : '',
      school_id: school ? school.id : 0,
      school_title: school ? school.title : '',
      medal_list: medals,
      ...statusFields(rnd.chance(0.1) ? 1 : 0),
      ...formerDraws(rnd),
      popularity: rnd.int(10, 900),
      money: rnd.int(0, 40) * 50,
      lat,
      lng,
      created_at: `2025-${pad(rnd.int(1, 5))}-${pad(rnd.int(1, 28))} ${pad(rnd.int(8, 22))}:${pad(rnd.int(0, 59))}:${pad(rnd.int(0, 59))}`,
      zhiwei: more.pick(POSITIONS),
      car: more.chance(0.5) ? '已购车' : '未购车',
      home: more.pick(HOUSING),
      chongwu: more.pick(PETS),
      voc: '',
      vocsen: 0,
      sfz_name: more.pick(SURNAMES) + more.pick(GIVEN[sex]),
      money_lv: more.int(0, 8),
      jiage: sex === 2 && more.chance(0.4) ? more.pick([10, 20, 30]) : 0,
      shouru: later.pick(INCOMES),
      invite_id: 0,
      // Every section with a text is shown; nobody seeded has a voice intro.
      home_ziwo: 1,
      home_voc: 0,
      home_jiating: 1,
      home_aihao: 1,
      home_aiqing: 1,
      home_ta: 1,
      home_dan: 1,
      home_life: 1,
    }
  })
}

/** The record a number that signs in for the first time gets: everything empty but the number. */
export function newPersonRecord(id: number, mobile: string, createdAt: string): PersonRecord {
  return {
    id,
    nickname: '',
    sex: 0,
    avatar: '',
    bg: '',
    photos: [],
    mobile,
    birthday: '',
    height: 0,
    weight: 0,
    xueli: '',
    hunyin: '',
    job: '',
    zhiwei: '',
    car: '',
    home: '',
    shouru: '',
    chongwu: '',
    tags: [],
    new_city: '',
    old_city: '',
    dec: '',
    info_jiating: '',
    info_aihao: '',
    info_aiqingguan: '',
    info_lingyiban: '',
    info_whysolo: '',
    info_shenghuo: '',
    voc: '',
    vocsen: 0,
    sfz_name: '',
    vip: 0,
    vip_lv: 0,
    lv: 0,
    is_hongniang: 0,
    hongniang_name: '',
    school_id: 0,
    school_title: '',
    medal_list: [],
    ...statusFields(0),
    popularity: 0,
    money: 0,
    money_lv: 0,
    jiage: 0,
    invite_id: 0,
    lat: 0,
    lng: 0,
    created_at: createdAt,
    home_ziwo: 0,
    home_voc: 0,
    home_jiating: 0,
    home_aihao: 0,
    home_aiqing: 0,
    home_ta: 0,
    home_dan: 0,
    home_life: 0,
  }
}

export const seedPeople: readonly PersonRecord[] = makePeople()
