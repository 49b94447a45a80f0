// A device's web view for an HTML document of the app's own.
import { WebView } from 'react-native-webview';

import type { HtmlViewProps } from './html_view.types';

export type { HtmlViewProps } from './html_view.types';

export function HtmlView({ html, baseUrl, javaScriptEnabled, onLoadStart, onLoadEnd, onRefusedNavigation, testID }: HtmlViewProps) {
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
