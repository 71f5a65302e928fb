/*
 * Defines the carrier one-click login steps and plays them in a browser. Registration stores the
 * business id, the prefetch stores a token and a masked number, and the view configuration is
 * turned into a look; the authorisation page is then drawn from all three. Ticking the terms and
 * pressing the button sends the id and token to the carrier service, whose answer ends the step.
 * Failures come back as answers with success false rather than as exceptions. The page stays up
 * until it is closed by a separate call.
 */
import { config } from '@/config'

/** What every step of the carrier plugin answers with; the final step adds the credentials. */
export interface OneClickAnswer {
  success: boolean
  token?: string
  accessToken?: string
  /**
   * Fields such as code, msg and maskedPhone come through here as unknown, so readers convert them
   * before use.
   */
  [field: string]: unknown
}

export interface OneClickRegistration {
  businessId: string
  loginType: 'quickLogin'
  timeout: number
}

export type OneClickConfigValue = string | number | boolean | readonly unknown[]
/** The plugin's authorisation page configuration: keys as the plugin names them. */
export type OneClickPageConfig = Readonly<Record<string, OneClickConfigValue>>

/** The carrier one-click login plugin, step by step, in the order the app calls them. */
export interface OneClick {
  registerWithBusinessID(r: OneClickRegistration): Promise<OneClickAnswer>
  shouldQuickLogin(): Promise<OneClickAnswer>
  getPhoneNumberCompletion(): Promise<OneClickAnswer>
  setCustomView(c: OneClickPageConfig): Promise<OneClickAnswer>
  cucmctAuthorizeLoginCompletion(): Promise<OneClickAnswer>
  closeAuthController(): void
}

/** The parts of a configuration that the stand-in's authorisation page draws. */
export interface AuthPageLook {
  title: string
  navBackground: string
  navColor: string
  logo: string
  numberColor: string
  buttonText: string
  buttonColor: string
  buttonBackground: string
  privacyStart: string
  links: { text: string; url: string }[]
}

/**
 * A missing, empty or non-string value gives the fallback, so a number under a text key is
 * ignored.
 */
