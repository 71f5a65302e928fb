/*
 * Serves the requests a worker makes about their own account, from profile, identity and bank card
 * to face check, signature, addresses, clock-ins, ratings and electronic cards. Handlers take the
 * caller from ctx.worker(), read the request through the shared field helpers, and those that
 * store something write only after the checks have passed, so input refused with an ApiError
 * leaves the record as it was. The face check is a sequence tied together by a token kept in the
 * state: issue it, submit the identity under it, then read the outcome stored with it. The table
 * at the end binds the handlers to the endpoint contract.
 */
import { get, post, Reply, type ApiContext, type Ctx, type Route } from '../api.ts'
import { fileAddress, id, optInt, optNumber, page, paginate, PHONE_RE, text } from '../fields.ts'
import { ApiError } from '../http.ts'
import { isCityOf, region } from '../regions.ts'
import { isValidIdNumber, workerInviteCode } from '../seed.ts'
import { formatDate, newId, notFound, nowText, randomToken, type Address, type State, type Worker } from '../store.ts'
import { endpoints } from '../../src/api/contract.ts'
import type { AddressFields } from '../../src/api/addresses.ts'

function updateInfo(ctx: Ctx<typeof endpoints.profile.updateWorkersInfo>): Reply {
  const w = ctx.worker()
  const f = ctx.fields
  // The nickname is read raw and stored as typed; the trim below serves only to refuse one made of
  // nothing but blanks.
  const nickName = text(f, 'nickName', '昵称(nickName)', { raw: true, max: 15 })
  if (nickName.trim() === '') throw new ApiError('请输入昵称')
  const photo = fileAddress(f, 'photo', '头像(photo)', false)
  const name = text(f, 'name', '姓名(name)', { max: 20 })
  w.nickName = nickName
  w.photo = photo
  // The legal name is fixed once the identity card has been checked.
  if (!w.recognitionName && name) w.name = name
  return new Reply(null, '修改成功')
}

/**
 * Groups 4 to 6 stay undefined for a card marked 长期 (long-term), which is how checkExpiration
 * tells it from a dated range.
 */
const EXPIRY_RANGE_RE = /^(\d{4})\.(\d{2})\.(\d{2})-(?:(\d{4})\.(\d{2})\.(\d{2})|长期)$/
const EXPIRY_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The Date constructor rolls impossible dates forward instead of failing, so the parts are
 * compared with what came out. For 2023-02-30 it yields 2 March, the month no longer matches and
 * the result is undefined. Years below 100 are refused too, since Date maps them into the 1900s.
 */
function realDate(y: string, m: string, d: string): Date | undefined {
  const date = new Date(Number(y), Number(m) - 1, Number(d))
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(m) - 1 || date.getDate() !== Number(d)) return undefined
  return date
}

/** Validity text as read from the card ("YYYY.MM.DD-YYYY.MM.DD") or as picked ("YYYY-MM-DD"); expired cards are refused. */
function checkExpiration(v: string): void {
  const range = EXPIRY_RANGE_RE.exec(v)
  let end: Date | undefined
  if (range) {
    const [, y1, m1, d1, y2, m2, d2] = range
    if (!realDate(y1 ?? '', m1 ?? '', d1 ?? '')) throw new ApiError('有效期(recognitionExpiration)格式不正确')
    // A long-term card has no end date to compare, so a real start date is enough.
    if (y2 === undefined) return
    end = realDate(y2, m2 ?? '', d2 ?? '')
  } else {
    const single = EXPIRY_DATE_RE.exec(v)
    if (!single) throw new ApiError('有效期(recognitionExpiration)格式不正确')
    end = realDate(single[1] ?? '', single[2] ?? '', single[3] ?? '')
  }
  if (!end) throw new ApiError('有效期(recognitionExpiration)格式不正确')
  // Both sides are reduced to date text before comparing, so the time of day plays no part and a
  // card whose last day is today still passes.
  if (formatDate(end) < formatDate(new Date())) throw new ApiError('身份证已过期，请使用有效证件')
}

