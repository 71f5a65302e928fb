import { platform } from '@/platform'
import type { OneClickAnswer } from '@/platform/oneClick'
import { config } from '@/config'
import { globalData } from '@/kit/globalData'
import { feedback } from '@/kit/feedback'
import { chooseOneClickConfig } from './oneClickConfig'

const CONDITIONS = '请检查网络，必须开启蜂窝流量，必须上网网卡为移动、电信、联通运营商；'

/** Thrown when the carrier service cannot be used; the banner has been shown already. */
export class OneClickUnavailable extends Error {}

function refuse(step: string, answer: OneClickAnswer): never {
  feedback.toast({ type: 'danger', message: `${step}：${CONDITIONS}${JSON.stringify(answer)}` })
  feedback.hideLoading()
  throw new OneClickUnavailable(step)
}

/** A step that breaks instead of answering counts as an answer without success. */
async function ask(step: () => Promise<OneClickAnswer>): Promise<OneClickAnswer> {
  try {
    return await step()
  } catch (e) {
    return { success: false, msg: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * Runs the carrier plugin up to its authorisation page. Completes with the page's answer whatever its
 * `success`; fails when registration, the availability check or the number pre-fetch says no.
 */
export async function setOneClickCustom(): Promise<OneClickAnswer> {
  const plugin = platform().oneClick
  feedback.loading(undefined, true)
  const view = chooseOneClickConfig(globalData.isAndroid, globalData.theme)
  const reg = await ask(() =>
    plugin.registerWithBusinessID({ businessId: config.oneClickBusinessId, loginType: 'quickLogin', timeout: 3000 }),
  )
  if (!reg.success) refuse('初始化', reg)
  const may = await ask(() => plugin.shouldQuickLogin())
  if (!may.success) refuse('一键登录', may)
  const pre = await ask(() => plugin.getPhoneNumberCompletion())
  if (!pre.success) refuse('预取号', pre)
  await ask(() => plugin.setCustomView(view))
  feedback.hideLoading()
  const answer = await ask(() => plugin.cucmctAuthorizeLoginCompletion())
  const result = answer.token ? answer : { ...answer, token: pre.token }
  plugin.closeAuthController()
  return result
}
