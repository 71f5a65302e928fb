/*
 * Builds the complete in-memory state a sandbox run starts with, and holds the identity number and
 * invite code helpers the worker routes share. createSeedState makes the workers first, since the
 * demo worker is passed on to the later steps, then tasks, task details and payments, and finally
 * derives the next free ids from the finished lists. Tasks, details and payments draw from one
 * generator, so adding, removing or moving a draw changes the records built after it. Identity
 * cards use a generator of their own per worker and are not affected.
 */
import { listCities, region } from './regions.ts'
import {
  DEFAULT_VERSION,
  formatDate,
  formatDateTime,
  pad2,
  type Address,
  type CardIdentity,
  type ECard,
  type Evidence,
  type Party,
  type Payment,
  type Rating,
  type State,
  type Task,
  type TaskDetail,
  type TaskLog,
  type TaskType,
  type UnboundApply,
  type Worker,
} from './store.ts'

/**
 * The fixture every run starts from. It is built from a seeded generator, so the same day gives the
 * same records; dates are placed around the day the server starts so that lists look current.
 */

export const DEMO_PASSWORD = 'a123456'

/** Task type whose published tasks number exactly HALL_TYPE_COUNT. */
export const HALL_TYPE_ID = 1
/**
 * Holds because seedTasks makes this many tasks of type 1 and gives the rest types 2 to 8. A
 * further task of type 1 elsewhere would break the count.
 */
export const HALL_TYPE_COUNT = 250
/** Published tasks priced at or above this number exactly HIGH_PRICE_COUNT. */
export const HIGH_PRICE_MIN = 1000
/**
 * The other price ranges in seedTasks end at 800 or lower. Raising one of them to HIGH_PRICE_MIN
 * would make this number wrong.
 */
export const HIGH_PRICE_COUNT = 5

/**
 * Returns a function that yields numbers from 0 up to but not including 1. The state lives in the
 * closure, so two generators with the same seed give the same sequence without disturbing each
 * other.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The unsigned shift wraps the state to 32 bits. Math.imul does the same for the products
    // below, where ordinary multiplication would lose the low bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power of 32 keeps the result below 1, which
    // int and pick need to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rng = () => number

/**
 * Both ends are included. With min 1 and max 12, a draw of 0.5 gives 1 + floor(6) = 7.
 */
const int = (rng: Rng, min: number, max: number): number => min + Math.floor(rng() * (max - min + 1))
/**
 * Uses up one draw. The list must not be empty, because the cast hides the undefined that would
 * come back.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T

/**
 * Weights and check characters of the Chinese resident identity number. The position in ID_CHECK
 * is the remainder of the weighted sum divided by 11, so neither the order nor the length may
 * change.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * Expects 17 digits. A weighted sum of 183, for example, leaves 183 % 11 = 7, and ID_CHECK[7] is
 * "5"; a remainder of 2 gives X.
 */
export function idCheckDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (ID_WEIGHTS[i] ?? 0)
  return ID_CHECK[sum % 11] ?? '0'
}

export function isValidIdNumber(v: string): boolean {
  // The shape is tested first so that idCheckDigit gets digits only. A lower-case x fails, so
  // callers convert to upper case beforehand.
  if (!/^\d{17}[\dX]$/.test(v)) return false
  return idCheckDigit(v.slice(0, 17)) === v[17]
}

