// A device's web view for an HTML document of the app's own.
import type { HtmlViewProps } from './html_view.types';

type WebViewModule = typeof import('react-native-webview');
let webView: WebViewModule | undefined;
// The native module is touched only when a document is first shown.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): WebViewModule => (webView ??= require('react-native-webview'));

export type { HtmlViewProps } from './html_view.types';

export function HtmlView({ html, baseUrl, javaScriptEnabled, onLoadStart, onLoadEnd, onRefusedNavigation, testID }: HtmlViewProps) {
  const { WebView } = load();
  return (
    <WebView
      testID={testID}
      originWhitelist={['*']}
      source={{ html, baseUrl }}
      javaScriptEnabled={javaScriptEnabled}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onShouldStartLoadWithRequest={(request) => {
        if (request.url === baseUrl || request.url === 'about:blank') return true;
        onRefusedNavigation?.(request.url);
        return false;
      }}
      setSupportMultipleWindows={false}
    />
  );
}
