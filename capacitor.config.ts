import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the built web app. Native projects are generated on a build machine with
// `npx cap add android` / `npx cap add ios`; they are not kept in this repository.
const config: CapacitorConfig = {
  appId: 'com.chengzhou.worker',
  appName: '橙舟个人版',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
