/*
 * Handles sign-up, the three ways to log in, password reset, phone change, logout and account
 * deletion for workers. Handlers validate fields first, then check the account, then use up the
 * code or ticket, and change state last, so a refused request leaves the worker unchanged.
 * Successful logins and registration start a session and return its token with the public view of
 * the worker. SMS routes and the handlers that accept their codes are tied together by a purpose
 * string, which must match on both sides.
 */
import { get, post, Reply, type ApiContext, type Ctx, type Route } from '../api.ts'
import { password, phone, smsCode, text } from '../fields.ts'
import { ApiError } from '../http.ts'
import { newWorker } from '../seed.ts'
import { sendSms, useSmsCode } from '../sms.ts'
import { findWorkerByPhone, newId, publicWorker, startSession, type State, type Worker } from '../store.ts'
import { endpoints } from '../../src/api/contract.ts'

/**
 * 600000 ms, counted from when the carrier route issued the ticket.
 */
const ONE_CLICK_TTL_MS = 10 * 60_000

function checkEndPoint(ctx: ApiContext<{ endPoint: string }>): void {
  // A value in the request fields wins over the one on the context. An empty value is accepted, so
  // clients may leave it out.
  const v = (ctx.fields.endPoint ?? ctx.endPoint).trim()
  if (v !== '' && v !== 'app_worker') throw new ApiError('登录端(endPoint)不正确')
}

function registeredWorker(state: State, loginPhone: string): Worker {
  const w = findWorkerByPhone(state, loginPhone)
  if (!w) throw new ApiError('该手机号未注册')
  return w
}

function loginReply(state: State, w: Worker): Reply {
  return new Reply({ token: startSession(state, w), worker: publicWorker(w) }, '登录成功')
}

function login(ctx: Ctx<typeof endpoints.account.login>): Reply {
  checkEndPoint(ctx)
  const p = phone(ctx.fields)
  const pwd = ctx.fields.password ?? ''
  if (pwd === '') throw new ApiError('请输入密码')
  const w = findWorkerByPhone(ctx.state, p)
  // An unknown phone and a wrong password give the same message, so the reply does not tell which
  // one failed.
  if (!w || w.password !== pwd) throw new ApiError('账号或密码错误')
  return loginReply(ctx.state, w)
}

function loginBySms(ctx: Ctx<typeof endpoints.account.loginBySMS>): Reply {
  checkEndPoint(ctx)
  const p = phone(ctx.fields)
  const code = smsCode(ctx.fields)
  const w = registeredWorker(ctx.state, p)
  // Runs after the worker lookup, so an unregistered number is refused before its code is touched.
  useSmsCode(ctx.state, 'login', p, code)
  return loginReply(ctx.state, w)
}

function loginOneClick(ctx: Ctx<typeof endpoints.account.loginOneClick>): Reply {
  checkEndPoint(ctx)
  const token = text(ctx.fields, 'token', '一键登录令牌(token)', { required: true, max: 200 })
  const accessToken = text(ctx.fields, 'accessToken', '一键登录授权码(accessToken)', { required: true, max: 200 })
  // The ticket was stored by the carrier's authorize step. Token and access token must belong
  // together; the phone is taken from the ticket, never from the request.
  const ticket = ctx.state.authTokens.get(token)
  if (!ticket || ticket.used || ticket.accessToken !== accessToken || Date.now() - ticket.createdAt > ONE_CLICK_TTL_MS) {
    throw new ApiError('一键登录校验失败')
  }
  const w = findWorkerByPhone(ctx.state, ticket.phone)
  if (!w) throw new ApiError('该手机号未注册，请先注册')
  // Marked only once a worker is found. Someone told to register first can therefore still log in
  // with the same ticket while it is young enough.
  ticket.used = true
  return loginReply(ctx.state, w)
}

function register(ctx: Ctx<typeof endpoints.account.registerWorker>): Reply {
  const p = phone(ctx.fields)
  const code = smsCode(ctx.fields)
  const pwd = password(ctx.fields, 'pwd')
  // Checked before the code is used and before an id is drawn, so a taken number costs neither.
  if (findWorkerByPhone(ctx.state, p)) throw new ApiError('该手机号已注册')
  useSmsCode(ctx.state, 'register', p, code)
  const id = newId(ctx.state, 'worker')
  const w = newWorker(id, p, pwd)
  ctx.state.workers.push(w)
  // The worker is already in the state when the session starts, so a new account is logged in at
  // once. The field is workerInfo here, while the login replies call it worker.
  return new Reply({ token: startSession(ctx.state, w), workerInfo: publicWorker(w) }, '注册成功')
}

