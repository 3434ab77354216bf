// A stand-in for react-native-webview under jest: it draws nothing, keeps the props it was given and
// records the scripts the app injects, so a test can read the page and answer as the page would.
import { forwardRef, useImperativeHandle, type ComponentProps } from 'react';
import { View } from 'react-native';

export const injectedScripts: string[] = [];

export const WebView = forwardRef(function WebView(props: ComponentProps<typeof View>, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => injectedScripts.push(script),
    reload: () => undefined,
  }));
  return <View testID="webview" {...props} />;
});

export default WebView;
