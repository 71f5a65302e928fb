/*
 * Receives multipart uploads, stores the file under the data folder and answers with its address,
 * plus a simulated reading for identity cards, bank cards and signatures. `handleUpload` checks
 * method, session, content type and declared size before it touches the body. `receive` then
 * streams the wanted part to a temporary file while keeping its first bytes in memory, and those
 * bytes decide the media kind and picture size. Only an accepted file is renamed into its folder.
 * `serveUpload` later hands stored files out, accepting the same folder pattern that uploads must
 * meet.
 */
import busboy from 'busboy'
import { createReadStream, createWriteStream, mkdirSync, promises as fsp } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { EXTENSION, IMAGE_KINDS, imageSize, pngInkBySegment, sniff, VIDEO_KINDS, type MediaKind } from '../images.ts'
import {
  CODE_EXPIRED,
  CODE_OK,
  CODE_REFUSED,
  corsHeaders,
  headerText,
  MSG_EXPIRED,
  requestHost,
  sendJson,
  type Envelope,
  type Fields,
} from '../http.ts'
import { randomToken, sessionWorker, type State, type Worker } from '../store.ts'
import { uploads } from '../../src/api/contract.ts'

export const UPLOAD_LIMIT = 20 * 1024 * 1024
const MSG_TOO_LARGE = '文件不能超过20M'
/**
 * How much of a file's start stays in memory for `sniff` and `imageSize`; the rest is only on
 * disk.
 */
const HEAD_BYTES = 512 * 1024
/** Pictures smaller than this on either side are too small to read anything from. */
export const MIN_READABLE_SIDE = 32

type UploadKind = 'file' | 'idCard' | 'bankCard' | 'handWriting'

/**
 * Keyed by request path. `part` names the form part that must hold the file; file parts with other
 * names are skipped.
 */
export const UPLOAD_PATHS: Record<string, { kind: UploadKind; part: string }> = {
  [uploads.file.path]: { kind: 'file', part: uploads.file.part },
  [uploads.idCardReading.path]: { kind: 'idCard', part: uploads.idCardReading.part },
  [uploads.bankCardReading.path]: { kind: 'bankCard', part: uploads.bankCardReading.part },
  [uploads.handWritingReading.path]: { kind: 'handWriting', part: uploads.handWritingReading.part },
}

export interface UploadLog {
  fields: Fields
  files: Array<{ field: string; name: string; size: number; folderName: string }>
}

/**
 * Allows no slash or dot, so a folder name stays a single path segment. Both storing and serving
 * test it.
 */
const FOLDER_RE = /^app_worker_[a-z]{1,20}$/
/**
 * Must keep matching the names `handleUpload` builds from `randomToken(12)` and `EXTENSION`; a
 * stored file that does not fit cannot be served.
 */
const STORED_NAME_RE = /^[a-f0-9]{24}\.(jpg|png|gif|webp|mp4|webm)$/

/**
 * Here `msg` is the number -1 rather than text. It answers uploads that should be a picture but
 * are not.
 */
const refusePicture = (): Envelope => ({ code: CODE_REFUSED, msg: -1, data: null })
const refuse = (msg: string): Envelope => ({ code: CODE_REFUSED, msg, data: null })

/** Reads the rest of a request we already answered, without keeping it, and cuts off endless senders. */
function discard(req: IncomingMessage): void {
  let seen = 0
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length
    // With the 20 MB limit this cuts the sender off after 25 MB, counted from the moment
    // discarding began.
    if (seen > UPLOAD_LIMIT + 5 * 1024 * 1024) req.destroy()
  })
  // Without a listener, an 'error' event on the request would be thrown as an uncaught exception.
  req.on('error', () => {})
  req.resume()
}

interface Received {
  fields: Fields
  /**
   * Absent when the wanted file part did not arrive.
   */
  tmpPath?: string
  originalName: string
  size: number
  head: Buffer
  tooLarge: boolean
}

/**
 * Resolves once the form is fully parsed and the temporary file is closed, so the caller can
 * rename or delete it at once. Several events may reject; the first outcome settles the promise
 * and later ones have no effect.
 */
