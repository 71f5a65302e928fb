/**
 * One kind of file object in the unit tests. The DOM the tests run in brings its own Blob, while `fetch` and
 * `Response` are Node's and hand out Node's Blob; code that passes one to the other (a fetched picture kept as a
 * file, a file read back as text) then fails in the tests though it works in every browser. Node's Blob and File
 * become the only ones, and a file reader that reads them stands in for the DOM's.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer'

type ReadKind = 'dataURL' | 'text' | 'arrayBuffer'

class BlobReader extends EventTarget {
  static readonly EMPTY = 0
  static readonly LOADING = 1
  static readonly DONE = 2
  readyState = 0
  result: string | ArrayBuffer | null = null
  error: DOMException | null = null
  onload: ((e: Event) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  onloadend: ((e: Event) => void) | null = null

  readAsDataURL(blob: Blob): void {
    this.read(blob, 'dataURL')
  }
  readAsText(blob: Blob): void {
    this.read(blob, 'text')
  }
  readAsArrayBuffer(blob: Blob): void {
    this.read(blob, 'arrayBuffer')
  }
  abort(): void {}

  private read(blob: Blob, kind: ReadKind): void {
    if (!(blob instanceof NodeBlob)) throw new TypeError('parameter 1 is not of type Blob')
    this.readyState = 1
    blob.arrayBuffer().then(
      (bytes) => {
        const buf = Buffer.from(bytes)
        this.result =
          kind === 'arrayBuffer'
            ? bytes
            : kind === 'text'
              ? buf.toString('utf8')
              : `data:${blob.type || 'application/octet-stream'};base64,${buf.toString('base64')}`
        this.finish('load')
      },
      () => {
        this.error = new DOMException('cannot read the file', 'NotReadableError')
        this.finish('error')
      },
    )
  }

  private finish(type: 'load' | 'error'): void {
    this.readyState = 2
    const e = new Event(type)
    this.dispatchEvent(e)
    ;(type === 'load' ? this.onload : this.onerror)?.call(this, e)
    this.onloadend?.call(this, new Event('loadend'))
  }
}

globalThis.Blob = NodeBlob as unknown as typeof Blob
globalThis.File = NodeFile as unknown as typeof File
globalThis.FileReader = BlobReader as unknown as typeof FileReader
