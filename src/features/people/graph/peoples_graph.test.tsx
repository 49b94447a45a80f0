/*
 * Renders the graph view over a test store with a fake chart host, then plays the page's part by
 * posting tap messages as text. It follows a message through to the tooltip and the commands sent
 * back, and checks how long the tooltip stays. The chart loads in real time and the tooltip is
 * timed on a fake clock, so the order of the two halves matters.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { storePerTest } from '@/core/store/store_testing';
import type { ChartPageHandle, ChartWebViewProps } from '@/core/platform/chart_web_view.types';

import { addPerson } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { PeoplesGraph, tooltipShownMs } from './peoples_graph';
import { PeoplesGraphSource } from './peoples_graph_source';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);
/**
 * Asks for the store at each call, so each test works on its own current one.
 */
const db = () => current().store;

// The web view cannot run here: this host records the commands and lets the test post texts.
function host() {
  const sent: { op: string; args: Record<string, unknown> }[] = [];
  // Does nothing until the host mounts and puts the view's message callback here.
  let post: (text: string) => void = () => undefined;
  const handle: ChartPageHandle = {
    async send(op, args) {
      sent.push({ op, args: args as Record<string, unknown> });
      return { ok: true };
    },
  };
  function Host({ onReady, onMessage }: ChartWebViewProps) {
    useEffect(() => {
      post = onMessage;
      onReady(handle);
      // Ready once per page.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  // Wrapped in act so the state changes caused by a message are applied before the test goes on.
  return { Host, sent, post: (text: string) => act(async () => post(text)) };
}

describe('relationship graph view', () => {
  it('loads the chart, shows a tapped person for 5 seconds and centres only on nodes', async () => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    const h = host();
    renderApp(<PeoplesGraph webView={h.Host} pageHtml={async () => '<html></html>'} source={new PeoplesGraphSource(async () => db())} />);
    // Neither person has a picture, so one merge is all that follows the replace.
    await waitFor(() => expect(h.sent.map((s) => s.op)).toEqual(['replace', 'merge']), { timeout: 5000 });

    // Switched only after loading, which needs real time for the debounce. The hide timer is set
    // after this point and so obeys the fake clock.
    jest.useFakeTimers();
    try {
      await h.post(JSON.stringify({ type: 'node', id: String(ann.id), index: 0, name: 'Ann', category: 0, introduction: '' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('graph-tooltip-name')).toHaveTextContent('Ann');
      expect(h.sent.at(-1)).toEqual({ op: 'center', args: { index: 0 } });
      const count = h.sent.length;
      // An edge tap shows its two people without centring.
      await h.post(JSON.stringify({ type: 'edge', source: String(ann.id), target: String(bob.id), relationshipName: 'member', connectionType: 'member' }));
      await act(async () => {
        // The edge tap came 10 ms after the node tap, so this step ends exactly where the first
        // tap's timer would have fired. The panel still being there shows that the second tap
        // restarted the wait; the next 10 ms end it.
        await jest.advanceTimersByTimeAsync(tooltipShownMs - 10);
      });
      expect(screen.getByTestId('graph-tooltip-remove-member')).toBeTruthy();
      expect(h.sent.length).toBe(count);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.queryByTestId('graph-tooltip')).toBeNull();
      // A message of no known shape leaves the panel waiting and sends nothing.
      await h.post('{"type":"node","id":"1); evil(","index":0}');
      expect(screen.getByTestId('graph-tooltip-loading')).toBeTruthy();
      expect(h.sent.length).toBe(count);
    } finally {
      jest.useRealTimers();
    }
  });
});