const SURNAMES = ['张', '李', '王', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = [
  '晓明',
  '娜',
  '强',
  '敏',
  '伟',
  '芳',
  '磊',
  '静',
  '洋',
  '艳',
  '杰',
  '婷',
  '军',
  '丽',
  '涛',
  '欣怡',
  '浩然',
  '子涵',
  '雨桐',
  '梓萱',
]
const CARD_PLACES = [
  { code: '320508', address: '江苏省苏州市姑苏区人民路', authority: '苏州市公安局姑苏分局' },
  { code: '330106', address: '浙江省杭州市西湖区文三路', authority: '杭州市公安局西湖分局' },
  { code: '440305', address: '广东省深圳市南山区科技园路', authority: '深圳市公安局南山分局' },
  { code: '510107', address: '四川省成都市武侯区科华北路', authority: '成都市公安局武侯区分局' },
]

/** The identity card a worker holds, fixed by the worker's id so a fresh account reads the same card every run. */
export function cardFor(workerId: number, name?: string): CardIdentity {
  // Seeding from the id alone makes the card independent of how many workers exist or in which
  // order they are built. The order of the draws below matters for the same reason: a new one in
  // the middle would change existing cards.
  const rng = mulberry32(9000 + workerId)
  const place = pick(rng, CARD_PLACES)
  const year = int(rng, 1975, 2003)
  const month = int(rng, 1, 12)
  // Stopping at 28 gives a day that exists in every month. The issue and expiry dates reuse the
  // same month and day, so they are real dates too.
  const day = int(rng, 1, 28)
  // Gives three digits from 100 to 999. Worker 1 gets 101 and worker 4 gets 104; the last digit
  // then decides the sex, so odd ids are male and even ids female.
  const seq = String(100 + (workerId % 900)).padStart(3, '0')
  const first17 = `${place.code}${year}${pad2(month)}${pad2(day)}${seq}`
  // Cards run for 20 years from here, so the earliest expiry year is 2032.
  const issueYear = int(rng, 2012, 2022)
  // Without a given name the id picks one: worker 5 takes surname 5 and given name 35 % 20 = 15,
  // which is 陈欣怡. Both lists have 20 entries, so names repeat every 20 ids. No draw is used, so
  // passing a name leaves the rest of the card unchanged.
  const fullName = name ?? `${SURNAMES[workerId % SURNAMES.length]}${GIVEN[(workerId * 7) % GIVEN.length]}`
  return {
    name: fullName,
    // The second-to-last digit of the number gives the sex.
    gender: Number(seq[2]) % 2 === 1 ? '男' : '女',
    nation: '汉',
    birth: `${year}年${month}月${day}日`,
    address: `${place.address}${int(rng, 1, 300)}号`,
    number: first17 + idCheckDigit(first17),
    authority: place.authority,
    issueDate: `${issueYear}${pad2(month)}${pad2(day)}`,
    expiryDate: `${issueYear + 20}${pad2(month)}${pad2(day)}`,
  }
}

/**
 * A pure function of the id, so seeded workers and those verified through updateIdCard get codes
 * by the same rule, such as WK100001 for worker 1.
 */
export function workerInviteCode(id: number): string {
  return `WK${100000 + id}`
}

const PARTNERS: Party[] = [
  { id: 1, name: '苏州橙舟人力资源有限公司', code: 'PA100001' },
  { id: 2, name: '杭州云帆企业服务有限公司', code: 'PA100002' },
  { id: 3, name: '成都锦程灵活用工服务有限公司', code: 'PA100003' },
]

const COMPANIES: Party[] = [
  { id: 1, name: '江苏恒信科技有限公司', code: 'CO200001' },
  { id: 2, name: '上海瑞云文化传播有限公司', code: 'CO200002' },
  { id: 3, name: '广州市迅达物流有限公司', code: 'CO200003' },
  { id: 4, name: '北京优家家政服务有限公司', code: 'CO200004' },
  { id: 5, name: '杭州锦绣文旅发展有限公司', code: 'CO200005' },
  { id: 6, name: '成都创意设计工作室', code: 'CO200006' },
  { id: 7, name: '武汉数智标注科技有限公司', code: 'CO200007' },
  { id: 8, name: '深圳味道餐饮管理有限公司', code: 'CO200008' },
  { id: 9, name: '南京星辰会展服务有限公司', code: 'CO200009' },
  { id: 10, name: '西安丝路旅游服务有限公司', code: 'CO200010' },
]

/**
 * The ids have to match the keys of TASK_TITLES and the range 1 to 8 used by seedTasks. Type 7
 * leaves its requirements blank, with empty strings in place of numeric age limits, so readers of
 * these records must cope with both.
 */
const TASK_TYPES: TaskType[] = [
  {
    id: 1,
    taskTypeName: '促销推广',
    gender: '不限',
    ageLowerLimit: 18,
    ageUpperLimit: 45,
    degree: '高中及以上',
    certificateName: '',
    skills: '良好的沟通表达能力',
    experience: '有地推或导购经验优先',
    feature: '热情开朗',
  },
  {
    id: 2,
    taskTypeName: '活动执行',
    gender: '不限',
    ageLowerLimit: 18,
    ageUpperLimit: 40,
    degree: '大专及以上',
    certificateName: '',
    skills: '现场组织协调',
    experience: '一年以上活动执行经验',
    feature: '责任心强',
  },
  {
    id: 3,
    taskTypeName: '物流配送',
    gender: '男',
    ageLowerLimit: 20,
    ageUpperLimit: 50,
    degree: '',
    certificateName: 'C1驾驶证',
    skills: '熟悉城市道路',
    experience: '',
    feature: '吃苦耐劳',
  },
  {
    id: 4,
    taskTypeName: '家政保洁',
    gender: '女',
    ageLowerLimit: 25,
    ageUpperLimit: 55,
    degree: '',
    certificateName: '健康证',
    skills: '家庭保洁、收纳整理',
    experience: '半年以上家政经验',
    feature: '细心耐心',
  },
  {
    id: 5,
    taskTypeName: '文旅讲解',
    gender: '不限',
    ageLowerLimit: 20,
    ageUpperLimit: 45,
    degree: '本科及以上',
    certificateName: '导游资格证',
    skills: '普通话二级甲等',
    experience: '',
    feature: '形象气质佳',
  },
  {
    id: 6,
    taskTypeName: '设计创作',
    gender: '不限',
    ageLowerLimit: 18,
    ageUpperLimit: 50,
    degree: '大专及以上',
    certificateName: '',
    skills: '熟练使用设计软件',
    experience: '有作品集',
    feature: '',
  },
  {
    id: 7,
    taskTypeName: '数据标注',
    gender: '',
    ageLowerLimit: '',
    ageUpperLimit: '',
    degree: '',
    certificateName: '',
    skills: '',
    experience: '',
    feature: '',
  },
  {
    id: 8,
    taskTypeName: '餐饮服务',
    gender: '不限',
    ageLowerLimit: 18,
    ageUpperLimit: 50,
    degree: '',
    certificateName: '健康证',
    skills: '餐厅服务礼仪',
    experience: '',
    feature: '勤快',
  },
]

/** Provinces that hold tasks (area codes of the region list). */
const TASK_PROVINCES = [110000, 310000, 320000, 330000, 440000, 510000, 420000, 370000, 350000, 410000, 430000, 610000]

const STREETS = ['人民路', '解放大道', '中山路', '建设路', '长江路', '和平街', '科技园路', '滨江大道', '新华路', '体育中心']
const PLACES = ['万达广场', '会展中心', '商业步行街', '社区服务中心', '物流园区', '文化广场', '写字楼大堂', '景区游客中心']
/**
 * Keyed by task type id. A type without an entry falls back to one generic title in seedTasks.
 */
const TASK_TITLES: Record<number, string[]> = {
  1: ['商超饮品试吃推广', '新品手机门店促销', '社区团购地推', '家电卖场导购', '楼盘派单推广'],
  2: ['周末音乐节现场执行', '车展礼仪接待', '企业年会布场', '马拉松补给站服务'],
  3: ['同城快件配送', '生鲜夜间分拣', '仓库临时装卸', '电商大促打包'],
  4: ['家庭深度保洁', '开荒保洁', '办公室日常清洁', '收纳整理上门'],
  5: ['景区讲解员', '博物馆周末讲解', '城市步行导览'],
  6: ['海报设计', '短视频剪辑', '插画绘制', '品牌文案撰写'],
  7: ['图像标注', '语音转写校对', '文本分类标注'],
  8: ['餐厅高峰服务员', '宴会传菜员', '咖啡店兼职'],
}
/**
 * The empty last entry means a task can lack a description by chance, in addition to every seventh
 * one that lacks it by rule.
 */
const DESCS = [
  '负责现场产品讲解与推广，引导顾客体验，完成每日推广目标。',
  '按要求完成现场布置、物料搬运与秩序维护，服从现场负责人安排。',
  '需自备智能手机，按时到岗，工作期间统一着装。',
  '工作内容简单，有专人培训，适合学生及自由职业者。',
  '按件计费，多劳多得，当日完成当日验收。',
  '',
]
const UNITS = ['小时', '天', '件', '次']

interface Place {
  provinceId: number
  provinceName: string
  cityId: number
  cityName: string
}

function taskPlace(rng: Rng, provinceId: number): Place {
  const p = region(provinceId)
  const cities = listCities(provinceId)
  // Every province in TASK_PROVINCES needs at least one city in the region table; otherwise pick
  // returns undefined and the next line throws.
  const c = pick(rng, cities)
  return { provinceId, provinceName: p?.name ?? '', cityId: c.id, cityName: c.name }
}

/**
 * Returns local midnight of the shifted day, dropping the time of base. setDate carries over month
 * and year ends in both directions, so 31 January plus 1 is 1 February. Working on calendar days
 * also avoids drift when the clocks change.
 */
function addDays(base: Date, days: number): Date {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate())
  d.setDate(d.getDate() + days)
  return d
}

