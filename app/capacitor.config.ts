import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'lk.velmora.canvass',
  appName: 'Velmora Canvass',
  webDir: 'dist/app/browser',
  android: {
    // The app's page is https://localhost, so a development service over http is mixed
    // content. CANVASS_HTTP_SERVICE=1 at sync time lets a debug build reach one; which hosts
    // may be reached over http at all is the network security config's decision.
    allowMixedContent: process.env['CANVASS_HTTP_SERVICE'] === '1',
  },
};

export default config;
