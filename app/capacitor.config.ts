import type { CapacitorConfig } from '@capacitor/cli';

// A build that talks to a local service over plain http (an emulator reaching the developer's
// machine at http://10.0.2.2:8080) sets ANDROID_ALLOW_HTTP=true when it syncs; releases never do.
const allowHttp = process.env.ANDROID_ALLOW_HTTP === 'true';

const config: CapacitorConfig = {
  appId: 'ai.dravelle.app',
  appName: 'Dravelle AI',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: allowHttp,
  },
  android: {
    allowMixedContent: allowHttp,
    // Release builds keep the WebView closed to remote debugging.
    webContentsDebuggingEnabled: process.env.ANDROID_WEBVIEW_DEBUG === 'true',
  },
  plugins: {
    FirebaseAuthentication: {
      // Anonymous sign-in needs no provider SDK.
      skipNativeAuth: false,
      providers: [],
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