function receive(req: IncomingMessage, part: string, tmpDir: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy
    try {
      // The constructor throws on headers it cannot use, such as a multipart type without a
      // boundary, hence the surrounding `try`.
      bb = busboy({ headers: req.headers, limits: { fileSize: UPLOAD_LIMIT, files: 3, fields: 30, fieldSize: 16 * 1024, parts: 40 } })
    } catch {
      reject(new Error('上传数据格式错误'))
      return
    }
    // `fields` has no prototype, so a field called "constructor" is plain data.
    const out: Received = { fields: Object.create(null) as Fields, originalName: '', size: 0, head: Buffer.alloc(0), tooLarge: false }
    // Already resolved, so a form without the wanted file does not wait for a write that never
    // starts.
    let writing: Promise<void> = Promise.resolve()
    let taken = false
    bb.on('field', (name, value) => {
      // The first value wins when a field is repeated.
      if (!Object.prototype.hasOwnProperty.call(out.fields, name)) out.fields[name] = value
    })
    bb.on('file', (name, stream, info) => {
      if (name !== part || taken) {
        // A skipped part must still be drained, or the parser would wait on it and the form would
        // never finish.
        stream.on('error', () => {})
        stream.resume()
        return
      }
      taken = true
      out.originalName = info.filename ?? ''
      const tmpPath = join(tmpDir, `${randomToken(12)}.part`)
      out.tmpPath = tmpPath
      const heads: Buffer[] = []
      let headSize = 0
      const sink = createWriteStream(tmpPath)
      writing = new Promise<void>((done, fail) => {
        // 'close' follows both a finished write and a destroyed one, so a cut-off part cannot hang the reply.
        sink.on('close', () => done())
        sink.on('error', fail)
      })
      stream.on('data', (chunk: Buffer) => {
        out.size += chunk.length
        // Tested before the push, so the kept chunks can overshoot `HEAD_BYTES` by up to one
        // chunk; the `subarray` at the end trims them.
        if (headSize < HEAD_BYTES) {
          heads.push(chunk)
          headSize += chunk.length
        }
      })
      // A body cut off inside the file part ends the file stream with an error; the form as a whole then fails.
      stream.on('error', () => {
        sink.destroy()
      })
      // At the limit busboy cuts the stream short but still ends it normally. This flag is what
      // tells a truncated file from a complete one.
      stream.on('limit', () => {
        out.tooLarge = true
      })
      stream.on('end', () => {
        out.head = Buffer.concat(heads).subarray(0, HEAD_BYTES)
      })
      stream.pipe(sink)
    })
    bb.on('error', () => reject(new Error('上传数据格式错误')))
    bb.on('close', () => {
      writing.then(
        () => resolve(out),
        () => reject(new Error('文件保存失败')),
      )
    })
    req.on('error', () => reject(new Error('上传中断')))
    req.on('close', () => {
      // 'close' also follows a normal request; only one that ended before its whole body arrived
      // counts as interrupted.
      if (!req.complete) reject(new Error('上传中断'))
    })
    req.pipe(bb)
  })
}

function idCardReading(w: Worker, url: string, size: { width: number; height: number } | undefined): Envelope {
  // An unreadable card is still answered with `CODE_OK`; the client can tell by `direction` -1 and
  // the empty `words_result`. When the size is unknown this check is skipped.
  if (size && (size.width < MIN_READABLE_SIDE || size.height < MIN_READABLE_SIDE)) {
    return { code: CODE_OK, msg: '未识别到身份证，请重新拍摄', data: { url, direction: -1, words_result: {}, words_result_num: 0 } }
  }
  const c = w.card
  const words: Record<string, { words: string }> = {
    姓名: { words: c.name },
    性别: { words: c.gender },
    民族: { words: c.nation },
    出生: { words: c.birth },
    住址: { words: c.address },
    公民身份号码: { words: c.number },
    签发机关: { words: c.authority },
    签发日期: { words: c.issueDate },
    失效日期: { words: c.expiryDate },
  }
  return {
    code: CODE_OK,
    msg: '识别成功',
    data: { url, direction: 0, image_status: 'normal', words_result: words, words_result_num: Object.keys(words).length },
  }
}

