import type { SettingsIntent } from '@/platform/system'

export interface SettingsRoad {
  action: string
  intent: SettingsIntent
}

/**
 * The screen that shows this app's notification settings on Android, by API level. A shell that does not
 * report its level is taken to be a current one.
 */
export function notificationSettingsRoad(apiLevel: number | undefined, packageName: string, uid: number | undefined): SettingsRoad {
  const level = apiLevel ?? 26
  if (level >= 26) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', intent: { extras: { 'android.provider.extra.APP_PACKAGE': packageName } } }
  }
  if (level >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', intent: { extras: { app_package: packageName, app_uid: uid ?? 0 } } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', intent: { data: `package:${packageName}` } }
}