const str = (c: OneClickPageConfig, k: string, fallback = ''): string => {
  const v = c[k]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** Reads either an Android or an iOS configuration. */
export function authPageLook(c: OneClickPageConfig): AuthPageLook {
  // The presence of the key decides, not its value. An empty configuration therefore takes the
  // second branch and gets its defaults.
  const android = 'navTitle' in c
  const links: { text: string; url: string }[] = []
  const pairs = android
    ? [
        ['protocolText', 'protocolLink'],
        ['protocol2Text', 'protocol2Link'],
        ['protocol3Text', 'protocol3Link'],
      ]
    : [
        ['appFPrivacyText', 'appFPrivacyURL'],
        ['appSPrivacyText', 'appSPrivacyURL'],
        ['appTPrivacyText', 'appTPrivacyURL'],
        ['appFourPrivacyText', 'appFourPrivacyURL'],
      ]
  for (const [t, u] of pairs) {
    const text = str(c, t as string)
    // A pair without text is left out, even if it has a link. "服务协议" becomes "《服务协议》"; text that
    // already starts with "《" stays as it is.
    if (text) links.push({ text: text.startsWith('《') ? text : `《${text}》`, url: str(c, u as string) })
  }
  return android
    ? {
        title: str(c, 'navTitle', '一键登录'),
        navBackground: str(c, 'navBackgroundColor', '#ffffff'),
        navColor: str(c, 'navTitleColor', '#000000'),
        logo: str(c, 'logoIconName'),
        numberColor: str(c, 'maskNumberColor', '#000000'),
        buttonText: str(c, 'loginBtnText', '登录'),
        buttonColor: str(c, 'loginBtnTextColor', '#ffffff'),
        buttonBackground: '#0099FF',
        // Without links of the app's own the page names only the carrier's terms.
        privacyStart:
          str(c, 'privacyTextStart', '登录即同意') + (links.length ? '' : `《${str(c, 'protocolNavTitle', '一键登录服务条款')}》`),
        links,
      }
    : {
        title: str(c, 'navText', '一键登录'),
        navBackground: str(c, 'navBgColor', '#ffffff'),
        navColor: str(c, 'navTextColor', '#000000'),
        logo: str(c, 'logoIconName'),
        numberColor: str(c, 'numberColor', '#000000'),
        buttonText: str(c, 'logBtnText', '登录'),
        buttonColor: str(c, 'logBtnTextColor', '#ffffff'),
        buttonBackground: str(c, 'logBtnUsableBGColor', '#0099FF'),
        privacyStart: '登录即同意',
        links,
      }
}

const BUSINESS_ID = /^[0-9a-f]{32}$/

/** Launch hint `?oneclick=fail-register|fail-check|fail-prefetch` makes the stand-in refuse that step. */
function hint(): string {
  // location.search ends before the "#", so the hint has to stand ahead of the hash:
  // "/?oneclick=fail-check#/pages/index".
  return typeof location === 'undefined' ? '' : (new URLSearchParams(location.search).get('oneclick') ?? '')
}

/**
 * Never rejects: a failed request or a body that is not JSON becomes an answer with success false,
 * which lets the steps return it directly.
 */
async function carrier(path: string, fields: Record<string, string>): Promise<OneClickAnswer> {
  try {
    const res = await fetch(config.serviceBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    const body = (await res.json()) as OneClickAnswer
    // Only a literal true counts as success; 1 or "true" becomes false, and so does a body that is
    // null or no object. Other fields of the body are kept.
    return body && typeof body === 'object' ? { ...body, success: body.success === true } : { success: false }
  } catch {
    return { success: false, msg: '网络连接失败' }
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = style
  // Set as text, not as HTML, so characters such as "<" in configured texts appear literally.
  if (text) e.textContent = text
  return e
}

/**
 * The plugin's stand-in for the browser build: it talks to the carrier stand-in of the sandbox and draws an
 * authorisation page of its own from the configuration it was given.
 */
export function createBrowserOneClick(): OneClick {
  // Empty means not registered; shouldQuickLogin refuses until a valid id is stored.
  let businessId = ''
  // Holds the result of the latest prefetch; a failed one sets it back to null, so an old token is
  // not sent later.
  let pre: { token: string; maskedPhone: string; carrier: string } | null = null
  let look: AuthPageLook | null = null
  let sheet: HTMLElement | null = null

  // Builds the page and returns at once; the answer comes later, from the back button or from a
  // finished authorise request. It reads look and pre while drawing, so changes made afterwards do
  // not show.
  function drawPage(answer: (a: OneClickAnswer) => void): void {
    const l = look ?? authPageLook({})
    // At most one page is up: drawing again replaces the earlier one.
    sheet?.remove()
    sheet = el('div', 'position:fixed;inset:0;z-index:4000;background:#fff;display:flex;flex-direction:column;font-size:15px;color:#000')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', l.title)
    const nav = el('div', `display:flex;align-items:center;height:50px;padding:0 8px;background:${l.navBackground};color:${l.navColor}`)
    const back = el('button', `border:0;background:none;font-size:22px;color:${l.navColor};width:40px`, '‹')
    back.setAttribute('aria-label', '返回')
    back.onclick = () => answer({ success: false, code: 'cancel', msg: '用户取消登录' })
    nav.append(back, el('div', 'flex:1;text-align:center;margin-right:40px', l.title))
    const body = el('div', 'flex:1;display:flex;flex-direction:column;align-items:center;padding:40px 24px 0')
    if (l.logo) {
      const img = el('img', 'width:70px;height:70px;border-radius:14px;object-fit:contain')
      img.alt = ''
      // Leading slashes are folded into one, so "static/logo.png" and "/static/logo.png" both load
      // from the site root.
      img.src = '/' + l.logo.replace(/^\/+/, '')
      // Hidden rather than removed, so the space stays and the number below does not jump.
      img.onerror = () => (img.style.visibility = 'hidden')
      body.append(img)
    }
    body.append(
      el('div', `margin-top:30px;font-size:24px;font-weight:600;letter-spacing:1px;color:${l.numberColor}`, pre?.maskedPhone ?? ''),
    )
    body.append(el('div', 'margin-top:8px;font-size:12px;color:#6f6f6f', `${pre?.carrier ?? ''}提供认证服务`))
    const note = el('div', 'min-height:20px;margin-top:18px;font-size:12px;color:#c93636')
    const button = el(
      'button',
      `margin-top:8px;width:250px;height:46px;border:0;border-radius:23px;font-size:15px;background:${l.buttonBackground};color:${l.buttonColor}`,
      l.buttonText,
    )
    const agree = el('label', 'display:flex;align-items:flex-start;gap:6px;margin:auto 0 40px;font-size:12px;line-height:18px;color:#000')
    const box = el('input', 'margin:2px 0 0')
    box.type = 'checkbox'
    const terms = el('span', '', l.privacyStart)
    l.links.forEach((link, i) => {
      // Three links read "《A》、《B》和《C》": "和" stands before the last one, "、" before those in
      // between.
      if (i > 0) terms.append(document.createTextNode(i === l.links.length - 1 ? '和' : '、'))
      const a = el('a', 'color:#3478F7;text-decoration:none', link.text)
      a.href = link.url
      a.target = '_blank'
      a.rel = 'noopener'
      terms.append(a)
    })
    agree.append(box, terms)
    button.onclick = async () => {
      // Without the tick no answer is given, so the login step stays open and the user can tick
      // the box and press again.
      if (!box.checked) {
        note.textContent = '请先阅读并勾选同意协议'
        return
      }
      // Disabled before the request starts, so a second press cannot send another authorise call.
      button.disabled = true
      button.textContent = '登录中...'
      const a = await carrier('/carrier/authorize', { businessId, preToken: pre?.token ?? '' })
      answer(a)
    }
    body.append(note, button, agree)
    sheet.append(nav, body)
    document.body.append(sheet)
  }

  return {
    async registerWithBusinessID(r) {
      if (hint() === 'fail-register') return { success: false, code: 'E001', msg: '初始化失败' }
      // A refused id leaves an id stored earlier in place.
      if (!BUSINESS_ID.test(r.businessId)) return { success: false, code: 'E002', msg: 'businessId不正确' }
      businessId = r.businessId
      return { success: true }
    },
    async shouldQuickLogin() {
      if (!businessId) return { success: false, msg: '未初始化' }
      if (hint() === 'fail-check' || !navigator.onLine) return { success: false, msg: '当前网络不支持一键登录' }
      return { success: true }
    },
    async getPhoneNumberCompletion() {
      if (hint() === 'fail-prefetch') return { success: false, msg: '预取号失败' }
      const a = await carrier('/carrier/preLogin', { businessId })
      // The full answer still goes to the caller; only what the page and the authorise call need
      // is kept, with missing fields as empty strings.
      pre = a.success ? { token: String(a.token ?? ''), maskedPhone: String(a.maskedPhone ?? ''), carrier: String(a.carrier ?? '') } : null
      return a
    },
    async setCustomView(c) {
      // Has to run before the authorisation page is opened, otherwise that page is drawn with the
      // defaults.
      look = authPageLook(c)
      return { success: true }
    },
    cucmctAuthorizeLoginCompletion() {
      // Stays pending while the page waits for the user. Only the first answer counts, since a
      // promise settles once: a cancel during a running authorise request wins over its later
      // result.
      return new Promise<OneClickAnswer>((resolve) => drawPage(resolve))
    },
    closeAuthController() {
      // With no page up this does nothing, so it can be called after any outcome.
      sheet?.remove()
      sheet = null
    },
  }
}

/**
 * Has its own state: steps taken here are unknown to other instances made by
 * createBrowserOneClick.
 */
export const browserOneClick: OneClick = createBrowserOneClick()