/**
 * Stores the identity step in one go. The checks run first and the assignments follow, so the
 * worker never ends up with half of a new card. A later submission replaces the earlier one.
 */
function updateIdCard(ctx: Ctx<typeof endpoints.attestation.updateWorkersIdCard>): Reply {
  const w = ctx.worker()
  const f = ctx.fields
  const certificateType = text(f, 'certificateType', '证件类型(certificateType)', { max: 20 }) || '居民身份证'
  if (certificateType !== '居民身份证') throw new ApiError('证件类型(certificateType)不支持')
  // Upper-casing lets a number typed with a final x pass, because isValidIdNumber accepts only X.
  // The recognised number gets the same treatment below, so the two can be compared as plain text.
  const certificateNo = text(f, 'certificateNo', '身份证号(certificateNo)', { required: true, max: 18 }).toUpperCase()
  if (!isValidIdNumber(certificateNo)) throw new ApiError('身份证号(certificateNo)格式不正确')
  const recognitionNo = text(f, 'recognitionNo', '识别身份证号(recognitionNo)', { max: 18 }).toUpperCase()
  // The number typed in and the one read from the card must be equal. An absent recognitionNo
  // arrives here as an empty string and fails as well, although the field is not marked as
  // required.
  if (recognitionNo !== certificateNo) throw new ApiError('身份证号与证件识别结果不一致')
  const name = text(f, 'recognitionName', '姓名(recognitionName)', { required: true, max: 20 })
  // Accepts 2 to 20 Chinese characters; the two dot forms allow for names whose parts are joined
  // by a middle dot.
  if (!/^[\u4e00-\u9fa5·•]{2,20}$/.test(name)) throw new ApiError('姓名(recognitionName)格式不正确')
  const nation = text(f, 'recognitionNation', '民族(recognitionNation)', { required: true, max: 10 })
  const gender = text(f, 'recognitionGender', '性别(recognitionGender)', { max: 2 })
  if (gender !== '' && gender !== '男' && gender !== '女') throw new ApiError('性别(recognitionGender)格式不正确')
  const expiration = text(f, 'recognitionExpiration', '有效期(recognitionExpiration)', { required: true, max: 30 })
  checkExpiration(expiration)
  const front = fileAddress(f, 'idCardFront', '身份证正面照片(idCardFront)')
  const back = fileAddress(f, 'idCardBack', '身份证反面照片(idCardBack)')
  // One identity number belongs to one live account. Deleted accounts do not block it, and the
  // worker's own record is left out so that the same card can be submitted again.
  if (ctx.state.workers.some((o) => !o.deleted && o.id !== w.id && o.certificateNo === certificateNo)) {
    throw new ApiError('该身份证已被其他账号认证')
  }
  w.certificateType = certificateType
  w.certificateNo = certificateNo
  w.recognitionNo = recognitionNo
  w.recognitionName = name
  w.recognitionNation = nation
  // The 17th digit of the number tells the sex when the card reading left it out.
  w.recognitionGender = gender || (Number(certificateNo[16]) % 2 === 1 ? '男' : '女')
  w.recognitionExpiration = expiration
  w.idCardFront = front
  w.idCardBack = back
  // From here on the display name is the legal name, and because recognitionName is now set,
  // updateInfo no longer changes it.
  w.name = name
  // The invite code appears with the first identity submission and is kept on later ones; worker 5
  // gets WK100005.
  if (!w.inviteCode) w.inviteCode = workerInviteCode(w.id)
  return new Reply(null, '提交成功')
}

interface BankAdd {
  provinceId: number
  provinceName: string
  cityId: number | ''
  cityName: string
}

/**
 * Turns the client's JSON into a normalised place. Only the two ids are taken from the input; the
 * names are looked up in the region table, so names sent along are ignored. The province is
 * required, the city is not.
 */
