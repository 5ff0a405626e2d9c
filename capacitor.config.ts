/// <reference types="@capacitor/background-runner" />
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
    // The driver's position report: the runner starts the entry script in a context of its own
    // about every 15 minutes once the app has gone to the background, also after it is closed.
    // The label is the task's unique name (Android's unique work, iOS's task identifier); the
    // entry itself does nothing until a driver's sign-in has registered the task.
    BackgroundRunner: {
      label: '1',
      src: 'runners/position.js',
      event: 'simplePeriodicTask2',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
