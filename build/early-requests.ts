import type { Plugin } from 'vite'
import { withStartupScript } from './first-screen.ts'
import { endpoints } from '../src/api/contract.ts'

export interface EarlyRequests {
  /** The service base setting (VITE_SERVICE_BASE_URL): empty for the app's own origin, a path on it, or an address. */
  serviceBase: string
  /** Storage key of the session token, kept as JSON text. */
  tokenKey: string
  /** Page addresses (after the "#") at which the app starts on the home frame. */
  entryRoutes: string[]
  /** Global the app's transport reads the replies from. */
  global: string
  /** With a session, the hall's first page: its address and query exactly as the app asks it; none when absent. */
  hallList?: { path: string; query: string; /** Address of the participations of the page's tasks. */ accepted: string }
}

/**
 * Start-up script that sends the first server reads while the app's code is still on its way: the version
 * query, and the worker record and the hall's first page when a session token is stored. They are the same requests, header for
 * header, that the request layer sends first; the transport hands a reply to the identical request once.
 * Nothing is sent inside the phone shell, which has its own transport, or when the app starts on another page.
 */
export function earlyRequestsScript(o: EarlyRequests): string {
  const base = o.serviceBase.trim()
  // The same rule as the app's settings: empty is the origin, a path is on the origin; no trailing "/".
  const baseExpr = base === '' ? 'o' : base.startsWith('/') ? `o+${JSON.stringify(base)}` : JSON.stringify(base)
  return [
    '(function(){',
    'var c=window.Capacitor;if(c&&typeof c.isNativePlatform==="function"&&c.isNativePlatform())return;',
    `if(${JSON.stringify(o.entryRoutes)}.indexOf(location.hash.replace(/^#/,""))<0)return;`,
    'if(typeof fetch!=="function")return;',
    'var o=/^https?:$/.test(location.protocol)?location.origin:"http://127.0.0.1:8787";',
    `var b=(${baseExpr}).replace(/\\/+$/,"");`,
    `var e=window[${JSON.stringify(o.global)}]={};`,
    'function go(u,t){e["GET "+u+" "+t]=fetch(u,{method:"GET",headers:{endPoint:"app_worker",token:t,"Content-Type":"application/x-www-form-urlencoded"}})',
    '.then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})}).catch(function(){return null})}',
    // The platform as the app reads it: a launch hint, else the user agent; only Android is asked as such.
    'var h=new URLSearchParams(location.search).get("platform");',
    'var a=h==="android"||(h!=="ios"&&/android/i.test(navigator.userAgent));',
    `go(b+${JSON.stringify(endpoints.account.getAppVersion.path)}+"?isNoToken=true&platform="+(a?"android":"ios")+"&type=1","");`,
    'var t="";',
    `try{t=JSON.parse(localStorage.getItem(${JSON.stringify(o.tokenKey)})||'""')}catch(x){}`,
    'if(typeof t!=="string"||!t)return;',
    `go(b+${JSON.stringify(endpoints.account.getLoginWorkerInfo.path)},t);`,
    // The home frame opens on the hall; an address naming another tab does not match the entry routes.
    ...(o.hallList ? hallScript(o.hallList) : []),
    '})()',
  ].join('')
}

/**
 * The hall's first page, and once it has answered, the participations of its tasks: the ids as the app lists
 * them (each record's task id, else its id, in order), so that the app's own question is this same request.
 */
function hallScript(h: NonNullable<EarlyRequests['hallList']>): string[] {
  const list = `${h.path}?${h.query}`
  return [
    `var L=b+${JSON.stringify(list)};go(L,t);`,
    'e["GET "+L+" "+t].then(function(r){if(!r||r.status!==200)return;var d;try{d=JSON.parse(r.text)}catch(x){return}',
    'if(!d||d.code!==200)return;var a=d.data,w=Array.isArray(a)?a:a&&Array.isArray(a.records)?a.records:[],s=[];',
    'w.forEach(function(x){if(x!==null&&typeof x==="object"&&!Array.isArray(x))s.push(x.taskId!==undefined&&x.taskId!==null&&x.taskId!==""?x.taskId:x.id)});',
    `s=s.join(",");if(s)go(b+${JSON.stringify(h.accepted)}+"?taskIds="+encodeURIComponent(s),t)});`,
  ]
}

/** Puts the early-requests script into the app page. */
export function startEarlyRequests(o: Omit<EarlyRequests, 'serviceBase'>): Plugin {
  let serviceBase = ''
  return {
    name: 'early-requests',
    apply: 'build',
    configResolved(config) {
      serviceBase = String(config.env.VITE_SERVICE_BASE_URL ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html
        return withStartupScript(html, earlyRequestsScript({ ...o, serviceBase }))
      },
    },
  }
}
