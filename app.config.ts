/*
 * Gives Expo the static settings of the app: its name and package, the Android storage
 * permissions, the web page's language and title, and the config plugins, where the image picker
 * gets the Portuguese texts of its permission prompts and does without the microphone.
 */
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
  // The browser's page: its language and title (`name` stays the app key "quorelant").
  web: { bundler: 'metro', output: 'single', lang: 'pt-BR', name: 'Quorelant RAC – Relatório de atividades de campo' },
  plugins: [
    'expo-font',
    './plugins/withAppKey',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Permita o acesso à câmera para fotografar o trabalho no relatório.',
        photosPermission: 'Permita o acesso às fotos para anexá-las ao relatório.',
        microphonePermission: false,
      },
    ],
  ],
};

export default config;
