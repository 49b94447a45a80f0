/*
 * Checks both ways text crosses between the app and the chart page. The channel numbers each
 * command, and the page's replies, ready signal and other messages come back through receive. The
 * literal helper must turn any text into script source that evaluates to the same text.
 */
import { runInNewContext } from 'node:vm';

import { ChartChannel, chartReplyTimeoutMs, scriptStringLiteral } from './chart_web_view.types';

describe('chart page channel', () => {
  it('matches replies to commands, passes other texts on and fails a command the page never answers', async () => {
    jest.useFakeTimers();
    const delivered: { chartCommand: number; op: string; args: unknown }[] = [];
    const messages: string[] = [];
    let ready = 0;
    const ch = new ChartChannel();
    ch.connect((text) => delivered.push(JSON.parse(text)), { onReady: () => ready++, onMessage: (t) => messages.push(t) });

    const first = ch.send('merge', { option: { name: 'a"b\\c\u2028</script>' } });
    const second = ch.send('center', { index: 2 });
    expect(delivered.map((d) => [d.chartCommand, d.op])).toEqual([
      [1, 'merge'],
      [2, 'center'],
    ]);
    expect(delivered[0]!.args).toEqual({ option: { name: 'a"b\\c\u2028</script>' } });
    // Replies arrive in reverse order, so each promise must be settled by its number and not by
    // its place in the queue.
    ch.receive(JSON.stringify({ chartReply: 2, ok: false, error: 'no layout' }));
    ch.receive(JSON.stringify({ chartReply: 1, ok: true }));
    ch.receive(JSON.stringify({ chartReply: 1, ok: true })); // twice: ignored
    await expect(second).resolves.toEqual({ ok: false, error: 'no layout', result: undefined });
    await expect(first).resolves.toMatchObject({ ok: true });

    ch.receive(JSON.stringify({ chartReady: true }));
    ch.receive('{"type":"node","id":"1","index":0}');
    ch.receive('not json');
    // Other JSON is passed on as the original text, while text that is not JSON is dropped.
    expect([ready, messages]).toEqual([1, ['{"type":"node","id":"1","index":0}']]);

    const lost = ch.send('merge', {});
    // Fake timers let the full reply time pass at once.
    jest.advanceTimersByTime(chartReplyTimeoutMs);
    await expect(lost).rejects.toThrow('did not answer merge');
    jest.useRealTimers();
  });

  it('fails a command at once when the page is not there', async () => {
    await expect(new ChartChannel().send('merge', {})).rejects.toThrow('chart page is not shown');
  });
});

describe('script string literal', () => {
  it('gives back the very text, whatever it holds', () => {
    for (const text of [`Q'uo"te \\ back`, 'line\u2028sep\u2029', '</script><script>alert(1)</script>', '😀 ${x} `tick`', JSON.stringify({ name: `"};alert(1);//` })]) {
      const literal = scriptStringLiteral(text);
      // A closing tag would end the surrounding script element early.
      expect(literal).not.toMatch(/<\/|\u2028|\u2029/);
      // Evaluating the literal, rather than comparing its spelling, leaves the way of escaping
      // free.
      expect(runInNewContext(`(${literal})`)).toBe(text);
    }
  });
});
