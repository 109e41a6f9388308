/*
 * Settings the Capacitor CLI reads to pack the web build in dist as a native app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.kestrova.app',
  appName: 'Kestrova',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#2563EB' },
  },
};

export default config;
