import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'me.tarvel.club',
  appName: 'Tarvel Club',
  webDir: 'dist',
  plugins: {
    // Native HTTP for fetch: requests to the application server leave the web view's
    // CORS rules behind, as a phone app's requests should.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
