import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.vorpel.lists',
  appName: 'Vorpel',
  webDir: 'www',
};

export default config;
