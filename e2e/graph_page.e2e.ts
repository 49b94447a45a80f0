// The chart page on its own, framed by a bare page as the app frames it: its commands, its
// replies, the frames it listens to and the pictures it cannot load.
import type { Frame, Page } from 'playwright-core';

import chartPage from '../src/features/people/graph/generated/chart_page_html';

import { browserPerFile } from './browser';

interface PageWindow {
  replies: { chartReply?: number; ok?: boolean; error?: string }[];
  __korvoChartStats?: { commands: number };
  chart: { getOption(): { series: { data: { name: string; symbol: string }[] }[] } };
}

const odd = `Q'uo"te \\ </script> \u2028 😀`;

describe('chart page', () => {
  const browser = browserPerFile();
  let page: Page;
  let chart: Frame;
  beforeAll(async () => {
    page = await browser.newPage();
    await page.setContent('<iframe id="chart" style="width:390px;height:600px"></iframe><iframe id="other" srcdoc="<p>other</p>"></iframe>');
    await page.evaluate((html) => {
      const w = window as unknown as PageWindow;
      w.replies = [];
      window.addEventListener('message', (e) => {
        const text = (e.data as { korvoChart?: string }).korvoChart;
        if (typeof text === 'string') w.replies.push(JSON.parse(text));
      });
      (document.getElementById('chart') as HTMLIFrameElement).srcdoc = html;
    }, chartPage);
    await page.waitForFunction(() => (window as unknown as PageWindow).replies.some((r) => 'chartReady' in r));
    const found = await page.$('#chart').then((h) => h!.contentFrame());
    if (!found) throw new Error('no chart frame');
    chart = found;
  });

  const command = (id: number, op: string, args: object) =>
    page.evaluate((text) => (document.getElementById('chart') as HTMLIFrameElement).contentWindow!.postMessage({ korvoCommand: text }, '*'), JSON.stringify({ chartCommand: id, op, args }));
  const reply = (id: number) =>
    page.waitForFunction((n) => (window as unknown as PageWindow).replies.find((r) => r.chartReply === n), id).then((h) => h.jsonValue());

  it('applies data as given, names as written, and answers each command', async () => {
    await command(1, 'replace', { option: { series: [{ type: 'graph', layout: 'force', data: [{ id: '1', name: odd, symbol: 'circle' }], links: [] }] } });
    await expect(reply(1)).resolves.toMatchObject({ ok: true });
    expect(await chart.evaluate(() => (window as unknown as PageWindow).chart.getOption().series[0]!.data[0]!.name)).toBe(odd);
    await command(2, 'nonsense', {});
    await expect(reply(2)).resolves.toMatchObject({ ok: false, error: 'unknown command nonsense' });
    await command(3, 'center', { index: '0);alert(1' });
    await expect(reply(3)).resolves.toMatchObject({ ok: true, result: false });
  });

  it('ignores commands from any other frame', async () => {
    const before = await chart.evaluate(() => (window as unknown as PageWindow).__korvoChartStats!.commands);
    await page.evaluate(() => {
      const other = (document.getElementById('other') as HTMLIFrameElement).contentWindow as Window & { eval(code: string): unknown };
      other.eval(`parent.frames[0].postMessage({ korvoCommand: JSON.stringify({ chartCommand: 9, op: 'replace', args: { option: {} } }) }, '*')`);
    });
    // A command from the parent after it is answered; the other one never is.
    await command(4, 'merge', { option: {} });
    await reply(4);
    expect(await chart.evaluate(() => (window as unknown as PageWindow).__korvoChartStats!.commands)).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as PageWindow).replies.some((r) => r.chartReply === 9))).toBe(false);
  });

  it('draws a person whose picture cannot be loaded as the plain circle', async () => {
    await command(5, 'merge', { option: { series: [{ data: [{ id: '1', name: 'Ada', symbol: 'image://http://127.0.0.1:9/missing.png' }] }] } });
    await reply(5);
    await chart.waitForFunction(() => (window as unknown as PageWindow).chart.getOption().series[0]!.data[0]!.symbol === 'circle');
  });
});
