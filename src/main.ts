import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { browserPlatform } from '@/platform/browser'
import { getNav } from '@/app/nav'
import { startUp } from '@/app/startup'
import { installGlobals } from '@/app/globals'
import { wireApp } from '@/app/wiring'

installPlatform(browserPlatform)

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
wireApp()

const entry = getNav().launch()
app.mount('#app')
void startUp(entry.route, entry.query)

// The phone shell keeps its launch screen up until the first page has rendered.
requestAnimationFrame(() => {
  void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined)
})

// The icon font is not needed for the first screen; fetch it once start-up has had the network to itself.
window.addEventListener('load', () => setTimeout(() => void import('virtual:icon-font.css'), 2500))