function parseBankAdd(raw: string): BankAdd {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new ApiError('开户地(bankAdd)格式不正确')
  }
  // JSON.parse also accepts null, bare numbers and arrays, none of which can carry the two ids.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ApiError('开户地(bankAdd)格式不正确')
  const o = v as Record<string, unknown>
  // Ids may come as numbers or numeric text: "320000" becomes 320000, while a missing id becomes
  // NaN and is stopped by the integer test before any lookup.
  const provinceId = Number(o.provinceId)
  const p = Number.isInteger(provinceId) ? region(provinceId) : undefined
  if (!p || p.level !== 1) throw new ApiError('请选择开户地')
  const cityRaw = o.cityId
  // Without a city the result holds empty strings for both city fields, so the stored JSON has the
  // same four keys either way.
  if (cityRaw === undefined || cityRaw === null || cityRaw === '') return { provinceId, provinceName: p.name, cityId: '', cityName: '' }
  const cityId = Number(cityRaw)
  if (!Number.isInteger(cityId) || !isCityOf(cityId, provinceId)) throw new ApiError('开户地城市(cityId)不正确')
  return { provinceId, provinceName: p.name, cityId, cityName: region(cityId)?.name ?? '' }
}

function updateBankCard(ctx: Ctx<typeof endpoints.bank.updateBindBankCard>): Reply {
  const w = ctx.worker()
  const f = ctx.fields
  const isNew = optInt(f, 'isNew', '首次认证标记(isNew)', { min: 0, max: 1 })
  void isNew
  // The limit of 40 applies to the text with its spaces; they are removed before the digit check,
  // so a number typed in groups of four is accepted if 12 to 19 digits remain.
  const bankNo = text(f, 'bankNo', '卡号(bankNo)', { required: true, max: 40 }).replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(bankNo)) throw new ApiError('卡号(bankNo)格式不正确')
  const bankName = text(f, 'bankName', '开户银行(bankName)', { required: true, max: 30 })
  const bankPic = fileAddress(f, 'bankPic', '银行卡照片(bankPic)', false)
  const bankAddRaw = text(f, 'bankAdd', '开户地(bankAdd)', { required: true, max: 1000 })
  const bankAdd = parseBankAdd(bankAddRaw)
  const bankArea = text(f, 'bankArea', '开户网点(bankArea)', { required: true, max: 100 })
  w.bankNo = bankNo
  w.bankName = bankName
  w.bankPic = bankPic
  w.bankArea = bankArea
  // The parsed place is serialised again rather than storing bankAddRaw, which keeps extra keys
  // and client-supplied names out of the record.
  w.bankAdd = JSON.stringify(bankAdd)
  return new Reply(null, '绑定成功')
}

/**
 * Shared by the two later face check steps. An unknown token and a token issued to another worker
 * give the same error. The entry returned is the one held in the map, so a change made to it by
 * the caller stays in the state.
 */
function verifyTokenOf(ctx: ApiContext<{ verifyToken: string }>, w: Worker) {
  const token = text(ctx.fields, 'verifyToken', '核身令牌(verifyToken)', { required: true, max: 100 })
  const v = ctx.state.verifyTokens.get(token)
  if (!v || v.workerId !== w.id) throw new ApiError('核身令牌(verifyToken)无效')
  return v
}

function getVerifyToken(ctx: Ctx<typeof endpoints.attestation.getVerifyToken>): unknown {
  const w = ctx.worker()
  const token = randomToken()
  // A null outcome means the check has not finished; getVerifyTokenResult relies on that to tell
  // waiting from failed.
  ctx.state.verifyTokens.set(token, { token, workerId: w.id, submitted: false, outcome: null, createdAt: Date.now() })
  return { result: { verify_token: token } }
}

function submitIdCardInfo(ctx: Ctx<typeof endpoints.attestation.submitIdCardInfo>): Reply {
  const w = ctx.worker()
  const v = verifyTokenOf(ctx, w)
  // The identity card step has to come first. Its absence is answered with result 0 instead of an
  // error, and the token stays unsubmitted.
  if (!w.certificateNo || !w.recognitionName) return new Reply({ result: 0 }, '请先完成身份证认证')
  v.submitted = true
  return new Reply({ result: 1 }, '提交成功')
}