/** Planned dates by task status: open tasks run around today, finished ones lie in the past. */
function plannedDays(rng: Rng, status: number): [number, number] {
  switch (status) {
    case 1:
      // The pair is a start offset from today and a length in days, not two offsets. Here the
      // start lies 5 to 20 days ahead.
      return [int(rng, 5, 20), int(rng, 3, 20)]
    case 5:
    case 4:
      // The latest possible end is -30 + 20 = -10, so these tasks have been over for at least ten
      // days.
      return [int(rng, -60, -30), int(rng, 3, 20)]
    default:
      // Applies to the remaining statuses, including 2 for published tasks. A short one can
      // already have ended, as -15 + 5 gives ten days ago.
      return [int(rng, -15, 3), int(rng, 5, 40)]
  }
}

/**
 * Gives a blank account that already holds its identity card. The optional name goes onto the card
 * only; the worker's own name stays empty until applyIdentity copies it, as it would for a real
 * account before verification.
 */
function baseWorker(id: number, phone: string, now: Date, name?: string): Worker {
  const card = cardFor(id, name)
  return {
    id,
    loginPhone: phone,
    password: DEMO_PASSWORD,
    name: '',
    nickName: '',
    photo: '',
    inviteCode: '',
    certificateType: '',
    certificateNo: '',
    idCardFront: '',
    idCardBack: '',
    recognitionName: '',
    recognitionNo: '',
    recognitionGender: '',
    recognitionNation: '',
    recognitionExpiration: '',
    bankNo: '',
    bankName: '',
    bankPic: '',
    bankArea: '',
    bankAdd: '',
    bodyRecognitionStatus: null,
    willingVideo: '',
    willingVideoVerificationStatus: 0,
    signaturePic: '',
    signatureVerificationStatus: null,
    invitationPartnerId: null,
    invitationPartnerCode: '',
    invitationPartnerName: '',
    invitationCompanyId: 0,
    invitationCompanyCode: '',
    invitationCompanyName: '',
    invitationWorkerId: 0,
    invitationWorkerCode: '',
    invitationWorkerName: '',
    createDate: formatDateTime(addDays(now, -200 + id)),
    card,
    deleted: false,
  }
}

/** A freshly registered account: nothing verified, nothing bound. */
export function newWorker(id: number, phone: string, pwd: string): Worker {
  // Uses the actual time of registration, unlike the seed, which works from one fixed moment.
  const now = new Date()
  const w = baseWorker(id, phone, now)
  w.password = pwd
  // Replaces the date from baseWorker, which is counted back 200 days from now and moved forward
  // by the id to spread out the seeded accounts.
  w.createDate = formatDateTime(now)
  return w
}

