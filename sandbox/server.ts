/*
 * Runs a local HTTP service that answers API calls from in-memory state and serves uploads,
 * pictures, pages and the client beside them. Each request is parsed, stripped of the test service
 * prefix and tried against handlers in a fixed order, with API calls going through a route table.
 * One runtime object holds state, request log, faults and remembered changes, and all listeners of
 * a sandbox share it, so a change made through one is seen through the other. In test mode a fault
 * set for a path can delay, replace or cut off its reply.
 */
import { mkdirSync } from 'node:fs'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { absolutize, DUPLICATE_WINDOW_MS, GUARDED_CHANGES, makeContext, MSG_DUPLICATE, REPLAYED_LOGINS, Reply, type Route } from './api.ts'
import {
  ApiError,
  BadFields,
  BodyTooLarge,
  CODE_EXPIRED,
  CODE_REFUSED,
  corsHeaders,
  headerText,
  MSG_EXPIRED,
  MSG_INTERNAL,
  ok,
  readFields,
  requestHost,
  sendJson,
  sendText,
  type Envelope,
  type Fields,
} from './http.ts'
import { accountRoutes } from './routes/account.ts'
import { bindingRoutes } from './routes/binding.ts'
import { serveCarrier } from './routes/carrier.ts'
import { servePage } from './routes/pages.ts'
import { paymentRoutes } from './routes/payments.ts'
import { servePicture } from './routes/pictures.ts'
import { serveClient, servePackage } from './routes/static.ts'
import { taskRoutes } from './routes/tasks.ts'
import { geoRoutes } from './routes/geo.ts'
import { serveTestControl, takeFault, type Fault, type LoggedRequest, type Runtime } from './routes/testControls.ts'
import { handleUpload, serveUpload, UPLOAD_PATHS } from './routes/uploads.ts'
import { workerRoutes } from './routes/workers.ts'
import { createSeedState } from './seed.ts'

/** Base path under which the sandbox also answers as the test service (the build's test service address). */
export const TEST_SERVICE_PREFIX = '/test-service'

export interface SandboxOptions {
  /**
   * Turns on the control paths under /__sandbox/ and the lookup of faults; when false, those paths
   * answer 404 and no fault is applied.
   */
  testMode: boolean
  dataDir: string
  distDir: string
  log?: (line: string) => void
}

export interface Sandbox {
  server: http.Server
  listen(port: number, host: string): Promise<string>
  /**
   * A second listener of the same sandbox, as the platform's other hosts: its files, packages, face pages and the
   * recorder answer there as well, and from then on the addresses of stored files name it (`fileBase`, by
   * default its own base). Resolves with its base address, spelt with `shownHost` when given (say "localhost",
   * so that the second origin is another site than the first).
   */
  listenAgain(port: number, host: string, o?: { shownHost?: string; fileBase?: boolean }): Promise<string>
  close(): Promise<void>
}

const ROUTES: Route[] = [...accountRoutes, ...taskRoutes, ...workerRoutes, ...bindingRoutes, ...paymentRoutes, ...geoRoutes]
/**
 * Keyed by path alone, so one path can carry one method; if two routes shared a path, the later
 * one in ROUTES would win.
 */
const ROUTE_TABLE = new Map<string, Route>(ROUTES.map((r) => [r.path, r]))

/** Paths that never fall back to the client page. */
const RESERVED = ['/api/', '/__sandbox/', '/uploads/', '/carrier/', '/packages/', '/mini/', '/face/', '/illustration/', '/icon/']
const MAX_LOGGED_REQUESTS = 5000

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/**
 * Reads the rest of a body nobody wants, so the client can finish sending and receive the reply
 * already written. Past 25 MiB the request is destroyed instead. The empty error listener matters:
 * an aborted upload would otherwise raise an unhandled 'error' event.
 */
