import { platform } from '@/platform'

export interface MediaPermissions {
  microphone: boolean
  camera: boolean
}

let last: MediaPermissions | null = null

/**
 * Asks for the microphone, then the camera, one after the other, before a step that records opens.
 * Resolves with both answers and never fails: the step opens either way and explains a refusal itself.
 */
export async function askMediaPermissions(): Promise<MediaPermissions> {
  const ask = (name: 'microphone' | 'camera') =>
    platform()
      .system.requestPermission(name)
      .catch(() => false)
  const microphone = await ask('microphone')
  const camera = await ask('camera')
  last = { microphone, camera }
  return { ...last }
}

/**
 * The answers of the latest ask in this run, or null before the first one. The step page reads them instead
 * of asking again, so a refusal is not prompted twice.
 */
export function lastMediaPermissions(): MediaPermissions | null {
  return last ? { ...last } : null
}