/** Fills in the identity step from the worker's own card, as a passed identity submission would. */
export function applyIdentity(w: Worker): void {
  const c = w.card
  w.certificateType = '居民身份证'
  w.certificateNo = c.number
  w.recognitionNo = c.number
  w.recognitionName = c.name
  w.recognitionGender = c.gender
  w.recognitionNation = c.nation
  // The card stores plain digits, while the worker record holds the form a card reading has:
  // 20150312 and 20350312 become 2015.03.12-2035.03.12, which checkExpiration also accepts.
  w.recognitionExpiration = `${c.issueDate.slice(0, 4)}.${c.issueDate.slice(4, 6)}.${c.issueDate.slice(6, 8)}-${c.expiryDate.slice(0, 4)}.${c.expiryDate.slice(4, 6)}.${c.expiryDate.slice(6, 8)}`
  w.idCardFront = '/uploads/seed/idcard-front.png'
  w.idCardBack = '/uploads/seed/idcard-back.png'
  w.name = c.name
  // Needed before anyone can be referred by this worker, since bindReferrer copies the code.
  if (!w.inviteCode) w.inviteCode = workerInviteCode(w.id)
}

function applyBank(w: Worker, seq: number): void {
  // Fourteen fixed digits and five from seq make 19, the longest number updateBankCard accepts. A
  // seq of 1 ends in 10001 and 12 in 10012, so accounts with different small numbers get different
  // cards.
  w.bankNo = `62170012345678${String(10000 + seq).slice(-5)}`
  w.bankName = '中国建设银行'
  w.bankPic = '/uploads/seed/bankcard.png'
  w.bankArea = '中国建设银行江苏分行苏州分行'
  // Has the same four keys that parseBankAdd produces, so seeded and submitted records read alike.
  w.bankAdd = JSON.stringify({ provinceId: 320000, provinceName: '江苏省', cityId: 320500, cityName: '苏州市' })
}

/**
 * Brings a worker through the whole verification with each status at 1. It sets no partner,
 * company or referrer, and cases that want an unfinished step must change the fields after this
 * call, or it would overwrite them.
 */
function applyFull(w: Worker, seq: number): void {
  applyIdentity(w)
  applyBank(w, seq)
  w.bodyRecognitionStatus = 1
  w.willingVideo = '/uploads/seed/willing.mp4'
  w.willingVideoVerificationStatus = 1
  w.signaturePic = '/uploads/seed/signed-agreement.png'
  w.signatureVerificationStatus = 1
}

function bindPartner(w: Worker, p: Party): void {
  w.invitationPartnerId = p.id
  w.invitationPartnerCode = p.code
  w.invitationPartnerName = p.name
}

function bindCompany(w: Worker, c: Party): void {
  w.invitationCompanyId = c.id
  w.invitationCompanyCode = c.code
  w.invitationCompanyName = c.name
}

/**
 * Copies code and name as they are at this moment, so the referrer must already have been through
 * applyIdentity; otherwise an empty code is stored.
 */
function bindReferrer(w: Worker, ref: Worker): void {
  w.invitationWorkerId = ref.id
  w.invitationWorkerCode = ref.inviteCode
  w.invitationWorkerName = ref.recognitionName || ref.name
}

interface WorkerCase {
  phone: string
  name?: string
  nickName?: string
  build: (w: Worker) => void
}

const P1 = PARTNERS[0] as Party
const C1 = COMPANIES[0] as Party

/** The seeded accounts listed in ACCOUNTS.md, by id 1..19 in this order. */
const CASES: WorkerCase[] = [
  {
    phone: '13800000001',
    name: '张晓明',
    nickName: '小明',
    build: (w) => {
      applyFull(w, 1)
      bindPartner(w, P1)
      bindCompany(w, C1)
    },
  },
  { phone: '13800000002', build: () => {} },
  { phone: '13800000003', build: (w) => bindPartner(w, P1) },
  { phone: '13800000004', name: '李娜', build: (w) => applyFull(w, 4) },
  {
    phone: '13800000005',
    // Workers 5 to 9 stop one step further each time: identity only, then bank card, then face
    // check statuses 3, 4 and 1.
    build: (w) => {
      bindPartner(w, P1)
      applyIdentity(w)
    },
  },
  {
    phone: '13800000006',
    build: (w) => {
      bindPartner(w, P1)
      applyIdentity(w)
      applyBank(w, 6)
    },
  },
  {
    phone: '13800000007',
    build: (w) => {
      bindPartner(w, P1)
      applyIdentity(w)
      applyBank(w, 7)
      w.bodyRecognitionStatus = 3
    },
  },
  {
    phone: '13800000008',
    build: (w) => {
      bindPartner(w, P1)
      applyIdentity(w)
      applyBank(w, 8)
      // The value getVerifyTokenResult writes after a failed outcome.
      w.bodyRecognitionStatus = 4
    },
  },
  {
    phone: '13800000009',
    build: (w) => {
      bindPartner(w, P1)
      applyIdentity(w)
      applyBank(w, 9)
      w.bodyRecognitionStatus = 1
    },
  },
  {
    phone: '13800000010',
    build: (w) => {
      bindPartner(w, P1)
      applyFull(w, 10)
      // Matches what the video route leaves behind after an upload. The signature is taken back as
      // well, so picture and status agree that nothing has been signed.
      w.willingVideoVerificationStatus = 2
      w.signatureVerificationStatus = 0
      w.signaturePic = ''
    },
  },
  {
    phone: '13800000011',
    build: (w) => {
      bindPartner(w, P1)
      applyFull(w, 11)
      // The video file stays in place while its status is 3, so openCardLink refuses this worker.
      w.willingVideoVerificationStatus = 3
      w.signatureVerificationStatus = 0
      w.signaturePic = ''
    },
  },
  {
    phone: '13800000012',
    build: (w) => {
      bindPartner(w, P1)
      applyFull(w, 12)
      // The video has passed here, which leaves the signature as the one open step.
      w.signatureVerificationStatus = 0
      w.signaturePic = ''
    },
  },
  {
    phone: '13800000013',
    build: (w) => {
      bindPartner(w, P1)
      applyFull(w, 13)
      // Unlike workers 10 to 12, this one keeps the signed picture beside a status other than 1.
      w.signatureVerificationStatus = 3
    },
  },
  {
    phone: '13800000014',
    build: (w) => {
      // The referrer of this worker cannot be set here, because a case sees only its own worker;
      // seedWorkers adds it afterwards.
      applyFull(w, 14)
      bindPartner(w, P1)
    },
  },
  {
    phone: '13800000015',
    build: (w) => {
      applyFull(w, 15)
      bindPartner(w, P1)
    },
  },
  {
    phone: '13800000016',
    build: (w) => {
      applyFull(w, 16)
      bindPartner(w, PARTNERS[1] as Party)
    },
  },
  {
    phone: '13800000017',
    build: (w) => {
      applyFull(w, 17)
      bindPartner(w, PARTNERS[1] as Party)
    },
  },
  {
    phone: '13800000018',
    build: (w) => {
      applyFull(w, 18)
      bindPartner(w, P1)
      // seedUnbound copies this company's name into the worker's release request, so the binding
      // has to be present before that runs.
      bindCompany(w, COMPANIES[2] as Party)
    },
  },
  {
    phone: '13800000019',
    build: (w) => {
      applyFull(w, 19)
      bindPartner(w, P1)
    },
  },
]

