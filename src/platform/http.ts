import { takeEarly, type EarlyReply } from './early'

/** Form-encoded request with a JSON reply. */
export interface HttpRequest {
  url: string
  method: 'get' | 'post'
  headers: Record<string, string>
  /** Already encoded form text (query string for get, body for post). */
  form: string
  timeout: number
}

export interface HttpReply {
  status: number
  /** Parsed JSON body, or undefined when the reply had no body that parses. */
  body: unknown
}

export interface Http {
  /** Resolves with any HTTP reply; rejects only when no reply arrives (transfer failure or time-out). */
  request(req: HttpRequest): Promise<HttpReply>
}

function parsed(status: number, text: string): HttpReply {
  let body: unknown
  try {
    body = text === '' ? undefined : (JSON.parse(text) as unknown)
  } catch {
    body = undefined
  }
  return { status, body }
}

/** Waits for an early reply no longer than the request's own limit; null when it failed. */
function early(p: Promise<EarlyReply | null>, timeout: number): Promise<EarlyReply | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), timeout)
    void p.then((r) => {
      clearTimeout(timer)
      resolve(r)
    })
  })
}

export const browserHttp: Http = {
  async request(req) {
    const isGet = req.method === 'get'
    const url = isGet && req.form ? `${req.url}${req.url.includes('?') ? '&' : '?'}${req.form}` : req.url
    const sent = isGet ? takeEarly(req.method, url, req.headers.token ?? '') : undefined
    if (sent) {
      const r = await early(sent, req.timeout)
      if (r) return parsed(r.status, r.text)
    }
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeout)
    try {
      const res = await fetch(url, {
        method: req.method.toUpperCase(),
        headers: req.headers,
        body: isGet ? undefined : req.form,
        signal: ctrl.signal,
      })
      return parsed(res.status, await res.text())
    } finally {
      clearTimeout(timer)
    }
  },
}
