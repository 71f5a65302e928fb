/*
 * Serves the HTML pages and the two small form endpoints behind them. GET pages are built from
 * templates, apart from the recorder page, which is read from the build directory. The face check
 * and the card opening each pair a page with a POST endpoint: the page carries a token or ticket,
 * its script posts it back, and the endpoint checks it again before changing the state. Paths that
 * are not handled give false, so the caller can try something else.
 */
import { promises as fsp } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { parseForm, readBody, sendHtml, sendJson, sendText } from '../http.ts'
import { formatDate, type State } from '../store.ts'

/** The service's own web pages: terms, privacy, face-check hand-back, the face-check stand-in, e-card opening, recorder. */

const escapeHtml = (s: string): string => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
/** JSON for an inline script: no "</script>" can close the tag early. */
const scriptJson = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ')

/**
 * Only the title is escaped. Body and script go in as they are, so callers must pass finished
 * markup and put values into scripts through scriptJson. An empty script leaves out the script
 * tag.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:20px;color:#333;line-height:1.7}h1{font-size:20px}h2{font-size:16px;margin-top:20px}button{font-size:16px;padding:10px 24px;border-radius:22px;border:0;margin:8px;color:#fff}.ok{background:#52cf85}.bad{background:#f56c6c}.main{background:#ffa00e}.center{text-align:center;margin-top:60px}</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`
}

/**
 * Built once at load, since nothing in it depends on the request.
 */
const TERMS = page(
  '服务条款',
  `<h1>橙舟个人版服务条款</h1>
<p>欢迎使用橙舟个人版。在使用本应用承接任务前，请仔细阅读以下条款。</p>
<h2>一、服务内容</h2><p>平台为自由职业者提供任务信息、成果提交与报酬代发服务。平台与自由职业者之间不构成劳动关系。</p>
<h2>二、账号与实名</h2><p>您应使用本人手机号注册，并如实完成实名认证；因提供虚假信息产生的后果由您自行承担。</p>
<h2>三、任务与报酬</h2><p>您应按任务要求完成工作并如实提交成果。报酬由平台代企业发放至您本人名下的银行账户。</p>
<h2>四、违约与终止</h2><p>违反法律法规或本条款的，平台有权暂停或终止服务。</p>`,
)

const PRIVACY = page(
  '隐私协议',
  `<h1>橙舟个人版隐私协议</h1>
<p>我们重视您的个人信息保护。本协议说明我们如何收集、使用和保护您的信息。</p>
<h2>一、我们收集的信息</h2><p>手机号、身份证信息、银行卡信息、人脸核身结果、位置与照片（仅在您打卡或提交成果时）、设备标识与操作日志。</p>
<h2>二、信息的使用</h2><p>用于实名认证、任务匹配、报酬发放、风险防控及改进服务，不会出售您的个人信息。</p>
<h2>三、您的权利</h2><p>您可以查询、更正个人信息，或在“设置”中注销账号。</p>`,
)

/** Ends the face check: tell the hosting app to go back one page. */
function faceDone(passed: boolean): string {
  const text = passed ? '人脸核身已完成，正在返回…' : '人脸核身未通过，正在返回…'
  // After 800 ms the script posts to the parent frame, else to the top window. A page that is not
  // framed is its own parent, so the message then goes to the page's own window, where a host that
  // injects a listener can pick it up.
  return page(
    passed ? '核身完成' : '核身失败',
    `<div class="center"><h1>${text}</h1></div>`,
    `(function(){var msg={bridge:'webview',kind:'navigateBack'};
function send(){try{if(window.parent&&window.parent!==window){window.parent.postMessage(msg,'*')}else if(window.top&&window.top!==window){window.top.postMessage(msg,'*')}else{window.parent.postMessage(msg,'*')}}catch(e){}}
setTimeout(send,800)})();`,
  )
}

/**
 * Accepts absolute http and https addresses only. A relative path makes the URL constructor throw
 * and a javascript: address fails the protocol test; both give an empty string, which the caller
 * treats as an invalid target.
 */
