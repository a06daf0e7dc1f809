import type { CapacitorConfig } from '@capacitor/cli';

// The native Android shell: the same build the browser gets (dist/), served inside the web view
// from https://localhost, which is the origin the service must allow (APP_ORIGINS).
const config: CapacitorConfig = {
  appId: 'app.folvia.pdf',
  appName: 'Folvia PDF',
  webDir: 'dist',
  android: {
    // Files are shared out and read in through content:// addresses; nothing needs plain http.
    allowMixedContent: false,
  },
  plugins: {
    // The app answers the hardware back button itself (sheets, modes, screens, then exit).
    App: {},
  },
};

export default config;