function discardBody(req: IncomingMessage): void {
  let seen = 0
  req.on('data', (c: Buffer) => {
    seen += c.length
    if (seen > 25 * 1024 * 1024) req.destroy()
  })
  req.on('error', () => {})
  req.resume()
}

/** One change as the duplicate guard knows it: the session, the path and the fields in a fixed order. */
function changeKeyOf(token: string, path: string, fields: Fields): string {
  // Sorting makes the key independent of the order the client sent: {b: 2, a: 1} and {a: 1, b: 2}
  // both give [["a",1],["b",2]].
  const sorted = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]])
  return JSON.stringify([token, path, sorted])
}

function rememberChange(applied: Runtime['applied'], key: string, reply: Envelope): void {
  const now = Date.now()
  applied.set(key, { at: now, reply })
  // Expired entries are swept only once the map holds more than 500, and entries still inside the
  // window stay, so 500 is a threshold for cleaning and not a hard limit.
  if (applied.size > 500) for (const [k, v] of applied) if (now - v.at >= DUPLICATE_WINDOW_MS) applied.delete(k)
}

/** Answers a request that a fault was set for; false when the fault only delays it. */
async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  // True means the request is finished and the caller must stop; false means it is handled as
  // usual. Cases that break have sent a reply and still need the body drained below, while 'drop'
  // returns at once because its socket is gone.
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms)
      return false
    case 'dropAfter':
    case 'cutAfter':
      // Applied as usual; the connection is cut instead of the reply being sent.
      return false
    case 'drop':
      req.socket.destroy()
      return true
    case 'http500':
      sendJson(res, { code: 0, msg: 'Internal Server Error' }, 500)
      break
    case 'notJson':
      sendText(res, 200, 'text/html; charset=utf-8', '<html>oops</html>')
      break
    case 'refuse':
      sendJson(res, { code: CODE_REFUSED, msg: fault.msg || '操作失败', data: null })
      break
    case 'expired':
      sendJson(res, { code: CODE_EXPIRED, msg: MSG_EXPIRED, data: null })
      break
  }
  discardBody(req)
  return true
}