function safeTarget(raw: string | null): string {
  if (!raw) return ''
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

function facePrint(state: State, url: URL): string {
  const token = url.searchParams.get('token') ?? ''
  const successUrl = safeTarget(url.searchParams.get('successUrl'))
  const failedUrl = safeTarget(url.searchParams.get('failedUrl'))
  const v = state.verifyTokens.get(token)
  // The token must exist and be marked as submitted, the same test the outcome endpoint applies.
  if (!v || !v.submitted)
    return page('人脸核身（演示）', '<div class="center"><h1>人脸核身（演示）</h1><p>核身令牌无效或已过期，请返回重试。</p></div>')
  // Both targets are required up front, because the result is not known until a button is pressed.
  if (!successUrl || !failedUrl) return page('人脸核身（演示）', '<div class="center"><h1>人脸核身（演示）</h1><p>回跳地址无效。</p></div>')
  // The script leaves for the success or failure address only after the server has confirmed the
  // outcome. A refusal or network error stays on the page and shows a message.
  return page(
    '人脸核身（演示）',
    `<div class="center"><h1>人脸核身（演示）</h1><p>此页面代替第三方核身服务，请选择核身结果。</p>
<button class="ok" id="pass">模拟通过</button><button class="bad" id="fail">模拟失败</button><p id="state"></p></div>`,
    `(function(){var cfg=${scriptJson({ token, successUrl, failedUrl })};
function go(outcome){var body='token='+encodeURIComponent(cfg.token)+'&outcome='+outcome;
document.getElementById('state').textContent='提交中…';
fetch('/face/print/outcome',{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded'},body:body})
.then(function(r){return r.json()}).then(function(res){if(res&&res.success){location.href=outcome==='pass'?cfg.successUrl:cfg.failedUrl}else{document.getElementById('state').textContent=(res&&res.msg)||'提交失败'}})
.catch(function(){document.getElementById('state').textContent='网络错误，请重试'})}
document.getElementById('pass').onclick=function(){go('pass')};document.getElementById('fail').onclick=function(){go('fail')};})();`,
  )
}

function openCardPage(state: State, url: URL): string {
  const ticket = url.searchParams.get('ticket') ?? ''
  const workerId = state.ecardTickets.get(ticket)
  // Tested against undefined because the map holds worker ids, not objects.
  if (workerId === undefined)
    return page('电子卡开户', '<div class="center"><h1>电子卡开户（演示）</h1><p>开户链接无效或已过期。</p></div>')
  const has = state.ecards.some((c) => c.workerId === workerId)
  return page(
    '电子卡开户',
    `<div class="center"><h1>电子卡开户（演示）</h1><p>中国农业银行 二类电子账户</p>${has ? '<p>您已开通电子卡。</p>' : '<button class="main" id="open">确认开户</button>'}<p id="state"></p></div>`,
    has
      ? ''
      : `(function(){var t=${scriptJson(ticket)};document.getElementById('open').onclick=function(){fetch('/mini/openCard/confirm',{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded'},body:'ticket='+encodeURIComponent(t)}).then(function(r){return r.json()}).then(function(res){document.getElementById('state').textContent=res.success?'开户成功':(res.msg||'开户失败')})}})();`,
  )
}

/**
 * Reads a posted form with a 16 KiB limit. Errors are not caught here or in servePage, so they
 * reach its caller.
 */
async function formOf(req: IncomingMessage): Promise<Record<string, string>> {
  const body = await readBody(req, 16 * 1024)
  return parseForm(body.toString('utf8'))
}

export interface PageDeps {
  /**
   * A function rather than the object, so each request works with the state current at that time.
   */
  state: () => State
  distDir: string
}

/** Answers the service pages; returns false for paths that are not one of them. */
export async function servePage(deps: PageDeps, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  // Trailing slashes are dropped, so /mini/PA/ equals /mini/PA. The root would become empty and is
  // put back to /.
  const path = url.pathname.replace(/\/+$/, '') || '/'
  const state = deps.state()
  if (req.method === 'POST' && path === '/face/print/outcome') {
    const f = await formOf(req)
    const v = state.verifyTokens.get(f.token ?? '')
    if (!v || !v.submitted) sendJson(res, { success: false, msg: '核身令牌无效' })
    else if (f.outcome !== 'pass' && f.outcome !== 'fail') sendJson(res, { success: false, msg: '核身结果不正确' })
    else {
      v.outcome = f.outcome
      sendJson(res, { success: true })
    }
    return true
  }
  if (req.method === 'POST' && path === '/mini/openCard/confirm') {
    const f = await formOf(req)
    const workerId = state.ecardTickets.get(f.ticket ?? '')
    // An unknown ticket gives undefined, which matches no worker, so one test covers bad tickets
    // and deleted accounts.
    const w = state.workers.find((x) => x.id === workerId && !x.deleted)
    if (!w) sendJson(res, { success: false, msg: '开户链接无效或已过期' })
    else {
      // Opening twice adds no second card but still reports success. The account number is the
      // prefix, the id padded to six digits and the last seven digits of the clock: id 42
      // contributes 000042.
      if (!state.ecards.some((c) => c.workerId === w.id)) {
        state.ecards.push({
          workerId: w.id,
          idCard: w.certificateNo,
          acc: `622848${String(w.id).padStart(6, '0')}${String(Date.now()).slice(-7)}`,
          bankName: '中国农业银行',
          openDate: formatDate(new Date()),
        })
      }
      // The ticket is spent only on success. Nothing is awaited between looking it up and deleting
      // it, so two requests cannot both use it.
      state.ecardTickets.delete(f.ticket ?? '')
      sendJson(res, { success: true })
    }
    return true
  }
  // Both form endpoints are handled above, so any other POST is left to the caller.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  switch (path) {
    case '/mini/PA':
      sendHtml(res, TERMS)
      return true
    case '/mini/SLA':
      sendHtml(res, PRIVACY)
      return true
    case '/mini/face/1':
      sendHtml(res, faceDone(true))
      return true
    case '/mini/face/2':
      sendHtml(res, faceDone(false))
      return true
    case '/face/print':
      sendHtml(res, facePrint(state, url))
      return true
    case '/mini/openCard':
      sendHtml(res, openCardPage(state, url))
      return true
    case '/video.html': {
      try {
        // Read on every request, so a new build shows up without a restart. If the file cannot be
        // read, the reply is a page that says how to build it.
        const html = await fsp.readFile(join(deps.distDir, 'static', 'video.html'))
        sendText(res, 200, 'text/html; charset=utf-8', html, { 'Cache-Control': 'no-cache' })
      } catch {
        sendHtml(
          res,
          page('录制意愿视频', '<div class="center"><h1>录制页尚未构建</h1><p>请先运行 npm run build 生成 static/video.html。</p></div>'),
        )
      }
      return true
    }
    default:
      return false
  }
}
