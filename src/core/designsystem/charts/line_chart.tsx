// The charting library's line chart. The web build loads it as a chunk of its own (see
// line_chart.web.tsx); elsewhere, and in tests, it is the library's own component.
export { LineChart } from 'react-native-gifted-charts/dist/LineChart';
