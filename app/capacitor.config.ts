import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'school.corvel.portal',
  appName: 'Corvel Portal',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // The bar's text follows the phone's light or dark appearance, as the app sets it at start; the
    // web view starts below the bar.
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  // The messaging plugin's Swift package would otherwise share its name with Firebase's own.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
