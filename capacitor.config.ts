import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.kelvo.app',
  appName: 'کلوو',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go out natively (the server sends no CORS headers); its proxy serves the GETs.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#9D50DD' },
  },
};

export default config;
