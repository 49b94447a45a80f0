// The chart page on its own, framed by a bare page as the app frames it: its commands, its
// replies, the frames it listens to and the pictures it cannot load.
import type { Frame, Page } from 'playwright-core';

import type { GraphNode } from '../src/features/people/graph/graph_data';
import chartPage from '../src/features/people/graph/generated/chart_page_html';
import { buildGraphOption } from '../src/features/people/graph/graph_option';

import { browserPerFile, screenshot } from './browser';

/**
 * One type serves two windows: replies is collected on the outer page, while the stats and the
 * chart live inside the iframe.
 */
interface PageWindow {
  replies: { chartReply?: number; ok?: boolean; error?: string; type?: string; id?: string }[];
  __korvoChartStats?: { commands: number };
  chart: { getOption(): { series: { data: { name: string; symbol: string }[] }[] } };
}

/**
 * Besides quotes, a backslash and a closing script tag it holds U+2028, which JSON text may carry
 * unescaped although JavaScript source treats it as a line terminator.
 */
const odd = `Q'uo"te \\ </script> \u2028 😀`;

describe('chart page', () => {
  const browser = browserPerFile();
  let page: Page;
  let chart: Frame;
  // The page and its chart are shared by all the tests below, so state carries over: the merges
  // build on the series that the first replace set, and the replies pile up. The message listener
  // is added before the chart's HTML is assigned, or the ready message could be missed.
  beforeAll(async () => {
    page = await browser.newPage();
    // The order matters: the chart's iframe comes first, so the other frame can reach it as
    // parent.frames[0].
    await page.setContent('<iframe id="chart" style="width:390px;height:600px"></iframe><iframe id="other" srcdoc="<p>other</p>"></iframe>');
    await page.evaluate((html) => {
      const w = window as unknown as PageWindow;
      w.replies = [];
      window.addEventListener('message', (e) => {
        const text = (e.data as { korvoChart?: string }).korvoChart;
        // Messages without a korvoChart string are dropped; the rest are parsed and kept in order
        // of arrival.
        if (typeof text === 'string') w.replies.push(JSON.parse(text));
      });
      (document.getElementById('chart') as HTMLIFrameElement).srcdoc = html;
    }, chartPage);
    await page.waitForFunction(() => (window as unknown as PageWindow).replies.some((r) => 'chartReady' in r));
    const found = await page.$('#chart').then((h) => h!.contentFrame());
    if (!found) throw new Error('no chart frame');
    chart = found;
  });

  // The command travels as JSON text inside korvoCommand. Its id must be new for each call,
  // because old replies are kept and the lookup returns the first match.
  const command = (id: number, op: string, args: object) =>
    page.evaluate((text) => (document.getElementById('chart') as HTMLIFrameElement).contentWindow!.postMessage({ korvoCommand: text }, '*'), JSON.stringify({ chartCommand: id, op, args }));
  // While no reply has this id, find gives undefined and the wait goes on; then the reply object
  // itself is handed back.
  const reply = (id: number) =>
    page.waitForFunction((n) => (window as unknown as PageWindow).replies.find((r) => r.chartReply === n), id).then((h) => h.jsonValue());

  it('applies data as given, names as written, and answers each command', async () => {
    await command(1, 'replace', { option: { series: [{ type: 'graph', layout: 'force', data: [{ id: '1', name: odd, symbol: 'circle' }], links: [] }] } });
    await expect(reply(1)).resolves.toMatchObject({ ok: true });
    expect(await chart.evaluate(() => (window as unknown as PageWindow).chart.getOption().series[0]!.data[0]!.name)).toBe(odd);
    await command(2, 'nonsense', {});
    await expect(reply(2)).resolves.toMatchObject({ ok: false, error: 'unknown command nonsense' });
    // An index that would run as code if it were spliced into a script. It is answered as a
    // command that ran but centred nothing: ok is true, result is false.
    await command(3, 'center', { index: '0);alert(1' });
    await expect(reply(3)).resolves.toMatchObject({ ok: true, result: false });
  });

  it('ignores commands from any other frame', async () => {
    const before = await chart.evaluate(() => (window as unknown as PageWindow).__korvoChartStats!.commands);
    await page.evaluate(() => {
      // The code is evaluated inside the other frame so that this frame, not the parent, is the
      // message's source.
      const other = (document.getElementById('other') as HTMLIFrameElement).contentWindow as Window & { eval(code: string): unknown };
      other.eval(`parent.frames[0].postMessage({ korvoCommand: JSON.stringify({ chartCommand: 9, op: 'replace', args: { option: {} } }) }, '*')`);
    });
    // A command from the parent after it is answered; the other one never is.
    await command(4, 'merge', { option: {} });
    await reply(4);
    // Only the merge may count: from 3 the counter goes to 4, and 5 would mean that the foreign
    // command had been taken as well.
    expect(await chart.evaluate(() => (window as unknown as PageWindow).__korvoChartStats!.commands)).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as PageWindow).replies.some((r) => r.chartReply === 9))).toBe(false);
  });

  it('draws a person whose picture cannot be loaded as the plain circle', async () => {
    await command(5, 'merge', { option: { series: [{ data: [{ id: '1', name: 'Ada', symbol: 'image://http://127.0.0.1:9/missing.png' }] }] } });
    await reply(5);
    await chart.waitForFunction(() => (window as unknown as PageWindow).chart.getOption().series[0]!.data[0]!.symbol === 'circle');
  });

  describe('with a thousand people and more', () => {
    const size = 1200;
    const look = { tooltipBackground: '#fff', tooltipText: '#000', text: '#000', title: 'People Network', subtitle: 'Graph Visualization' };
    const titleTop = 24;
    // Sizes cycle from 20 to 50 in steps of 5, and categories through 0, 1 and 2, matching the
    // three names passed to the option.
    const nodes: GraphNode[] = Array.from({ length: size }, (_, i) => ({
      id: String(i),
      name: `Person ${i}`,
      symbol: 'circle',
      symbolSize: 20 + 5 * (i % 7),
      value: i,
      category: i % 3,
      label: { show: false, position: 'inside' },
      emphasis: { label: { show: true } },
    }));
    // Each node has one outgoing link. As 7 and 1200 share no factor, each is also the target of
    // exactly one, and none links to itself: node 0 goes to 1, node 200 to 1401 % 1200 = 201.
    const links = nodes.map((n, i) => ({ source: n.id, target: String((i * 7 + 1) % size), value: '', connectionType: 'connection' as const, lineStyle: { type: 'solid', width: 2 } }));
    const option = buildGraphOption({ nodes, links, categories: ['People', 'Chess club', 'Choir'] }, look, 'force', 0, titleTop);

    /** Where the frame's content begins on the page, inside its border. */
    const frameOrigin = async () => {
      const el = (await page.$('#chart'))!;
      const b = (await el.boundingBox())!;
      // The bounding box includes the iframe's border, but the chart's pixels start inside it: a
      // box at x 8 with a 2 px border gives 10.
      const border = await el.evaluate((f) => ({ x: f.clientLeft, y: f.clientTop }));
      return { x: b.x + border.x, y: b.y + border.y };
    };

    /** The series' box in the frame, and whether any node moved over a few frames. */
    const box = () =>
      chart.evaluate(() => {
        const w = window as unknown as { chart: { getModel(): { getSeriesByIndex(i: number): { coordinateSystem: { getViewRect(): { x: number; y: number; width: number; height: number } } } } } };
        const r = w.chart.getModel().getSeriesByIndex(0).coordinateSystem.getViewRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    // Copies all positions, lets six animation frames pass and compares. The slice matters: if the
    // layout updates its arrays in place, uncopied ones would always look unmoved.
    const moving = () =>
      chart.evaluate(`new Promise((resolve) => {
        const data = chart.getModel().getSeriesByIndex(0).getData();
        const before = [];
        for (let i = 0; i < data.count(); i++) before.push(data.getItemLayout(i).slice());
        let frames = 0;
        const look = () => {
          if (++frames < 6) return requestAnimationFrame(look);
          let moved = false;
          for (let i = 0; i < data.count(); i++) {
            const p = data.getItemLayout(i);
            if (p[0] !== before[i][0] || p[1] !== before[i][1]) moved = true;
          }
          resolve(moved);
        };
        requestAnimationFrame(look);
      })`) as Promise<boolean>;

    it('takes a tap on a node while the layout still runs', async () => {
      await command(10, 'replace', { option });
      await reply(10);
      // Confirms that the layout is running before the tap; on a settled graph the test would show
      // nothing.
      await expect(moving()).resolves.toBe(true);
      const frame = await frameOrigin();
      for (let attempt = 0; ; attempt++) {
        // The node nearest the middle of the box: one out of it is not drawn, so not hit.
        const at = (await chart.evaluate(`(() => {
          const model = chart.getModel().getSeriesByIndex(0);
          const r = model.coordinateSystem.getViewRect();
          const d = model.getData();
          let best;
          for (let i = 0; i < d.count(); i++) {
            const p = chart.convertToPixel({ seriesIndex: 0 }, d.getItemLayout(i));
            const far = Math.hypot(p[0] - r.x - r.width / 2, p[1] - r.y - r.height / 2);
            if (!best || far < best.far) best = { far, p };
          }
          return best.p;
        })()`)) as number[];
        // The nearest node is looked up again for each attempt, since nodes drift between the
        // reading and the click.
        await page.mouse.click(frame.x + at[0]!, frame.y + at[1]!);
        const got = await page
          .waitForFunction(() => (window as unknown as PageWindow).replies.some((r) => r.type === 'node'), null, { timeout: 2000 })
          .then(() => true, () => false);
        // A timeout of two seconds was turned into false above, so it leads to another tap instead
        // of failing the test.
        if (got) break;
        if (attempt >= 9) throw new Error('no node message after ten taps');
      }
      // Still laid out after the tap: the tap did not wait for the layout to end.
      await expect(moving()).resolves.toBe(true);
    });

    it('draws nothing outside the series box, above it where the title is, however far it is panned', async () => {
      // Reads the chart that the test before has loaded, so this one depends on running after it.
      const r = await box();
      // The title's top of 24 plus 56 puts the box at y 80.
      expect(r.y).toBe(titleTop + 56);
      const frame = await frameOrigin();
      // The graph dragged up, toward the title, by a third of the box.
      const x = frame.x + r.x + r.width / 2;
      const y = frame.y + r.y + r.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Moves in eight steps, so the chart receives a series of drag moves rather than one jump.
      await page.mouse.move(x, y - r.height / 3, { steps: 8 });
      await page.mouse.up();
      // The band above the box right of the title, after the next drawn frame.
      const band = await chart.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
        const canvas = chart.getDom().querySelector('canvas');
        const ratio = canvas.width / chart.getWidth();
        const x0 = Math.round(200 * ratio);
        const h = Math.floor((${r.y} - 1) * ratio);
        const pixels = canvas.getContext('2d').getImageData(x0, 0, canvas.width - x0, h).data;
        let drawn = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) drawn++;
        let inside = 0;
        const below = canvas.getContext('2d').getImageData(0, Math.round((${r.y} + 1) * ratio), canvas.width, Math.round(${r.height / 2} * ratio)).data;
        for (let i = 3; i < below.length; i += 4) if (below[i] !== 0) inside++;
        resolve({ drawn, inside });
      })))`) as { drawn: number; inside: number };
      await screenshot(page, 'graph_page_clipped');
      // Pixels count as drawn when their alpha byte is not zero. The band starts 200 px from the
      // left, past the title, and at a ratio of 1 takes the 79 rows above the box at y 80. Finding
      // something inside the box comes first: on an empty canvas the band would be clear too.
      expect(band.inside).toBeGreaterThan(0);
      expect(band.drawn).toBe(0);
    });
  });
});