/** Workers 20..62 were invited by the demo worker; 63 had both bindings released earlier. */
const INVITEE_FIRST_ID = 20
const INVITEE_COUNT = 43
/**
 * Evaluates to 20 + 43 = 63, the id directly after the last invitee, so it moves along when
 * INVITEE_COUNT changes.
 */
const RELEASED_ID = INVITEE_FIRST_ID + INVITEE_COUNT

export const DEMO_WORKER_ID = 1
/**
 * The extra 2 are workers 14 and 19, bound by hand in seedWorkers. Binding another worker to the
 * demo account means raising this number.
 */
export const INVITED_BY_DEMO = INVITEE_COUNT + 2

function seedWorkers(now: Date): Worker[] {
  const workers: Worker[] = CASES.map((c, i) => {
    // Ids come from the position in CASES, so inserting a case in the middle renumbers the later
    // ones and breaks the fixed indexes and ids used below and in seedUnbound.
    const w = baseWorker(i + 1, c.phone, now, c.name)
    c.build(w)
    if (c.nickName) w.nickName = c.nickName
    return w
  })
  const demo = workers[0] as Worker
  // Workers 14 and 19 name the demo worker as their referrer, as do the invitees below.
  bindReferrer(workers[13] as Worker, demo)
  bindReferrer(workers[18] as Worker, demo)
  for (let i = 0; i < INVITEE_COUNT; i++) {
    const id = INVITEE_FIRST_ID + i
    // The padded counter runs from 01 to 43 and completes an 11-digit phone number. The released
    // worker's number ends in 99 and stays clear of that range.
    const w = baseWorker(id, `139000000${pad2(i + 1)}`, now)
    applyIdentity(w)
    // Partners take turns, so 43 invitees split into 15, 14 and 14.
    bindPartner(w, PARTNERS[i % PARTNERS.length] as Party)
    bindReferrer(w, demo)
    workers.push(w)
  }
  const released = baseWorker(RELEASED_ID, '13900000099', now)
  applyIdentity(released)
  workers.push(released)
  return workers
}

/**
 * Creates 460 tasks with consecutive ids: 250 of the hall type, 120 other open ones, ten for each
 * of seven further statuses and 20 with visibility 1. seedDetails searches this list from the
 * front, so the order decides which tasks the demo worker gets.
 */
function seedTasks(rng: Rng, now: Date): Task[] {
  const tasks: Task[] = []
  let id = 1
  const make = (typeId: number, status: number, visibility: 0 | 1, price: number): Task => {
    const place = taskPlace(rng, pick(rng, TASK_PROVINCES))
    const company = pick(rng, COMPANIES)
    const [startOffset, length] = plannedDays(rng, status)
    const start = addDays(now, startOffset)
    const end = addDays(start, length)
    // The end hour adds 3 to 9, so the latest finish is 22:30 and a shift never runs past
    // midnight.
    const startHour = int(rng, 7, 13)
    const titles = TASK_TITLES[typeId] ?? ['临时任务']
    const task: Task = {
      id,
      taskName: `${pick(rng, titles)}（${place.cityName.replace(/市$/, '')}）`,
      taskTypeId: typeId,
      companyId: company.id,
      companyName: company.name,
      ...place,
      taskAddress: `${pick(rng, STREETS)}${int(rng, 1, 999)}号${pick(rng, PLACES)}`,
      // Every seventh description is empty, as many published tasks have none.
      taskDesc: id % 7 === 0 ? '' : pick(rng, DESCS),
      taskPlanStartDate: formatDate(start),
      taskPlanEndDate: formatDate(end),
      taskPlanStartTime: `${pad2(startHour)}:00`,
      taskPlanEndTime: `${pad2(startHour + int(rng, 3, 9))}:${rng() < 0.5 ? '00' : '30'}`,
      unitAmount: price,
      billingUnit: pick(rng, UNITS),
      status,
      taskVisibility: visibility,
      createDate: formatDateTime(addDays(now, startOffset - int(rng, 3, 20))),
    }
    // Raised only after the record is built, because the id also decides whether the description
    // is empty.
    id++
    tasks.push(task)
    return task
  }
  // Cycles through types 2 to 8 and so never yields the hall type: i = 0 gives 2, i = 6 gives 8
  // and i = 7 gives 2 again.
  const otherType = (i: number): number => 2 + (i % 7)
  for (let i = 0; i < HALL_TYPE_COUNT; i++) make(HALL_TYPE_ID, 2, 0, int(rng, 20, 300))
  for (let i = 0; i < 120; i++) {
    // The first five tasks get the high prices and the rest stay at 800 or below, which makes
    // HIGH_PRICE_COUNT exact.
    const price = i < HIGH_PRICE_COUNT ? int(rng, HIGH_PRICE_MIN, 1500) : int(rng, 10, 800)
    make(otherType(i), 2, 0, price)
  }
  // Adding the status shifts the cycle, so each group of ten starts with a different type; status
  // 1 begins at type 3.
  for (const status of [1, 3, 4, 5, 6, 7, 8]) for (let i = 0; i < 10; i++) make(otherType(i + status), status, 0, int(rng, 10, 800))
  // Visibility 1 marks the tasks seedDetails uses for invitations. They are kept out of its open
  // pool, which asks for visibility 0.
  for (let i = 0; i < 20; i++) make(otherType(i), 2, 1, int(rng, 50, 600))
  return tasks
}

