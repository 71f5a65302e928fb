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

export const browserHttp: Http = {
  async request(req) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeout)
    try {
      const isGet = req.method === 'get'
      const url = isGet && req.form ? `${req.url}${req.url.includes('?') ? '&' : '?'}${req.form}` : req.url
      const res = await fetch(url, {
        method: req.method.toUpperCase(),
        headers: req.headers,
        body: isGet ? undefined : req.form,
        signal: ctrl.signal,
      })
      const text = await res.text()
      let body: unknown
      try {
        body = text === '' ? undefined : (JSON.parse(text) as unknown)
      } catch {
        body = undefined
      }
      return { status: res.status, body }
    } finally {
      clearTimeout(timer)
    }
  },
}