/** The demo card reading: a CCB card, or another bank when the file name says "other". */
function bankCardReading(w: Worker, url: string, originalName: string, size: { width: number; height: number } | undefined): Envelope {
  if (size && (size.width < MIN_READABLE_SIDE || size.height < MIN_READABLE_SIDE)) return refuse('未能识别银行卡，请重新拍摄')
  // Builds 19 digits that are stable per worker: id 42 gives 6217000000421234567, shown in groups
  // as "6217 0000 0042 1234 567". The lookahead in the grouping adds a space only where another
  // digit follows.
  const digits = `621700${String(w.id).padStart(6, '0')}1234567`
  const other = /other/i.test(originalName)
  return {
    code: CODE_OK,
    msg: '识别成功',
    data: {
      url,
      result: {
        bank_name: other ? '招商银行' : '中国建设银行 龙卡储蓄卡',
        bank_card_number: digits.replace(/(\d{4})(?=\d)/g, '$1 '),
        bank_card_type: 1,
        valid_date: 'NO VALID',
      },
    },
  }
}

/**
 * The signature strip holds one 180 px square per character of the worker's name. A strip with the
 * wrong number of squares, or with a square left blank, is not the worker's signature.
 */
async function handWritingReading(
  w: Worker,
  url: string,
  path: string,
  kind: MediaKind,
  size: { width: number; height: number } | undefined,
  fields: Fields,
): Promise<Envelope> {
  const name = w.recognitionName || w.name
  // Spreading splits by code point, so a rare character stored as two UTF-16 units still counts as
  // one square.
  const chars = [...name]
  if (size && (size.width < MIN_READABLE_SIDE || size.height < MIN_READABLE_SIDE)) return refuse('签名不正确')
  const expected = (fields.words ?? fields.name ?? '').trim()
  if (expected && name && expected !== name) return refuse('签名与实名信息不一致')
  // Without a name the count is estimated from the strip's proportions, and is at least 1.
  const n = chars.length || (size ? Math.max(1, Math.round(size.width / size.height)) : 1)
  // A three-character name expects a ratio of 3. At 180 px high, a width of 500 (about 2.78)
  // passes, while 450 (2.5) is exactly 0.5 off and refused.
  if (size && chars.length && Math.abs(size.width / size.height - n) >= 0.5) return refuse(`签名字数与姓名不符，请逐字签写${n}个字`)
  if (kind === 'png') {
    const ink = pngInkBySegment(await fsp.readFile(path), n)
    if (ink) {
      // The all-blank case comes first to get its own message. Otherwise the first faint square is
      // named, counting from 1: ink of [35, 4, 50] reports character 2.
      if (ink.every((v) => v < 20)) return refuse('未检测到签名，请重新签写')
      const blank = ink.findIndex((v) => v < 20)
      if (blank >= 0) return refuse(`第${blank + 1}个字未识别，请重新签写`)
    }
  }
  const words = chars.length ? chars : ['']
  return {
    code: CODE_OK,
    msg: '识别成功',
    data: { url, words: name, words_result: words.map((c) => ({ words: c })), words_result_num: words.length },
  }
}

export interface UploadDeps {
  state: State
  dataDir: string
  log: (line: string) => void
  /** Base address of the host that serves stored files; by default the host the upload came to. */
  fileBase?: () => string | undefined
}