interface LogStep {
  operateType: string
  operateContent?: string
  level?: number
}

/**
 * These step objects are shared by reference between the histories stepsFor returns, so they must
 * be read and not modified.
 */
const APPLY: LogStep = { operateType: '报名接单' }
const HIRED: LogStep = { operateType: '录用审核通过', operateContent: '已通过雇主录用审核' }
const STARTED: LogStep = { operateType: '任务开始' }
const REPORTED: LogStep = { operateType: '提交成果', operateContent: '工时：8小时' }

/** The steps a task detail has gone through to reach each worker status. */
function stepsFor(taskStatus: number, level: number, variant: number): LogStep[] {
  // Built on each call because it carries the rating level; the comment text alternates with the
  // variant.
  const passed: LogStep = { operateType: '成果审核通过', operateContent: variant % 2 === 0 ? '完成质量良好' : '', level }
  switch (taskStatus) {
    case 1:
      return [{ operateType: '雇主邀请接单', operateContent: '诚邀您参与本任务' }]
    case 2:
    case 3:
      return [APPLY]
    case 4:
      return [APPLY, HIRED]
    case 5:
      return [APPLY, HIRED, STARTED]
    case 6:
      return [APPLY, HIRED, STARTED, REPORTED]
    case 7:
    case 10:
      return [APPLY, HIRED, STARTED, REPORTED, passed]
    case 8:
      return [APPLY, HIRED, STARTED, REPORTED, passed, { operateType: '结算完成', operateContent: '报酬已发放至绑定银行卡' }]
    case 9:
      return [APPLY, { operateType: '雇主取消加入', operateContent: '岗位人数已满' }]
    case 11:
      // Even variants are rejected at the first check and odd ones at the second, so two details
      // with this status show both wordings.
      return [
        APPLY,
        HIRED,
        STARTED,
        REPORTED,
        variant % 2 === 0
          ? { operateType: '成果审核驳回', operateContent: '照片不清晰，请重新提交' }
          : { operateType: '初审通过复审驳回', operateContent: '工时与打卡记录不符' },
      ]
    default:
      return []
  }
}

interface DetailSeed {
  details: TaskDetail[]
  logs: TaskLog[]
  evidence: Evidence[]
  ratings: Rating[]
}

