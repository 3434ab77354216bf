import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'quorelant',
  slug: 'quorelant',
  version: '1.0.0',
  orientation: 'portrait',
  android: {
    package: 'br.com.quorelant',
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-font', './plugins/withAppKey'],
};

export default config;
