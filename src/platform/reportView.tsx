// The report shown on the device in a web view that runs no script, opens no other page and reads no
// file; the page's own policy limits what it loads. Pinch to zoom, the page scrolls.
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ReportViewProps } from './types';

/** The page is loaded from its text: a tap on anything that would open another address does nothing. */
const onlyThePage = (request: { url: string }) => request.url === 'about:blank';

export function ReportView({ page, label }: ReportViewProps) {
  return (
    <WebView
      source={{ html: page }}
      accessibilityLabel={label}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      // Every address passes the web view's own list (which would hand the others to the system's
      // browser), and the check below refuses all but the page itself.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onlyThePage}
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
