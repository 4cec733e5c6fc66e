import type { CapacitorConfig } from '@capacitor/cli'

// The installed app. Its version name and code are read from package.json by the Android
// build (android/app/build.gradle) and written for Xcode by scripts/native-version.mjs.
const config: CapacitorConfig = {
  appId: 'cn.chengchuan.labadmin',
  appName: '澄川沐衡管理端',
  webDir: 'dist',
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Closes by itself once the web view has started; the sign-in page shows the launch
      // picture itself while it decides.
      launchAutoHide: true,
      launchShowDuration: 800,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    // The app's own requests ask the native layer directly. With this, what the web view itself
    // fetches from another host goes through it too: the in-app PDF viewer reading a report from
    // the lab's server, which sends no cross-origin headers.
    CapacitorHttp: { enabled: true },
  },
}

export default config
