import type { GraphData, GraphLayout } from './graph_data';

export interface GraphOptionLook {
  /** CSS colours of the theme. */
  tooltipBackground: string;
  tooltipText: string;
  /** The title's and the legend's text colour. */
  text: string;
  title: string;
  subtitle: string;
}

export const englishGraphTexts = { title: 'People Network', subtitle: 'Graph Visualization' };

/**
 * One colour per category, evenly apart on the colour wheel from the person category's blue,
 * so that no two categories share one (the library's own palette repeats after nine).
 */
export function categoryColours(count: number): string[] {
  const colours: string[] = [];
  for (let i = 0; i < count; i++) {
    const hue = Math.round((225 + (i * 360) / count) % 360);
    // Neighbours on a crowded wheel differ in lightness too.
    const lightness = count > 12 && i % 2 === 1 ? 40 : 55;
    colours.push(`hsl(${hue}, 62%, ${lightness}%)`);
  }
  return colours;
}

const legendIcon = 25 + 5;
const legendTextMax = 90;
const legendMargin = 16;

function textWidth(text: string): number {
  let width = 0;
  for (const c of text) width += /[\u1100-\uffff]/.test(c) ? 12 : 7;
  return width;
}

/** The width the legend takes at the right edge: the graph keeps clear of it. */
export function legendWidth(categories: readonly string[]): number {
  const longest = Math.max(0, ...categories.map(textWidth));
  return legendIcon + Math.min(legendTextMax, longest) + legendMargin;
}

/** The parts of the option that follow the category list: the legend, the colours and the room the legend takes. */
export function categoryParts(categories: readonly string[]) {
  const colours = categoryColours(categories.length);
  return {
    legend: { data: [...categories] },
    series: { categories: categories.map((name, i) => ({ name, itemStyle: { color: colours[i] } })), right: legendWidth(categories) },
  };
}

/** The chart's complete option; applied once per page, then merged into. */
export function buildGraphOption(data: GraphData, look: GraphOptionLook, layout: GraphLayout, bottomInset: number, titleTop: number) {
  const parts = categoryParts(data.categories);
  return {
    tooltip: { show: false, backgroundColor: look.tooltipBackground, textStyle: { color: look.tooltipText } },
    title: {
      text: look.title,
      subtext: look.subtitle,
      top: titleTop,
      left: 'left',
      textStyle: { color: look.text },
      subtextStyle: { color: look.text },
    },
    legend: [
      {
        type: 'scroll',
        orient: 'vertical',
        ...parts.legend,
        bottom: Math.trunc(bottomInset) + 30,
        left: 'right',
        itemGap: 1,
        symbolRotate: 90,
        textStyle: { color: look.text, width: legendTextMax, overflow: 'truncate' },
        selectorLabel: { show: true, rotate: 90, width: 20, overflow: 'truncate' },
      },
    ],
    animation: true,
    animationDuration: 500,
    animationEasing: 'cubicInOut',
    animationThreshold: 2000,
    progressive: 300,
    progressiveThreshold: 3000,
    scaleLimit: { min: 0.2, max: 2 },
    series: [
      {
        name: 'People Network',
        silent: false,
        type: 'graph',
        layout,
        data: data.nodes,
        links: data.links,
        ...parts.series,
        // The nodes' box: below the title, above the bottom bar, left of the legend.
        left: 8,
        top: titleTop + 56,
        bottom: Math.trunc(bottomInset) + 30,
        roam: true,
        label: { show: true, position: 'right', formatter: '{b}', color: look.text },
        edgeLabel: { fontSize: 10 },
        labelLayout: { hideOverlap: false },
        lineStyle: { color: 'source', curveness: 0 },
        emphasis: { disabled: false, focus: 'adjacency', lineStyle: { width: 10 }, scale: 1.1 },
        circular: { rotateLabel: true },
        force: { repulsion: 500, edgeLength: [80, 250], gravity: 0.2, friction: 0.7, layoutAnimation: true, initLayout: 'circular' },
      },
    ],
  };
}
