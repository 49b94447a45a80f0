// The chart page on the web: an iframe of the page's own text. Only messages from that
// frame are read, and commands go only to it.
import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { ChartChannel, type ChartWebViewComponent, type ChartWebViewProps } from './chart_web_view.types';

function ChartWebViewWeb({ html, onReady, onMessage, style, title = 'chart', testID }: ChartWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [channel] = useState(() => new ChartChannel());
  useEffect(() => {
    channel.connect(
      (text) => {
        const target = frame.current?.contentWindow;
        if (!target) throw new Error('chart page is not shown');
        // The page's text inherits this page's origin.
        target.postMessage({ korvoCommand: text }, window.location.origin);
      },
      { onReady, onMessage },
    );
  });
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { korvoChart?: unknown } | null;
      if (typeof data?.korvoChart !== 'string') return;
      channel.receive(data.korvoChart);
    };
    window.addEventListener('message', listen);
    return () => {
      window.removeEventListener('message', listen);
      channel.close();
    };
  }, [channel]);
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        title,
        'data-testid': 'chart-frame',
        style: { border: 0, width: '100%', height: '100%', background: 'transparent', display: 'block' },
      })}
    </View>
  );
}

export const ChartWebView = ChartWebViewWeb satisfies ChartWebViewComponent;
