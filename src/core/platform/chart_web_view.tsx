// The chart page on device: react-native-webview, commands handed to the page's fixed
// handler as an encoded string literal.
import { useEffect, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import { ChartChannel, scriptStringLiteral, type ChartWebViewComponent, type ChartWebViewProps } from './chart_web_view.types';

/**
 * The effect that connects the channel has no dependency list, so it runs after every render and
 * the channel calls the newest onReady and onMessage rather than those of the first render.
 */
function ChartWebViewNative({ html, onReady, onMessage, style, title, testID }: ChartWebViewProps) {
  const ref = useRef<WebView>(null);
  // Kept in state so that one channel lives through all renders; a new one would lose the waiting
  // commands and restart their numbers.
  const [channel] = useState(() => new ChartChannel());
  useEffect(() => {
    channel.connect((text) => ref.current?.injectJavaScript(`window.__korvoChartCommand(${scriptStringLiteral(text)});true;`), { onReady, onMessage });
  });
  // Runs on unmount and rejects commands still waiting.
  useEffect(() => () => channel.close(), [channel]);
  return (
    <WebView
      ref={ref}
      testID={testID}
      accessibilityLabel={title}
      style={[{ backgroundColor: 'transparent' }, style]}
      originWhitelist={['about:blank']}
      source={{ html }}
      javaScriptEnabled
      scrollEnabled={false}
      setSupportMultipleWindows={false}
      onMessage={(e) => channel.receive(e.nativeEvent.data)}
    />
  );
}

export const ChartWebView = ChartWebViewNative satisfies ChartWebViewComponent;
