/*
 * Puts shared helpers and one component on the Vue app, so templates and `this` reach them without
 * an import.
 */
import type { App } from 'vue'
import { $toast, $alert, $confirm, $loading } from '@/kit/feedback'
import { goBackUrl } from '@/store/session'
import { clearStorages } from '@/utils/auth'
import { parseTime } from '@/utils/common'
import HeaderBox from '@/components-my/headerBox/headerBox.vue'

/** What every page can reach without importing it. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, { $toast, $alert, $confirm, $loading, goBackUrl, clearStorages, parseTime })
  app.component('HeaderBox', HeaderBox)
}

/**
 * Types only: `Object.assign` does not check its keys against this interface, so a helper added
 * there must be named here too.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof $toast
    $alert: typeof $alert
    $confirm: typeof $confirm
    $loading: typeof $loading
    goBackUrl: typeof goBackUrl
    clearStorages: typeof clearStorages
    parseTime: typeof parseTime
  }
}
