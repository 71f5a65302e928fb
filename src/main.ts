import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, type Platform } from '@/platform'
import { browserPlatform } from '@/platform/browser'
import { loadFeedbackKit } from '@/platform/feedback-vant'
import { ENTRY_ROUTE, pageTable } from '@/routes'
import { isNativeShell } from '@/platform/shell'
import { loadOnce } from '@/platform/loadOnce'
import { getNav } from '@/kit/nav'
import { startUp } from '@/app/startup'
import { installGlobals } from '@/app/globals'
import { wireApp } from '@/app/wiring'
import { warmOfflineParts } from '@/app/offlineParts'
import { NO_NETWORK_PICTURE } from '@/pagesLogin/noNetwork/components/picture'

// Evidence kept without a network is handed in by this code (with the upload helper), which no first screen needs.
const loadDraftSync = loadOnce(() => import('@/store/drafts/draftSync'))

function start(platform: Platform, afterFirstPaint?: () => void): void {
  installPlatform(platform)

  const app = createApp(App)
  app.use(createPinia())
  installGlobals(app)
  wireApp()

  const entry = getNav().launch()
  // The version query is the first of the server round trips before anything useful can be shown: let it
  // go out before the first render, which waits for the next task.
  void startUp(entry.route, entry.query)
  setTimeout(() => {
    app.mount('#app')
    // A start on a page of its own fetches that page's code now: the banner and loading indicator code, the focus
    // watcher, the evidence hand-in and what is kept for offline use come in the same wave, not as a second one while the page is in use. The
    // home frame's first screens do without them; they follow (see afterStart).
    if (entry.route !== ENTRY_ROUTE) {
      void loadFeedbackKit().catch(() => undefined)
      installFocusTrapSoon()
      void loadDraftSync().catch(() => undefined)
      warmOfflineParts()
    }
    // The phone shell keeps its launch screen up until the first page has rendered.
    if (afterFirstPaint) requestAnimationFrame(afterFirstPaint)
  })
}

// The shell's device services are loaded only inside the shell, so the web build's first screen does not carry them.
if (isNativeShell()) {
  import('@/platform/native').then(
    (m) =>
      start(m.nativePlatform, () => {
        void m.hideSplash()
        void m.confirmStarted()
      }),
    () => {
      start(browserPlatform)
      // The shell's own services did not load: the launch screen is taken down through the bridge directly
      // (the shell also drops it at its own limit).
      const bridge = (window as unknown as { Capacitor?: { Plugins?: { SplashScreen?: { hide?: () => Promise<void> } } } }).Capacitor
      void bridge?.Plugins?.SplashScreen?.hide?.()?.catch(() => undefined)
    },
  )
} else {
  start(browserPlatform)
}

// The no-network page's picture is fetched once start-up has had the network to itself, and held, so that
// page has it when the device is offline.
let offlinePicture: HTMLImageElement | null = null

// The focus watcher draws nothing, so no first screen waits for its code: it comes with the start-up's late work,
// or as soon as the worker moves the focus or presses a key, and it looks at once at what is open then.
let focusTrap: Promise<unknown> | null = null
const FOCUS_CUES = ['keydown', 'focusin'] as const
function installFocusTrapSoon(): void {
  focusTrap ??= import('@/app/focusTrap').then(
    (m) => {
      for (const type of FOCUS_CUES) window.removeEventListener(type, installFocusTrapSoon, true)
      m.installFocusTrap()
    },
    // Not fetched (offline): the next cue tries again.
    () => (focusTrap = null),
  )
}
for (const type of FOCUS_CUES) window.addEventListener(type, installFocusTrapSoon, true)

// At the first touch or key the worker may be on the way to a form with a photo: what it needs offline comes now.
const FIRST_TOUCH = ['pointerdown', 'keydown'] as const
function firstTouch(): void {
  for (const type of FIRST_TOUCH) window.removeEventListener(type, firstTouch, true)
  warmOfflineParts()
}
for (const type of FIRST_TOUCH) window.addEventListener(type, firstTouch, true)

function afterStart(): void {
  installFocusTrapSoon()
  warmOfflineParts()
  // The table of the pages' code, so that a tap on a page asks for that page's files at once.
  void pageTable().catch(() => undefined)
  offlinePicture ??= Object.assign(new Image(), { src: NO_NETWORK_PICTURE })
  // So is the code of the banners and the loading indicator, which no first screen draws (a banner asks sooner).
  void loadFeedbackKit().catch(() => undefined)
  // Evidence kept without a network is handed in once a worker is known and the network is there. Its code (with
  // the upload helper) is no part of any first screen.
  void loadDraftSync().then((m) => m.startDraftSync())
}

window.addEventListener('load', () => setTimeout(afterStart, 2500))
