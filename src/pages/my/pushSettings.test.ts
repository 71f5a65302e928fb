/*
 * Checks which Android settings screen is chosen for an API level, and which extras go with it.
 */
import { describe, expect, it } from 'vitest'
import { notificationSettingsRoad } from './pushSettings'

const PKG = 'com.chengzhou.worker'

describe('notification settings road on Android', () => {
  // The levels sit on both sides of each limit: 26 and 25 switch the names of the extras, 21 and
  // 20 switch the screen. An unreported level is treated as 26.
  it.each([
    { level: 34, action: 'android.settings.APP_NOTIFICATION_SETTINGS', intent: { extras: { 'android.provider.extra.APP_PACKAGE': PKG } } },
    { level: 26, action: 'android.settings.APP_NOTIFICATION_SETTINGS', intent: { extras: { 'android.provider.extra.APP_PACKAGE': PKG } } },
    { level: 25, action: 'android.settings.APP_NOTIFICATION_SETTINGS', intent: { extras: { app_package: PKG, app_uid: 10123 } } },
    { level: 21, action: 'android.settings.APP_NOTIFICATION_SETTINGS', intent: { extras: { app_package: PKG, app_uid: 10123 } } },
    { level: 20, action: 'android.settings.APPLICATION_DETAILS_SETTINGS', intent: { data: `package:${PKG}` } },
    { level: undefined, action: 'android.settings.APP_NOTIFICATION_SETTINGS', intent: { extras: { 'android.provider.extra.APP_PACKAGE': PKG } } },
  ])('API level $level', ({ level, action, intent }) => {
    // The uid is passed every time, yet only levels 21 to 25 may carry it in the intent.
    expect(notificationSettingsRoad(level, PKG, 10123)).toEqual({ action, intent })
  })
})
