import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { DeviceInfo } from '@/platform/device'
import { resetGlobalData } from '@/kit/globalData'
import { resetNav } from '@/kit/nav'
import { wireApp } from '@/app/wiring'

/** A fresh app state on the fake platform: launch defaults, an empty page stack and a new store. */
export function freshApp(init: Partial<DeviceInfo> & { launchUrl?: string } = {}): FakePlatform {
  resetGlobalData()
  resetNav()
  setActivePinia(createPinia())
  const fake = installFakePlatform(init)
  wireApp()
  return fake
}

/** An HTTP reply with a JSON envelope. */
export const reply = (body: unknown, status = 200) => ({ status, body })

/** Lets pending promise callbacks run (fake timers do not advance them). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
