// The app leaving the screen: another app in front (a call, the camera), the home key, a locked phone.
// Android may end the process afterwards without a word, so what is kept in memory is written then.
import { AppState } from 'react-native';
import type { OnAppHidden } from './types';

export const onAppHidden: OnAppHidden = (handler) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') handler();
  });
  return () => subscription.remove();
};
