// The native shell around the built web app (see the README for building the Android project).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelvora',
  appName: 'Zelvora',
  webDir: 'dist',
};

export default config;
