import type { ServerResponse } from 'node:http'
import { sendText } from '../http.ts'

/**
 * Stand-ins for the static pictures: every name under the picture folders answers a drawn SVG,
 * sized and labelled after what the name is used for.
 */

const LABELS: Record<string, string> = {
  logo: '橙舟',
  'logo-color': '橙舟',
  bg: '橙舟 · OAR AT WORK',
  evpi: '完善信息',
  success: '成功',
  fail: '失败',
  incomplete: '未认证',
  http: '灵活就业服务协议',
  signBg: '签名区',
  'mapping-1': '海量任务 随心接单',
  'mapping-2': '实名认证 安全保障',
  'mapping-3': '收入到账 清晰可查',
  'head-default': '头像',
  camera: '拍摄',
  close: '×',
  card: '银行卡',
  face: '人脸',
  idbefore: '身份证',
  photograph: '视频',
  sign: '签名',
  jsyh: '建设',
  gsyh: '工商',
  jtyh: '交通',
  nyyh: '农业',
  zgyzcxyh: '邮储',
  zgyh: '中行',
  'idcard-front': '身份证人像面',
  'idcard-back': '身份证国徽面',
  bankcard: '银行卡',
  'signed-agreement': '已签署协议',
}

const COLORS = ['#ffa00e', '#4276cc', '#ff5c64', '#469da5', '#52cf85', '#8a6cff', '#f56c6c', '#2a82e4']

function sizeFor(name: string, folder: string): [number, number] {
  if (name === 'bg') return [750, 1334]
  if (name.startsWith('mapping-')) return [750, 1335]
  if (name === 'http' || name === 'signed-agreement') return [750, 1060]
  if (name === 'signBg') return [400, 400]
  if (name === 'success' || name === 'fail') return [400, 280]
  if (name.startsWith('idcard') || name === 'bankcard') return [856, 540]
  if (folder === 'illustration') return [300, 300]
  return [96, 96]
}

function hash(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}

const escapeXml = (s: string): string => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

function agreementLines(w: number): string {
  const lines = [
    '甲方（平台）：橙舟灵活就业服务平台',
    '乙方（自由职业者）：签署人',
    '一、乙方自愿通过平台承接任务，双方不构成劳动关系。',
    '二、乙方应按任务要求完成工作并如实提交成果。',
    '三、平台代企业向乙方发放报酬，并依法代扣代缴税费。',
    '四、乙方的个人信息仅用于实名认证与报酬发放。',
    '五、本协议自乙方签字之日起生效。',
  ]
  // 24-unit characters keep the longest line inside the margins. The app stamps the signature 70 screen pixels
  // from the left and the bottom (140 to 146 units of this picture on phones 360 to 375 wide), so the label
  // stands on its own line above that place, not where the stamp lands.
  return (
    lines.map((l, i) => `<text x="60" y="${200 + i * 70}" font-size="24" fill="#333">${escapeXml(l)}</text>`).join('') +
    `<text x="60" y="${1060 - 190}" font-size="24" fill="#333">乙方签字：</text><line x1="60" y1="${1060 - 20}" x2="${w - 60}" y2="${1060 - 20}" stroke="#ccc"/>`
  )
}

export function pictureSvg(folder: string, rawName: string): string {
  const name = rawName.replace(/\.[a-z0-9]+$/i, '')
  const [w, h] = sizeFor(name, folder)
  const color = COLORS[hash(name) % COLORS.length] ?? '#ffa00e'
  const label = escapeXml(LABELS[name] ?? name.slice(0, 12))
  const font = Math.max(12, Math.round(Math.min(w, h) / (label.length > 4 ? 8 : 4)))
  if (name === 'http' || name === 'signed-agreement') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#fff"/><text x="${w / 2}" y="110" font-size="40" font-weight="bold" text-anchor="middle" fill="#222">${label}</text>${agreementLines(w)}</svg>`
  }
  if (name === 'signBg') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#fffaf2" stroke="#f0c27a" stroke-width="6"/><path d="M0 ${h / 2}H${w}M${w / 2} 0V${h}M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#f3d6a8" stroke-dasharray="10 8" stroke-width="2"/></svg>`
  }
  const r = Math.round(Math.min(w, h) * 0.12)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" rx="${r}" fill="${color}"/><circle cx="${w * 0.78}" cy="${h * 0.24}" r="${Math.min(w, h) * 0.16}" fill="#fff" fill-opacity="0.25"/><text x="${w / 2}" y="${h / 2}" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${font}" font-weight="bold" fill="#fff">${label}</text></svg>`
}

/** Answers any name under /illustration/, /icon/ and the seeded upload pictures. */
export function servePicture(res: ServerResponse, pathname: string): boolean {
  const m = /^\/(illustration|icon|uploads\/seed)\/(.{1,120})$/.exec(pathname)
  if (!m) return false
  const [, folder = '', name = ''] = m
  if (folder === 'uploads/seed' && !/\.(png|jpe?g|gif|webp|svg)$/i.test(name)) return false
  let decoded = name
  try {
    decoded = decodeURIComponent(name)
  } catch {
    // Keep the name as it came.
  }
  const base = decoded.split('/').pop() ?? decoded
  sendText(res, 200, 'image/svg+xml; charset=utf-8', pictureSvg(folder, base), { 'Cache-Control': 'public, max-age=3600' })
  return true
}
