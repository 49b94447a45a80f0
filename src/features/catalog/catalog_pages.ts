import { createRef } from 'react';
import type { View } from 'react-native';

// The catalog's own pages and the paths they live at. Debug builds only: the route table
// marks each of them so.
export const catalogPages = {
  links: '/catelog/pages',
  forceDirected: '/catelog/force-directed',
  grpc: '/catelog/grpc',
  router: '/catelog/router',
  push: '/catelog/push',
  widgets: '/catelog/widgets',
  contacts: '/catelog/contacts',
  echarts: '/catelog/echarts',
  shares: '/catelog/shares',
  oss: '/catelog/oss',
  tag: '/catelog/tag',
  badge: '/catelog/badge',
  timeline: '/catelog/timeline',
  mapbox: '/catelog/mapbox',
  globeAnno: '/catelog/globe-anno',
  globe: '/catelog/globe',
  crash: '/catelog/crash',
} as const;

export type CatalogPage = keyof typeof catalogPages;

/** The share page's capture area, keyed from the catalog. */
export const catalogCaptureKey = createRef<View>();
