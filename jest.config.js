// Three suites: "unit" runs anywhere; "android" renders the native sources under jest-expo's Android preset
// (files named *.android.test.tsx); "emulator" needs the Firebase emulators (scripts/test.mjs starts them).
const androidPreset = { ...require('jest-expo/android/jest-preset') };
// Watch plugins belong to a whole run, not to one project.
delete androidPreset.watchPlugins;

const common = {
  // Node's, with the tests' errors made safe to send from a worker (see the file).
  testEnvironment: '<rootDir>/scripts/jestNodeEnvironment.cjs',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(@react-native|react-native|expo|@expo)/)'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json'],
};

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  projects: [
    {
      ...common,
      displayName: 'unit',
      // The Android folder code runs on this machine's disk, as in the emulator suite.
      moduleNameMapper: { '^expo-file-system$': '<rootDir>/tests/nodeFileSystem.ts' },
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/functions/src/**/*.test.ts',
        '<rootDir>/console/src/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.emu\\.test\\.tsx?$', '\\.android\\.test\\.tsx?$'],
    },
    {
      ...androidPreset,
      displayName: 'android',
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      setupFiles: [...androidPreset.setupFiles, '<rootDir>/tests/android.setup.ts'],
      // The date and time dialogs' native halves: the whole picker library runs above these stand-ins.
      moduleNameMapper: {
        ...androidPreset.moduleNameMapper,
        '^\\./[a-z]+/NativeModule((Material)?(Date|Time)Picker)$': '<rootDir>/tests/nativeDialogs/$1.ts',
      },
    },
    {
      ...common,
      displayName: 'emulator',
      // The app's Android folders run on this machine's disk (tests/nodeFileSystem.ts).
      moduleNameMapper: { '^expo-file-system$': '<rootDir>/tests/nodeFileSystem.ts' },
      testMatch: [
        '<rootDir>/src/**/*.emu.test.ts',
        '<rootDir>/tests/**/*.emu.test.ts',
        '<rootDir>/functions/src/**/*.emu.test.ts',
        '<rootDir>/console/src/**/*.emu.test.ts',
      ],
    },
  ],
};