function seedDetails(rng: Rng, now: Date, tasks: Task[], demo: Worker): DetailSeed {
  const out: DetailSeed = { details: [], logs: [], evidence: [], ratings: [] }
  // Keeps a task from receiving two details. The search takes the lowest free id that fits, and if
  // a group runs dry the seed stops with an error instead of producing a shorter list.
  const used = new Set<number>()
  const takeTask = (pred: (t: Task) => boolean): Task => {
    const t = tasks.find((x) => pred(x) && !used.has(x.id))
    if (!t) throw new Error('seed: no task left for a detail')
    used.add(t.id)
    return t
  }
  const open = (t: Task, typeOk: boolean): boolean => t.status === 2 && t.taskVisibility === 0 && typeOk
  // Which task each worker status sits on: invitations on invitation tasks, finished work on closed tasks.
  const plan: Array<[number, number, (t: Task) => boolean]> = [
    [1, 6, (t) => t.taskVisibility === 1],
    [2, 2, (t) => open(t, t.taskTypeId === HALL_TYPE_ID)],
    [3, 2, (t) => open(t, t.taskTypeId !== HALL_TYPE_ID)],
    [4, 2, (t) => open(t, t.taskTypeId !== HALL_TYPE_ID)],
    [5, 3, (t) => open(t, t.taskTypeId !== HALL_TYPE_ID)],
    [6, 2, (t) => t.status === 3],
    [7, 2, (t) => t.status === 4],
    [8, 2, (t) => t.status === 5],
    [9, 2, (t) => open(t, t.taskTypeId === HALL_TYPE_ID)],
    [10, 2, (t) => t.status === 4],
    [11, 2, (t) => open(t, t.taskTypeId !== HALL_TYPE_ID)],
  ]
  // The six rated details use this list exactly once, so the demo worker's average is 27 / 6 =
  // 4.5. Changing the number of rated entries in the plan changes that average.
  const levels = [5, 4, 5, 4, 5, 4]
  let levelIndex = 0
  let detailId = 1
  let logId = 1
  for (const [taskStatus, count, pred] of plan) {
    for (let k = 0; k < count; k++) {
      const task = takeTask(pred)
      const created = addDays(now, -int(rng, 10, 40))
      const detail: TaskDetail = { id: detailId++, taskId: task.id, workerId: demo.id, taskStatus, createDate: formatDateTime(created) }
      out.details.push(detail)
      const rated = taskStatus === 7 || taskStatus === 8 || taskStatus === 10
      const level = rated ? (levels[levelIndex++ % levels.length] as number) : 0
      const steps = stepsFor(taskStatus, level, k)
      steps.forEach((s, i) => {
        // Steps are a day apart plus at most ten hours, so their times keep the order of the
        // steps. Creation lies at least ten days back and the longest history has six steps, so no
        // log falls in the future.
        const at = new Date(created.getTime() + i * 86_400_000 + int(rng, 0, 36_000) * 1000)
        out.logs.push({
          id: logId++,
          taskDetailId: detail.id,
          createDate: formatDateTime(at),
          operateType: s.operateType,
          otherJson: s.level ? JSON.stringify({ level: s.level }) : '',
          operateContent: s.operateContent ?? '',
        })
      })
      // Picks statuses 6, 7, 8, 10 and 11, whose histories contain the submission step. Status 9
      // was cancelled before work began and has no evidence. The date three days after creation is
      // the day of that step in the log.
      if (taskStatus >= 6 && taskStatus !== 9) {
        out.evidence.push({
          id: out.evidence.length + 1,
          taskDetailId: detail.id,
          taskId: task.id,
          workerId: demo.id,
          evidencePic: '/uploads/seed/evidence-1.png,/uploads/seed/evidence-2.png',
          reportTime: '8',
          address: `${task.provinceName}${task.cityName}${task.taskAddress}`,
          lat: '31.298886',
          lgn: '120.585316',
          createDate: formatDateTime(addDays(created, 3)),
        })
      }
      if (rated) {
        // Varies the praises without using a draw. For status 7 and k = 0 the sums are 7, 8, 9 and
        // 10; 9 is divisible by 3, so praise 2 drops out and 0, 1 and 3 remain.
        const praises = [0, 1, 2, 3].filter((p) => (p + k + taskStatus) % 3 !== 0)
        out.ratings.push({ workerId: demo.id, taskDetailId: detail.id, level, praises })
      }
    }
  }
  return out
}

const PAY_NOTES = ['按时完成，验收合格', '', '成果优秀，额外奖励已计入', '']

/** Payments of the demo worker: 25 in the current month (2 of them today) and some in each of the five months before. */
export const CURRENT_MONTH_PAYMENTS = 25

function seedPayments(rng: Rng, now: Date, tasks: Task[], demo: Worker): Payment[] {
  const payments: Payment[] = []
  const today = now.getDate()
  const add = (at: Date): void => {
    // Payments pick from the whole task list and are not tied to the demo worker's task details.
    const task = pick(rng, tasks)
    const units = int(rng, 1, 10)
    const id = payments.length + 1
    payments.push({
      id,
      workerId: demo.id,
      socialSecurityNumber: demo.recognitionNo,
      // Now and then the platform records a payment without a task name.
      taskName: id % 11 === 0 ? '' : task.taskName,
      taskStartTime: task.taskPlanStartTime,
      taskEndTime: task.taskPlanEndTime,
      taskUnitPrice: task.unitAmount,
      billingMethods: task.billingUnit,
      taskStartDate: task.taskPlanStartDate,
      taskEndDate: task.taskPlanEndDate,
      workAddress: id % 5 === 0 ? '' : `${task.provinceName}${task.cityName}${task.taskAddress}`,
      taskAmount: Math.round(task.unitAmount * units * 100) / 100,
      bankName: demo.bankName,
      bankCardNumber: demo.bankNo,
      createDate: formatDateTime(at),
      notesOnTaskOutcomes: pick(rng, PAY_NOTES),
    })
  }
  for (let back = 5; back >= 1; back--) {
    // Starting from day 1 avoids skipping a month when today is the 31st. A negative month index
    // rolls into the previous year: in March, five back is index -3, which is October.
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1)
    // Day 0 of the following month is the last day of this one, which covers short months and leap
    // years.
    const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate()
    const count = int(rng, 8, 14)
    for (let i = 0; i < count; i++) {
      add(new Date(month.getFullYear(), month.getMonth(), int(rng, 1, days), int(rng, 8, 20), int(rng, 0, 59), int(rng, 0, 59)))
    }
  }
  for (let i = 0; i < CURRENT_MONTH_PAYMENTS - 2; i++) {
    // No day after today is drawn. On the first of a month the range holds one day, so these
    // payments then all carry today's date.
    const day = int(rng, 1, today)
    // Payments dated today stay before the start time, so "today" never holds future entries.
    const at =
      day === today
        ? new Date(now.getFullYear(), now.getMonth(), day, 0, 0, 10 + i)
        : new Date(now.getFullYear(), now.getMonth(), day, int(rng, 8, 20), int(rng, 0, 59), 0)
    add(at)
  }
  // These two guarantee entries for today whatever the draws above gave, and bring the month to
  // CURRENT_MONTH_PAYMENTS.
  add(new Date(now.getFullYear(), now.getMonth(), today, 0, 0, 1))
  add(new Date(now.getFullYear(), now.getMonth(), today, 0, 0, 2))
  // Newest first, comparing the date texts, with the lower id first on a tie. Ids were given out
  // in creation order, so they do not follow the sorted order.
  return payments.sort((a, b) => (a.createDate < b.createDate ? 1 : a.createDate > b.createDate ? -1 : a.id - b.id))
}

