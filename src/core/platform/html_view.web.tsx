// The browser's web view: a sandboxed frame holding the document. The sandbox runs no
// script; links are made inert, and a frame that still leaves the document is put back.
import { useEffect, useMemo, useRef, useState } from 'react';

import type { HtmlViewProps } from './html_view.types';

export type { HtmlViewProps } from './html_view.types';

const inertLinks = '<style>a{pointer-events:none;cursor:default}</style>';

function hash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

export function HtmlView({ html, onLoadStart, onLoadEnd, onRefusedNavigation, testID }: HtmlViewProps) {
  const doc = useMemo(() => html.replace('</head>', `${inertLinks}</head>`), [html]);
  const loaded = useRef(false);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    loaded.current = false;
    onLoadStart?.();
    // Only a new document starts a load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, generation]);
  const onLoad = () => {
    if (!loaded.current) {
      loaded.current = true;
      onLoadEnd?.();
      return;
    }
    // A second load is a navigation away from the document: show the document again.
    onRefusedNavigation?.('');
    setGeneration((g) => g + 1);
  };
  return (
    <iframe
      key={`${hash(doc)}-${generation}`}
      data-testid={testID}
      title={testID ?? 'document'}
      srcDoc={doc}
      sandbox=""
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      onLoad={onLoad}
    />
  );
}
