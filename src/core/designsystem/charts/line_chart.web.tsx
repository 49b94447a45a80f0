// The charting library is a large part of the pages that draw a chart: on the web it loads
// with the first chart, and a blank of the chart's height stands in until then.
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { LineChart as LibraryLineChart } from 'react-native-gifted-charts/dist/LineChart';

import { chunkView } from '@/core/common/lazy_view';

type LineChartProps = ComponentProps<typeof LibraryLineChart>;

export const LineChart = chunkView<LineChartProps>(
  () => import('react-native-gifted-charts/dist/LineChart').then((m) => m.LineChart),
  (props) => <View style={{ height: props.height, width: props.width }} />,
);
