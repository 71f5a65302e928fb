/** Whether the browser lets the page use the camera or the microphone; a position is never asked for here. */
export async function askPermission(name: 'microphone' | 'camera' | 'location'): Promise<boolean> {
  if (name === 'location' || !navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true })
    stream.getTracks().forEach((t) => t.stop())
    return true
  } catch {
    return false
  }
}
