/*
 * Checks that category colours stay distinct and that the chart's node area leaves room for the
 * title, bottom bar and legend. The functions are pure, so no store or chart is needed.
 */
import { buildGraphOption, categoryColours, legendWidth } from './graph_option';

const look = { tooltipBackground: '#fff', tooltipText: '#000', text: '#fff', title: 'People Network', subtitle: 'Graph Visualization' };

function hue(colour: string): number {
  return Number(/^hsl\((\d+)/.exec(colour)![1]);
}

describe('graph option', () => {
  it.each([1, 2, 9, 10, 13, 40])('gives each of %i categories its own colour', (count) => {
    const colours = categoryColours(count);
    expect(new Set(colours).size).toBe(count);
    // The library's palette repeats its first blue at the tenth category; ours keeps apart.
    if (count > 1) expect(colours.slice(1).every((c) => Math.abs(hue(c) - hue(colours[0]!)) >= 360 / count - 1)).toBe(true);
  });

  it('keeps the nodes clear of the title, the bottom bar and the legend', () => {
    const categories = ['Person', 'Climbing club', 'A group with a name far longer than the legend shows'];
    const option = buildGraphOption({ nodes: [], links: [], categories }, look, 'force', 34, 80);
    const series = option.series[0]!;
    expect(series.top).toBeGreaterThan(80);
    expect(series.bottom).toBe(option.legend[0]!.bottom);
    expect(series.right).toBe(legendWidth(categories));
    // A long name is cut, not allowed to push the graph off the screen.
    expect(legendWidth(categories)).toBeLessThan(140);
    expect(legendWidth(['Person'])).toBeLessThan(legendWidth(categories));
    expect(option.legend[0]!.textStyle).toMatchObject({ width: 90, overflow: 'truncate' });
    expect(series.categories.map((c) => c.itemStyle.color)).toEqual(categoryColours(3));
  });
});
