/**
 * Reports the connection from the browser's online flag, which tells no kind: online gives 'wifi',
 * offline 'none'.
 */
export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface Network {
  getType(): Promise<NetworkType>
}

export const browserNetwork: Network = {
  async getType() {
    return navigator.onLine ? 'wifi' : 'none'
  },
}
