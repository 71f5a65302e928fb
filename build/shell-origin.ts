import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The origins the phone shell serves the app from (Android and iOS each have their scheme, on one host name), as
 * the shell configuration sets them: the one place the recorder learns which app may hand it the session.
 */
export function shellOrigins(c: CapacitorConfig): string[] {
  const host = c.server?.hostname || 'localhost'
  return [`${c.server?.androidScheme || 'https'}://${host}`, `${c.server?.iosScheme || 'capacitor'}://${host}`]
}

/** The recorder's app origins: the build setting where one is given, else the shell's. */
export function appOriginsSetting(setting: string | undefined, c: CapacitorConfig): string {
  const v = (setting ?? '').trim()
  return v !== '' ? v : shellOrigins(c).join(',')
}
