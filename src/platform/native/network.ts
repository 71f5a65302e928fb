/*
 * Maps the plugin's status to a network type: a lost connection is none whatever type it names,
 * and a connected type outside KNOWN, such as ethernet, is unknown.
 */
import { Network } from '@capacitor/network'
import type { Network as NetworkService, NetworkType } from '../network'

const KNOWN: readonly NetworkType[] = ['wifi', 'cellular']

export const nativeNetwork: NetworkService = {
  async getType() {
    const s = await Network.getStatus()
    if (!s.connected) return 'none'
    return KNOWN.find((t) => t === s.connectionType) ?? 'unknown'
  },
}
