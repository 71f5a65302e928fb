import { $toast, uploadProgress } from '@/kit/feedback'
import { useAction } from '@/composables/useAction'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform/media'
import { messageText, RequestError } from '@/utils/request'
import { isRefusedPicture, uploadFile } from '@/utils/upload'
import type { StoredUpload, UploadData } from '@/utils/uploadRule'
import { bankFullName } from './banks'
import { uploads } from '@/api/contract'

export const READING_FAILED = '识别失败，请重试或手动填写'

/** The card as the bank-card form keeps it; every field is text. */
export interface CardForm {
  isNew: string
  bankNo: string
  bankName: string
  bankPic: string
}

export const newCardForm = (isNew = '0'): CardForm => ({ isNew, bankNo: '', bankName: '', bankPic: '' })

/** A record handed over from another page, taken field by field: anything but text is left out. */
export function cardFormOf(record: Partial<Record<keyof CardForm, unknown>> | null): CardForm {
  const form = newCardForm()
  if (!record) return form
  for (const k of Object.keys(form) as (keyof CardForm)[]) {
    const v = record[k]
    if (typeof v === 'string') form[k] = v
  }
  return form
}

/** What the photo gave: the stored picture, the bank by its full name, the number without white space. */
export type CardReading = Pick<CardForm, 'bankPic' | 'bankNo' | 'bankName'>

interface ReadingData extends UploadData {
  result?: { bank_name?: unknown; bank_card_number?: unknown } | null
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The reading of a stored card picture; null when the picture was not stored or the reply holds no reading. */
export function readingOf(data: StoredUpload<ReadingData> | undefined): CardReading | null {
  const result = data?.result
  if (!data || !result || typeof result !== 'object') return null
  return {
    bankPic: textOf(data.url),
    bankName: bankFullName(textOf(result.bank_name).trim()),
    bankNo: textOf(result.bank_card_number).replace(/\s+/g, ''),
  }
}

/**
 * "拍摄": one picture from the camera or the album, read by the server. The reading goes to `onRead`;
 * anything else leaves the caller's form as it was and says why.
 */
export function useCardReading(onRead: (r: CardReading) => void) {
  const read = useAction(
    async (file: PickedFile) => {
      const progress = uploadProgress('识别中...')
      const sent = await uploadFile<ReadingData>({
        path: uploads.bankCardReading.path,
        folderName: 'app_worker_bank',
        file: file.file,
        fileName: file.name,
        onProgress: progress.update,
      })
        .catch(() => null)
        .finally(progress.stop)
      const reply = sent?.reply ?? null
      const reading = readingOf(sent?.stored)
      if (reading) return onRead(reading)
      // A refusal that names its reason is told as such, as the request layer tells any other; the helper then stays quiet.
      if (
        reply &&
        typeof reply.code === 'number' &&
        reply.code < 0 &&
        !isRefusedPicture(reply) &&
        typeof reply.msg === 'string' &&
        reply.msg.trim()
      ) {
        $toast({ type: 'danger', message: messageText(reply.msg) })
        throw new RequestError('refused', reply)
      }
      throw new RequestError('unanswered', reply ?? undefined)
    },
    { loading: '识别中...', failure: READING_FAILED },
  )

  async function take(): Promise<boolean> {
    if (read.busy.value) return false
    const files = await platform()
      .media.pickImages({ count: 1, source: 'both' })
      .catch((): PickedFile[] => [])
    const file = files[0]
    return file ? read.run(file) : false
  }

  return { take, busy: read.busy }
}
