// Android keeps the sign-in in AsyncStorage; the store's cache stays in memory there.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

// Only the react-native build of firebase/auth carries this function, and its default typings omit it.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

export function firebasePersistence(): { authPersistence: Persistence; durableCache: boolean } {
  return { authPersistence: getReactNativePersistence(AsyncStorage), durableCache: false };
}
