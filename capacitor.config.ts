/*
 * Points Capacitor's native shell at the web build in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qiyunque.app',
  appName: '栖云雀',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
