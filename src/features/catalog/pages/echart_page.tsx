// Two line charts on the chart page that the relationship graph also runs in, given one
// option each: the page takes options as data, never as script text.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { ChartWebView } from '@/core/platform/chart_web_view';
import type { ChartPageHandle, ChartWebViewProps } from '@/core/platform/chart_web_view.types';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { log } from '../catalog_log';
import { CatalogPage } from './catalog_page';

/**
 * Values pair with days by position: Mon is 820 and Sun is 1320, so both arrays must keep the same
 * length.
 */
export const sampleLineOption = {
  xAxis: { type: 'category', data: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] },
  yAxis: { type: 'value' },
  series: [{ data: [820, 932, 901, 934, 1290, 1330, 1320], type: 'line' }],
};

/**
 * A fixed height is needed because the web view fills its parent with flex, and a scrolling column
 * gives it no height of its own.
 */
export const chartHeight = 250;

/**
 * Runs once a host reports its page ready, with that host's own handle. A reply that is not ok and
 * a call that rejects are separate failures; both end in a log warning.
 */
function showOption(handle: ChartPageHandle): void {
  void handle
    .send('replace', { option: sampleLineOption })
    .then((reply) => {
      if (!reply.ok) log().warning(`chart option refused: ${reply.error ?? ''}`);
    })
    .catch((error: unknown) => log().warning('chart page did not answer', error));
}

export interface EchartPageProps {
  /** The chart page's text (the charting library inlined), loaded on demand. */
  pageHtml: () => Promise<string>;
  /**
   * Replaces the default chart host when given; it must accept the same props.
   */
  webView?: ComponentType<ChartWebViewProps>;
}

export function EchartPage({ pageHtml, webView: Host = ChartWebView }: EchartPageProps) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // Undefined until the text arrives, and the spinners show for as long as it is. Both charts
  // share this one text.
  const [html, setHtml] = useState<string | undefined>(undefined);
  // Runs again when pageHtml changes identity, so callers should pass a stable function; a new one
  // on each render would load the text each time.
  useEffect(() => {
    let shown = true;
    void pageHtml()
      .then((text) => shown && setHtml(text))
      .catch((error: unknown) => log().warning('chart page not loaded', error));
    return () => {
      // Drops a text that arrives after unmount or after a newer loader has taken over.
      shown = false;
    };
  }, [pageHtml]);
  return (
    <CatalogPage title={l10n?.debugSectionEcharts ?? '--- Echarts ---'} testID="catalog-echarts">
      {[0, 1].map((i) => (
        <View key={i} style={styles.chart}>
          {html ? (
            <Host html={html} style={styles.fill} testID={`catalog-echart-${i}`} onReady={showOption} onMessage={() => undefined} />
          ) : (
            <ActivityIndicator color={theme.scheme.onPrimary} />
          )}
        </View>
      ))}
    </CatalogPage>
  );
}

const styles = StyleSheet.create({
  chart: { height: chartHeight, justifyContent: 'center' },
  fill: { flex: 1 },
});