/** The face outcome recorded by the verification page: passed is 1, failed asks for a new try (4). */
function getVerifyTokenResult(ctx: Ctx<typeof endpoints.attestation.getVerifyTokenResult>): Reply {
  const w = ctx.worker()
  const v = verifyTokenOf(ctx, w)
  // With a null outcome neither branch runs, so polling early leaves the worker's status as it
  // was. In the reply, result 1 means only that the check is over; outcome says whether it passed.
  if (v.outcome === 'pass') w.bodyRecognitionStatus = 1
  else if (v.outcome === 'fail') w.bodyRecognitionStatus = 4
  return new Reply(
    { result: v.outcome === null ? 0 : 1, outcome: v.outcome, bodyRecognitionStatus: w.bodyRecognitionStatus },
    v.outcome === null ? '人脸核身尚未完成' : '操作成功',
  )
}

function addresses(state: State, w: Worker): Address[] {
  // The filter builds a new array, so sorting here does not reorder the shared list. The elements
  // are still the stored records, which is why the list route copies them.
  return state.addresses.filter((a) => a.workerId === w.id).sort((a, b) => a.id - b.id)
}

/**
 * Validates the part of an address that a client may set. Leaving id, workerId and createDate out
 * of the result lets the add and update routes merge it without touching ownership. Unlike a bank
 * place, an address must have a city.
 */
function addressFields(ctx: ApiContext<AddressFields>): Omit<Address, 'id' | 'workerId' | 'createDate'> {
  const f = ctx.fields
  const realName = text(f, 'realName', '收货人姓名(realName)', { required: true, max: 15 })
  const mobile = text(f, 'mobile', '联系电话(mobile)', { required: true, max: 11 })
  if (!PHONE_RE.test(mobile)) throw new ApiError('联系电话(mobile)格式不正确')
  const address = text(f, 'address', '详细地址(address)', { required: true, max: 200 })
  const provinceId = id(f, 'provinceId', '省份(provinceId)')
  const cityId = id(f, 'cityId', '城市(cityId)')
  const p = region(provinceId)
  if (!p || p.level !== 1) throw new ApiError('省份(provinceId)不正确')
  if (!isCityOf(cityId, provinceId)) throw new ApiError('城市(cityId)不正确')
  return { provinceId, provinceName: p.name, cityId, cityName: region(cityId)?.name ?? '', realName, mobile, address }
}

function commentReport(ctx: Ctx<typeof endpoints.ratings.getCommentReport>): unknown {
  const w = ctx.worker()
  const mine = ctx.state.ratings.filter((r) => r.workerId === w.id)
  // Scaling by 10 around the rounding keeps one decimal: levels 5, 4 and 4 average 4.33, which
  // becomes 43 and then 4.3. A worker without ratings gets 0 instead of a division by zero.
  const avg = mine.length ? Math.round((mine.reduce((s, r) => s + r.level, 0) / mine.length) * 10) / 10 : 0
  // One rating can carry several praises, so the four counts may add up to more than total.
  const count = (p: number): number => mine.filter((r) => r.praises.includes(p)).length
  return { avg, num0: count(0), num1: count(1), num2: count(2), num3: count(3), total: mine.length }
}

function addSign(ctx: Ctx<typeof endpoints.clockIn.addWorkerSign>): Reply {
  const w = ctx.worker()
  const f = ctx.fields
  const photo = fileAddress(f, 'photo', '打卡照片(photo)')
  const address = text(f, 'address', '地址(address)', { max: 200 })
  const lat = optNumber(f, 'lat', '纬度(lat)', -90, 90)
  const lon = optNumber(f, 'lon', '经度(lon)', -180, 180)
  const remark = text(f, 'remark', '备注(remark)', { max: 200 })
  // Coordinates are kept as text, with an empty string for a missing one. The test is for
  // undefined, so a latitude of 0 is stored as "0" and not lost.
  ctx.state.signs.push({
    id: newId(ctx.state, 'sign'),
    workerId: w.id,
    photo,
    address,
    lat: lat === undefined ? '' : String(lat),
    lon: lon === undefined ? '' : String(lon),
    remark,
    createDate: nowText(),
  })
  return new Reply(null, '打卡成功')
}