function findBackPwd(ctx: Ctx<typeof endpoints.account.workerFindBackPwd>): Reply {
  const p = phone(ctx.fields)
  const code = smsCode(ctx.fields)
  const pwd = password(ctx.fields, 'password')
  const w = registeredWorker(ctx.state, p)
  useSmsCode(ctx.state, 'findBackPwd', p, code)
  w.password = pwd
  return new Reply(null, '密码修改成功')
}

function changeLoginPhone(ctx: Ctx<typeof endpoints.account.changeLoginPhone>): Reply {
  const w = ctx.worker()
  const p = phone(ctx.fields)
  const code = smsCode(ctx.fields)
  // Has to precede the lookup below, which could match the caller's own account and blame another
  // one.
  if (p === w.loginPhone) throw new ApiError('新手机号与当前手机号相同')
  if (findWorkerByPhone(ctx.state, p)) throw new ApiError('该手机号已被其他账号使用')
  useSmsCode(ctx.state, 'changePhone', p, code)
  w.loginPhone = p
  return new Reply(null, '修改成功')
}

function logout(ctx: Ctx<typeof endpoints.account.logout>): Reply {
  // Deleted accounts may still end their session.
  const session = ctx.state.sessions.get(ctx.token)
  if (!session) ctx.worker()
  ctx.state.sessions.delete(ctx.token)
  return new Reply(null, '退出成功')
}

function appVersion(ctx: Ctx<typeof endpoints.account.getAppVersion>): unknown {
  const f = ctx.fields
  const platform = (f.platform ?? '').trim()
  if (platform !== '' && platform !== 'android' && platform !== 'ios') throw new ApiError('平台(platform)不正确')
  // Only publishStatus 2 selects the test version; any other value or none gives the regular one.
  // The spread returns a copy, so the stored version object is not handed out.
  const test = (f.publishStatus ?? '').trim() === '2'
  return { ...(test ? ctx.state.testVersion : ctx.state.version) }
}

/**
 * A false third argument marks routes that are served without the session check up front. Where it
 * is left out, the handler still calls ctx.worker() to get the caller.
 */
export const accountRoutes: Route[] = [
  get(endpoints.account.getAppVersion, appVersion, false),
  post(endpoints.account.registerWorker, register, false),
  post(endpoints.account.login, login, false),
  post(endpoints.account.loginBySMS, loginBySms, false),
  post(endpoints.account.loginOneClick, loginOneClick, false),
  // Checks its session itself: a deleted account may still end it.
  get(endpoints.account.logout, logout, false),
  post(
    endpoints.account.sendSMSWorkerRegister,
    (ctx) => {
      const p = phone(ctx.fields)
      // Registration wants a free number, whereas login and password reset want a registered one.
      // The purpose passed to sendSms must equal the one register() gives useSmsCode.
      if (findWorkerByPhone(ctx.state, p)) throw new ApiError('该手机号已注册')
      sendSms(ctx.state, 'register', p, ctx.log)
      return new Reply(null, '验证码已发送')
    },
    false,
  ),
  post(
    endpoints.account.sendSMSWorkerLogin,
    (ctx) => {
      const p = phone(ctx.fields)
      registeredWorker(ctx.state, p)
      sendSms(ctx.state, 'login', p, ctx.log)
      return new Reply(null, '验证码已发送')
    },
    false,
  ),
  post(
    endpoints.account.sendSMSWorkerFindBackPwd,
    (ctx) => {
      const p = phone(ctx.fields)
      registeredWorker(ctx.state, p)
      sendSms(ctx.state, 'findBackPwd', p, ctx.log)
      return new Reply(null, '验证码已发送')
    },
    false,
  ),
  post(
    endpoints.account.sendSMSWorkerChangePhone,
    (ctx) => {
      const p = phone(ctx.fields)
      // The same free-number rule is tested again in changeLoginPhone, since the number may be
      // taken between sending the code and using it.
      if (findWorkerByPhone(ctx.state, p)) throw new ApiError('该手机号已被其他账号使用')
      sendSms(ctx.state, 'changePhone', p, ctx.log)
      return new Reply(null, '验证码已发送')
    },
    false,
  ),
  post(endpoints.account.workerFindBackPwd, findBackPwd, false),
  get(endpoints.account.getLoginWorkerInfo, (ctx) => publicWorker(ctx.worker())),
  post(endpoints.account.changeLoginPhone, changeLoginPhone),
  get(endpoints.account.delWorker, (ctx) => {
    const w = ctx.worker()
    // The record stays in the list with a flag, so requests and referrals that hold its id still
    // find it. Code that walks the workers has to skip deleted ones itself.
    w.deleted = true
    return new Reply(null, '注销成功')
  }),
  // 0 lets iOS show the bank-card functions.
  get(endpoints.account.getCard, (ctx) => {
    // Called for its session check alone; the worker is not used.
    ctx.worker()
    return 0
  }),
]