export function createSandbox(options: SandboxOptions): Sandbox {
  const log = options.log ?? ((line: string) => console.log(line))
  mkdirSync(options.dataDir, { recursive: true })
  /** Where stored files are served from, when that is another host than the one a request came to. */
  let fileBase: string | undefined
  const rt: Runtime = {
    state: createSeedState(),
    requests: [],
    faults: [],
    applied: new Map(),
    repeatGuard: true,
    reset() {
      // The state object is replaced, so a reference kept from before a reset goes stale; read it
      // through rt each time. The log, the faults and the remembered changes are emptied in place,
      // so references to those stay valid.
      this.state = createSeedState()
      this.requests.length = 0
      this.faults.length = 0
      this.applied.clear()
      this.repeatGuard = true
    },
  }

  function record(entry: LoggedRequest): void {
    rt.requests.push(entry)
    if (rt.requests.length > MAX_LOGGED_REQUESTS) rt.requests.splice(0, rt.requests.length - MAX_LOGGED_REQUESTS)
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname
    const entry: LoggedRequest = {
      method: req.method ?? '',
      path,
      headers: { endPoint: headerText(req, 'endpoint'), token: headerText(req, 'token') },
      fields: Object.create(null) as Fields,
      at: new Date().toISOString(),
    }
    // Logged before the body is read, so a request that fails early still shows up. The same
    // object is filled in afterwards with fields, files and outcome.
    record(entry)
    const fault = options.testMode ? takeFault(rt, path) : undefined
    if (UPLOAD_PATHS[path]) {
      // For uploads the fault comes before the body is read, so a replaced reply means no file is
      // handled; for other paths the fields are read and logged first.
      if (fault && (await applyFault(fault, req, res))) return
      const logged = await handleUpload({ state: rt.state, dataDir: options.dataDir, log, fileBase: () => fileBase }, req, res, path)
      entry.fields = logged.fields
      if (logged.files.length) entry.files = logged.files
      return
    }
    let fields: Fields
    try {
      fields = await readFields(req, url)
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        // The reply goes out before the body has been fully read, so the connection is not kept
        // for another request, and the remainder is drained.
        res.setHeader('Connection', 'close')
        sendJson(res, { code: CODE_REFUSED, msg: '请求体过大', data: null })
        discardBody(req)
        return
      }
      if (err instanceof BadFields) {
        entry.outcome = 'refused'
        sendJson(res, { code: CODE_REFUSED, msg: err.message, data: null })
        return
      }
      throw err
    }
    // A shallow copy, so fields set or removed later by a handler do not alter the log.
    entry.fields = { ...fields }
    if (fault && (await applyFault(fault, req, res))) {
      entry.outcome = 'fault'
      return
    }
    const route = ROUTE_TABLE.get(path)
    if (!route) {
      sendJson(res, { code: CODE_REFUSED, msg: '接口不存在', data: null }, 404)
      return
    }
    if (req.method !== route.method) {
      sendJson(res, { code: CODE_REFUSED, msg: `请使用${route.method}请求`, data: null })
      return
    }
    const host = requestHost(req)
    const token = headerText(req, 'token')
    const ctx = makeContext(rt.state, fields, token, headerText(req, 'endpoint'), host, log)
    // Switching repeatGuard off affects the guarded changes only; replayed logins are keyed
    // regardless. An empty key means the request is not tracked.
    const guarded = (rt.repeatGuard && GUARDED_CHANGES.has(path)) || REPLAYED_LOGINS.has(path)
    const changeKey = guarded ? changeKeyOf(token, path, fields) : ''
    const lost = changeKey ? rt.applied.get(changeKey) : undefined
    // The window is half open: a change remembered at time t counts as a repeat up to t +
    // DUPLICATE_WINDOW_MS - 1, and at t + DUPLICATE_WINDOW_MS it is applied anew. The sweep in
    // rememberChange uses the same boundary.
    const copy = lost !== undefined && Date.now() - lost.at < DUPLICATE_WINDOW_MS
    let reply: Envelope
    try {
      // Runs before the duplicate check, so when it throws an ApiError the outcome becomes
      // 'refused' even for a repeat, and no remembered reply is handed out.
      if (route.auth) ctx.worker()
      if (copy) entry.outcome = 'duplicate'
      // A repeated change is refused, whereas a repeated login skips its handler and gets the
      // remembered reply.
      if (copy && !REPLAYED_LOGINS.has(path)) throw new ApiError(MSG_DUPLICATE)
      const result = copy ? undefined : await route.handle(ctx)
      reply = copy ? lost.reply : result instanceof Reply ? { code: 200, msg: result.msg, data: result.data } : ok(result)
      // Assigned only when unset, so 'duplicate' from above survives here and in the catch block.
      entry.outcome ??= 'applied'
    } catch (err) {
      // Anything but an ApiError goes up to the catch in makeServer, which logs it and answers
      // with the internal error message.
      if (!(err instanceof ApiError)) throw err
      reply = { code: err.code, msg: err.message, data: err.data }
      entry.outcome ??= 'refused'
    }
    if (fault?.kind === 'dropAfter') {
      // Only a first, successful run is remembered. A refused change can be tried again, and a
      // repeat whose reply is lost too does not extend the window.
      if (changeKey && entry.outcome === 'applied') rememberChange(rt.applied, changeKey, reply)
      entry.replyLost = true
      req.socket.destroy()
      return
    }
    if (fault?.kind === 'cutAfter') {
      entry.replyLost = true
      // Promises 4096 bytes but sends the 8 of '{"code":', so the client sees a success status and
      // then a body that breaks off. Destroying in the write callback lets that fragment go out
      // first.
      res.writeHead(200, { ...corsHeaders(), 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' })
      res.write('{"code":', () => res.destroy())
      return
    }
    sendJson(res, { ...reply, data: absolutize(reply.data, fileBase ?? `http://${host}`) })
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      // The request line normally holds just a path, so a base is needed to parse it; its host is
      // a placeholder. A target such as "//" makes the constructor throw.
      url = new URL(req.url ?? '/', 'http://sandbox.local')
    } catch {
      sendJson(res, { code: CODE_REFUSED, msg: '请求地址不正确', data: null }, 400)
      return
    }
    // The developer menu's test service: the same service under a second base address.
    if (url.pathname === TEST_SERVICE_PREFIX || url.pathname.startsWith(TEST_SERVICE_PREFIX + '/')) {
      // "/test-service/api/x" becomes "/api/x" and "/test-service" alone becomes "/";
      // "/test-services" does not match and is left as it is.
      url.pathname = url.pathname.slice(TEST_SERVICE_PREFIX.length) || '/'
    }
    const path = url.pathname
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders())
      res.end()
      return
    }
    if (path.startsWith('/__sandbox/')) {
      if (options.testMode) await serveTestControl(rt, req, res, url)
      else sendJson(res, { ok: false, error: 'not found' }, 404)
      return
    }
    if (path.startsWith('/api/')) {
      await handleApi(req, res, url)
      return
    }
    if (await serveCarrier(rt.state, req, res, url)) return
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (servePicture(res, path)) return
      if (await serveUpload(options.dataDir, res, path)) return
      if (servePackage(res, path)) return
    }
    if (await servePage({ state: () => rt.state, distDir: options.distDir }, req, res, url)) return
    // Must follow the handlers above and precede the client: a missing upload or picture then gets
    // a plain 404 instead of the client page.
    if (RESERVED.some((p) => path.startsWith(p))) {
      sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found')
      return
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      await serveClient(options.distDir, req, res, path)
      return
    }
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed')
  }

  function makeServer(): http.Server {
    const s = http.createServer((req, res) => {
      handle(req, res).catch((err: unknown) => {
        log(`[error] ${req.method ?? ''} ${req.url ?? ''}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
        // Once headers are out a second reply is impossible, so the connection is cut and the
        // client does not take a partial answer for a whole one.
        if (!res.headersSent && !res.destroyed) sendJson(res, { code: CODE_REFUSED, msg: MSG_INTERNAL, data: null })
        else res.destroy()
      })
    })
    s.on('clientError', (_err, socket) => {
      // Malformed HTTP never reaches the request handler and has no response object, so the answer
      // is written to the socket by hand.
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
      else socket.destroy()
    })
    return s
  }
  const server = makeServer()
  const servers = [server]

  function listenOn(s: http.Server, port: number, host: string, shownHost?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error): void => reject(err)
      // Turns a failed bind, such as a port in use, into a rejection. It is removed once listening
      // so that it covers startup alone.
      s.once('error', onError)
      s.listen(port, host, () => {
        s.off('error', onError)
        const addr = s.address() as AddressInfo
        const shown = shownHost ?? (host.includes(':') ? `[${host}]` : host)
        resolve(`http://${shown}:${addr.port}`)
      })
    })
  }

  return {
    server,
    listen: (port: number, host: string) => listenOn(server, port, host),
    async listenAgain(port, host, o = {}) {
      const s = makeServer()
      servers.push(s)
      const base = await listenOn(s, port, host, o.shownHost)
      // Set only after the bind succeeded, and it affects replies from all listeners. With several
      // calls the latest one wins, unless it passes fileBase: false.
      if (o.fileBase !== false) fileBase = base
      return base
    },
    close(): Promise<void> {
      return Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              // A server that was never started or is already closed counts as done, so close()
              // can be called repeatedly.
              if (!s.listening) return resolve()
              s.close(() => resolve())
              // close() alone waits for open connections to end, so a long-running request could
              // hold it up; this ends them at once.
              s.closeAllConnections()
            }),
        ),
      ).then(() => undefined)
    },
  }
}