function seedUnbound(now: Date, workers: Worker[]): UnboundApply[] {
  // The cast assumes that the id exists, so seedWorkers must have run with the ids used below.
  const byId = (id: number): Worker => workers.find((w) => w.id === id) as Worker
  const list: UnboundApply[] = []
  const add = (workerId: number, unboundType: 0 | 1 | 2, status: number, daysAgo: number, remark: string, refuseReason = ''): void => {
    const w = byId(workerId)
    // Only type 1 has another worker as its target. The released worker no longer stores a
    // referrer, so the 0 falls back to the demo worker.
    const target = unboundType === 1 ? byId(w.invitationWorkerId || DEMO_WORKER_ID) : undefined
    list.push({
      id: list.length + 1,
      workerId,
      createName: w.recognitionName || w.name,
      createLoginPhone: w.loginPhone,
      unboundType,
      targetWorkerId: target?.id ?? 0,
      targetName:
        unboundType === 2 ? w.invitationPartnerName : unboundType === 0 ? w.invitationCompanyName : (target?.recognitionName ?? ''),
      status,
      remark,
      refuseReason,
      createDate: formatDateTime(addDays(now, -daysAgo)),
      updateDate: formatDateTime(addDays(now, -daysAgo + 1)),
    })
  }
  // Ids follow the order of these calls. The target names of workers 15 to 18 come from the
  // bindings made in CASES, so changing a binding there changes the request here.
  add(RELEASED_ID, 1, 1, 90, '不再需要推荐关系')
  add(RELEASED_ID, 2, 4, 60, '更换业务合作单位')
  add(14, 2, 2, 12, '已与其他单位签约', '合作期未满，暂不同意解绑')
  add(15, 2, 0, 3, '工作地点变更')
  add(16, 2, 3, 9, '个人原因', '请说明具体原因')
  add(17, 2, 5, 20, '想更换合作单位', '经平台核实，合作协议仍在有效期内')
  add(18, 0, 2, 7, '推荐企业信息有误', '推荐关系真实有效')
  add(19, 1, 0, 2, '推荐人填写错误')
  add(INVITEE_FIRST_ID, 1, 0, 4, '')
  add(INVITEE_FIRST_ID + 1, 1, 0, 1, '希望由同事推荐')
  add(INVITEE_FIRST_ID + 2, 1, 2, 15, '误填邀请码', '请先完成当前任务')
  return list
}

/**
 * Taking now as a parameter lets a caller fix the date that the seeded records are placed around.
 */
export function createSeedState(now = new Date()): State {
  // Shared by the three seed steps below that take it, which therefore have to stay in this order
  // to give the same records.
  const rng = mulberry32(20240617)
  const workers = seedWorkers(now)
  const demo = workers[0] as Worker
  const tasks = seedTasks(rng, now)
  const detailSeed = seedDetails(rng, now, tasks, demo)
  const payments = seedPayments(rng, now, tasks, demo)
  const addresses: Address[] = [
    {
      id: 1,
      workerId: demo.id,
      provinceId: 320000,
      provinceName: '江苏省',
      cityId: 320500,
      cityName: '苏州市',
      realName: '张晓明',
      mobile: '13800000001',
      address: '姑苏区人民路100号3幢502室',
      createDate: formatDateTime(addDays(now, -30)),
    },
  ]
  // The card carries the demo worker's own certificate number, the one eCardList asks the caller
  // to repeat.
  const ecards: ECard[] = [
    {
      workerId: demo.id,
      idCard: demo.certificateNo,
      acc: '6228480418123456789',
      bankName: '中国农业银行',
      openDate: formatDate(addDays(now, -45)),
    },
  ]
  const unbound = seedUnbound(now, workers)
  // Constant lists are copied entry by entry, so edits made during a run do not reach the
  // constants and a second call starts from unchanged data.
  const state: State = {
    now,
    workers,
    partners: PARTNERS.map((p) => ({ ...p })),
    companies: COMPANIES.map((c) => ({ ...c })),
    taskTypes: TASK_TYPES.map((t) => ({ ...t })),
    tasks,
    details: detailSeed.details,
    logs: detailSeed.logs,
    evidence: detailSeed.evidence,
    ratings: detailSeed.ratings,
    payments,
    addresses,
    unbound,
    ecards,
    signs: [],
    sessions: new Map(),
    verifyTokens: new Map(),
    preTokens: new Map(),
    authTokens: new Map(),
    sms: [],
    ecardTickets: new Map(),
    version: { ...DEFAULT_VERSION },
    testVersion: { ...DEFAULT_VERSION },
    nextId: {},
  }
  // Returns the highest id plus one, that is the next free id, and 1 for an empty list.
  const maxId = (list: ReadonlyArray<{ id: number }>): number => list.reduce((m, x) => Math.max(m, x.id), 0) + 1
  // Filled in last because it reads the finished lists; with 63 workers and 460 tasks the next ids
  // are 64 and 461. Clock-ins start at 1, as none are seeded.
  state.nextId = {
    worker: maxId(workers),
    task: maxId(tasks),
    detail: maxId(state.details),
    log: maxId(state.logs),
    evidence: maxId(state.evidence),
    payment: maxId(payments),
    address: maxId(addresses),
    unbound: maxId(unbound),
    sign: 1,
  }
  return state
}