function eCardList(ctx: Ctx<typeof endpoints.bank.getDzCardList>): unknown {
  const w = ctx.worker()
  const idCards = text(ctx.fields, 'idCards', '身份证号(idCards)', { required: true, max: 18 }).toUpperCase()
  // The number must match the caller's own verified one. A worker who has not done the identity
  // step has an empty certificateNo, which the required field cannot equal.
  if (idCards !== w.certificateNo) throw new ApiError('无权查询他人的电子卡')
  return ctx.state.ecards.filter((c) => c.workerId === w.id).map((c) => ({ ...c }))
}

function openCardLink(ctx: Ctx<typeof endpoints.bank.getOpenCardLink>): unknown {
  const w = ctx.worker()
  // Status 1 is needed, so a freshly uploaded video, which sets 2, closes this route again until
  // it is approved.
  if (w.willingVideoVerificationStatus !== 1) throw new ApiError('请先完成实名认证')
  const ticket = randomToken(12)
  // The link carries only the ticket; the map leads from it back to the worker.
  ctx.state.ecardTickets.set(ticket, w.id)
  return `http://${ctx.host}/mini/openCard?ticket=${ticket}`
}

export const workerRoutes: Route[] = [
  post(endpoints.profile.updateWorkersInfo, updateInfo),
  post(endpoints.attestation.updateWorkersIdCard, updateIdCard),
  post(endpoints.bank.updateBindBankCard, updateBankCard),
  get(endpoints.bank.getDzCardList, eCardList),
  post(endpoints.bank.getOpenCardLink, openCardLink),
  post(endpoints.attestation.getVerifyToken, getVerifyToken),
  post(endpoints.attestation.submitIdCardInfo, submitIdCardInfo),
  post(endpoints.attestation.getVerifyTokenResult, getVerifyTokenResult),
  post(endpoints.attestation.updateSignaturePic, (ctx) => {
    const w = ctx.worker()
    w.signaturePic = fileAddress(ctx.fields, 'signaturePic', '签名协议(signaturePic)')
    // Signing counts as verified at once, whereas a video has to wait. If fileAddress refuses the
    // picture, this line is not reached.
    w.signatureVerificationStatus = 1
    return new Reply(null, '签署成功')
  }),
  post(endpoints.attestation.updateWillingVideo, (ctx) => {
    const w = ctx.worker()
    w.willingVideo = fileAddress(ctx.fields, 'willingVideo', '意愿视频(willingVideo)')
    // Every new video waits for the platform's review.
    w.willingVideoVerificationStatus = 2
    return new Reply(null, '提交成功，请等待审核')
  }),
  get(endpoints.ratings.getCommentReport, commentReport),
  get(endpoints.addresses.getWorkerAddressList, (ctx) =>
    paginate(
      addresses(ctx.state, ctx.worker()).map((a) => ({ ...a })),
      page(ctx.fields, 10),
    ),
  ),
  post(endpoints.addresses.addWorkerAddress, (ctx) => {
    const w = ctx.worker()
    // Validation comes before newId, so a refused address uses up no id.
    const fields = addressFields(ctx)
    const a: Address = { id: newId(ctx.state, 'address'), workerId: w.id, createDate: nowText(), ...fields }
    ctx.state.addresses.push(a)
    return new Reply({ id: a.id }, '添加成功')
  }),
  post(endpoints.addresses.updateWorkerAddress, (ctx) => {
    const w = ctx.worker()
    const addressId = id(ctx.fields, 'id', '地址ID(id)')
    const fields = addressFields(ctx)
    const a = ctx.state.addresses.find((x) => x.id === addressId)
    if (!a) throw notFound('地址')
    if (a.workerId !== w.id) throw new ApiError('无权修改他人的地址')
    // Overwrites the stored record in place; its id, owner and creation date survive because
    // addressFields does not return them.
    Object.assign(a, fields)
    return new Reply(null, '修改成功')
  }),
  post(endpoints.clockIn.addWorkerSign, addSign),
]
