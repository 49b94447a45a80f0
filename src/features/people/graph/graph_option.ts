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

/** The chart's complete option; applied once per page, then merged into. */
export function buildGraphOption(data: GraphData, look: GraphOptionLook, layout: GraphLayout, bottomInset: number, titleTop: number) {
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
        data: data.categories,
        bottom: Math.trunc(bottomInset) + 30,
        left: 'right',
        itemGap: 1,
        symbolRotate: 90,
        textStyle: { color: look.text },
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
        categories: data.categories.map((name) => ({ name })),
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