/** Handles one multipart upload to `path`; returns what the request log keeps of it. */
export async function handleUpload(deps: UploadDeps, req: IncomingMessage, res: ServerResponse, path: string): Promise<UploadLog> {
  const spec = UPLOAD_PATHS[path]
  const logged: UploadLog = { fields: Object.create(null) as Fields, files: [] }
  if (!spec) throw new Error(`no upload route for ${path}`)
  if (req.method !== 'POST') {
    sendJson(res, refuse('请使用POST方式上传'))
    discard(req)
    return logged
  }
  let worker: Worker
  try {
    // The session is checked before the body is parsed, so an expired one never creates a
    // temporary file.
    worker = sessionWorker(deps.state, headerText(req, 'token'))
  } catch {
    sendJson(res, { code: CODE_EXPIRED, msg: MSG_EXPIRED, data: null })
    discard(req)
    return logged
  }
  if (!headerText(req, 'content-type').toLowerCase().includes('multipart/form-data')) {
    sendJson(res, refuse('请使用multipart/form-data上传文件'))
    discard(req)
    return logged
  }
  const declared = Number(headerText(req, 'content-length'))
  // An early exit based on the header alone, with 64 KB spare for the multipart framing and other
  // fields. The real file size is enforced while `receive` streams the part.
  if (Number.isFinite(declared) && declared > UPLOAD_LIMIT + 64 * 1024) {
    sendJson(res, refuse(MSG_TOO_LARGE), 200)
    discard(req)
    return logged
  }
  // Lies inside the data folder so the later rename normally stays on one file system, which
  // `rename` requires. The leading dot also fails `FOLDER_RE`, so `serveUpload` does not reach
  // these partial files.
  const tmpDir = join(deps.dataDir, '.tmp')
  mkdirSync(tmpDir, { recursive: true })
  let got: Received
  try {
    got = await receive(req, spec.part, tmpDir)
  } catch (err) {
    sendJson(res, refuse(err instanceof Error ? err.message : '上传失败'))
    discard(req)
    return logged
  }
  // Filled in before the remaining checks, so the log also keeps the fields and file of uploads
  // refused below.
  logged.fields = got.fields
  const folderName = (got.fields.folderName ?? '').trim()
  if (got.tmpPath) logged.files.push({ field: spec.part, name: got.originalName, size: got.size, folderName })
  // Each refusal from here to the rename calls this first; `force` makes an already missing file
  // no error.
  const drop = async (): Promise<void> => {
    if (got.tmpPath) await fsp.rm(got.tmpPath, { force: true })
  }
  if (got.tooLarge) {
    await drop()
    sendJson(res, refuse(MSG_TOO_LARGE))
    return logged
  }
  if (!got.tmpPath || got.size === 0) {
    await drop()
    sendJson(res, refuse(`请选择要上传的文件(${spec.part})`))
    return logged
  }
  if (!FOLDER_RE.test(folderName)) {
    await drop()
    sendJson(res, refuse(folderName ? '文件夹(folderName)不正确' : '文件夹(folderName)不能为空'))
    return logged
  }
  const kind = sniff(got.head)
  // Video is expected in just one case, a plain upload into `app_worker_will`; everywhere else the
  // content must be an image. The kind comes from the file's bytes, not from its name.
  const wantsVideo = spec.kind === 'file' && folderName === 'app_worker_will'
  const accepted = kind !== undefined && (wantsVideo ? VIDEO_KINDS.has(kind) : IMAGE_KINDS.has(kind))
  if (!kind || !accepted) {
    await drop()
    sendJson(res, wantsVideo ? refuse('请上传视频文件') : refusePicture())
    return logged
  }
  const dir = join(deps.dataDir, folderName)
  await fsp.mkdir(dir, { recursive: true })
  const storedName = `${randomToken(12)}.${EXTENSION[kind]}`
  const finalPath = join(dir, storedName)
  // The move comes before the readings because `handWritingReading` opens the file at `finalPath`.
  await fsp.rename(got.tmpPath, finalPath)
  const url = `${deps.fileBase?.() ?? `http://${requestHost(req)}`}/uploads/${folderName}/${storedName}`
  const size = imageSize(kind, got.head)
  let reply: Envelope
  switch (spec.kind) {
    case 'idCard':
      reply = idCardReading(worker, url, size)
      break
    case 'bankCard':
      reply = bankCardReading(worker, url, got.originalName, size)
      break
    case 'handWriting':
      reply = await handWritingReading(worker, url, finalPath, kind, size, got.fields)
      break
    default:
      reply = { code: CODE_OK, msg: '上传成功', data: { url, name: storedName, originalName: got.originalName, size: got.size } }
  }
  sendJson(res, reply)
  return logged
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
}

/** Serves /uploads/<folder>/<name> from the data folder; nothing outside it is reachable. */
export async function serveUpload(dataDir: string, res: ServerResponse, pathname: string): Promise<boolean> {
  const m = /^\/uploads\/([^/]+)\/([^/]+)$/.exec(pathname)
  if (!m) return false
  const [, folder = '', name = ''] = m
  // A false result means nothing has been written to `res`, so the caller can still answer the
  // request itself.
  if (!FOLDER_RE.test(folder) || !STORED_NAME_RE.test(name)) return false
  const file = join(dataDir, folder, name)
  let size: number
  try {
    // The size is needed for `Content-Length`, and a missing file has to show up before the 200
    // header goes out.
    const st = await fsp.stat(file)
    if (!st.isFile()) return false
    size = st.size
  } catch {
    return false
  }
  const ext = name.slice(name.lastIndexOf('.') + 1)
  res.writeHead(200, {
    ...corsHeaders(),
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'public, max-age=86400',
  })
  // Once the headers are sent, a read error can no longer become an error reply, so the connection
  // is cut instead.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res)
  return true
}
