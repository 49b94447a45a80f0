// The relationship graph: everybody in one chart page, a force or circular layout, the
// tooltip panel after a tap, and the chart centred on a tapped person.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Logger } from '@/core/common/logger';
import { Responsive, useWindowContext } from '@/core/designsystem/responsive';
import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { ChartWebView } from '@/core/platform/chart_web_view';
import type { ChartPageHandle, ChartWebViewProps } from '@/core/platform/chart_web_view.types';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { GraphLayout } from './graph_data';
import { parseNodeMessage, type PeoplesGraphTooltipMessage } from './graph_message';
import { buildGraphOption, englishGraphTexts, type GraphOptionLook } from './graph_option';
import { GraphUpdateCycle, type GraphUpdateDeps } from './graph_update_cycle';
import { PeoplesGraphSource } from './peoples_graph_source';
import { PeoplesGraphTooltip } from './peoples_graph_tooltip';

const log = () => Logger('PeoplesGraph');

/** The phone shell's bottom bar (56) with the half of its action button above it (28 + 6). */
const phoneBarOverlap = 90;

/** How long the tooltip stays after the last tap. */
export const tooltipShownMs = 5000;

/** The chart page's text, loaded when the graph is first shown (about 1 MB). */
async function loadChartPage(): Promise<string> {
  // The import may give the text itself or a module with the text as its default, hence the cast
  // and the check below.
  const mod = (await import('./generated/chart_page_html')) as unknown as string | { default: string };
  return typeof mod === 'string' ? mod : mod.default;
}

/** Runs the page's centring command for the node at `index`. */
export async function centerOnNode(handle: ChartPageHandle, id: number, index: number): Promise<void> {
  // The page finds the node by its index alone; the id serves the warning below.
  const reply = await handle.send('center', { index });
  if (!reply.ok) log().warning(`not centred on ${id}: ${reply.error ?? ''}`);
}

export interface PeoplesGraphProps {
  /** The store's people and connections; the default store's by default. */
  source?: PeoplesGraphSource;
  /** The chart host; the platform's web view by default. */
  webView?: ComponentType<ChartWebViewProps>;
  /**
   * Should keep its identity between renders, because the loading effect depends on it and a new
   * function loads the text again.
   */
  pageHtml?: () => Promise<string>;
}

/**
 * Wires the chart page, the update cycle and the tooltip together. The page text loads first, then
 * the host reports ready and the cycle fills the chart. Messages come back through onMessage, are
 * resolved against the source and end up in the tooltip panel. The cycle reports its stage, which
 * decides when the loading indicator goes.
 */
export function PeoplesGraph({ source: given, webView: Host = ChartWebView, pageHtml = loadChartPage }: PeoplesGraphProps) {
  // One source for the view's life: its watch and its tooltip holder stay.
  const [source] = useState(() => given ?? new PeoplesGraphSource());
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const insets = useSafeAreaInsets();
  // Shared by the chart option and the layout switch, so the two line up below the safe area.
  const titleTop = insets.top + 56;
  const window = useWindowContext();
  // On a phone the shell's bottom bar and its docked action button lie over the graph.
  const bottomInset = insets.bottom + (Responsive.isTablet(window) ? 0 : phoneBarOverlap);
  const [html, setHtml] = useState<string | undefined>(undefined);
  const [pageError, setPageError] = useState(false);
  const [layout, setLayout] = useState<GraphLayout>('force');
  const [stage, setStage] = useState(0);
  // The raw text of the last message, empty until the first tap. It also identifies the tap for
  // the resolution and for the tooltip's key.
  const [message, setMessage] = useState('');
  // Stored with the text it belongs to, because resolving takes time. After a second tap the first
  // answer no longer matches the message, so the panel shows the indicator and not the earlier
  // person.
  const [resolution, setResolution] = useState<{ text: string; message: PeoplesGraphTooltipMessage } | undefined>(undefined);
  const resolved = resolution?.text === message ? resolution.message : undefined;
  const [tooltipVisible, setTooltipVisible] = useState(false);
  // A ref, since setting the timer must not cause a render and its id has to survive those that
  // happen.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // What the cycle reads when it builds: the latest theme and texts.
  const look: GraphOptionLook = {
    tooltipBackground: theme.scheme.surface,
    tooltipText: theme.scheme.onSurface,
    text: theme.scheme.onPrimary,
    title: l10n?.peopleGraphTitle ?? englishGraphTexts.title,
    subtitle: l10n?.peopleGraphSubTitle ?? englishGraphTexts.subtitle,
  };
  const personLabel = l10n?.peopleCategoryLabel ?? 'People';
  // Closes over the values of the render that calls it, so a cycle holding an old result would
  // draw with old colours and texts.
  const depsNow = (): GraphUpdateDeps => ({
    build: (l) => source.build(l, { personLabel }),
    option: (data, l) => buildGraphOption(data, look, l, bottomInset, titleTop),
    onStage: setStage,
  });
  // Created once, since it holds the page handle and the kept lists, which a new cycle would lose.
  const [cycle] = useState(() => new GraphUpdateCycle(depsNow()));
  // Has no dependency list and so runs after every render. It stands before the other effects
  // because effects run in order, and the layout effect should find the newest values.
  useEffect(() => cycle.setDeps(depsNow()));

  useEffect(() => {
    let live = true;
    // The live flag keeps an answer that arrives after unmounting, or after a change of loader,
    // from setting state.
    pageHtml().then(
      (text) => live && setHtml(text),
      (error: unknown) => {
        log().severe('chart page not loaded', error);
        if (live) setPageError(true);
      },
    );
    return () => {
      live = false;
    };
  }, [pageHtml]);

  // Live refresh of people and connections; tags are not followed.
  useEffect(() => {
    // Cycle and source stay the same for the view's life, so this runs once and cleans up at the
    // end. The watch stops before the cycle closes, so no store change reaches a closed cycle.
    const stop = source.watch(() => cycle.storeChanged());
    return () => {
      stop();
      cycle.close();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [cycle, source]);

  // The first run passes force, the cycle's own starting layout, and therefore does nothing.
  useEffect(() => cycle.setLayout(layout), [cycle, layout]);

  // Resolve each new message; centre on a tapped person.
  useEffect(() => {
    if (!message) return;
    let live = true;
    // A newer message turns live off, so a slow answer to an earlier one cannot replace it.
    source.resolve(message).then(
      (m) => live && setResolution({ text: message, message: m }),
      (error: unknown) => log().warning(`message not resolved: ${String(error)}`),
    );
    // Read directly from the text, so centring does not wait for the store. An edge gives no node
    // and leaves the chart where it is. As the effect depends on the text, an identical message in
    // a row does not centre again.
    const node = parseNodeMessage(message);
    if (node && cycle.handle) void centerOnNode(cycle.handle, node.id, node.index).catch((e: unknown) => log().warning('centring failed', e));
    return () => {
      live = false;
    };
  }, [message, cycle, source]);

  const onMessage = (text: string) => {
    // Long messages are cut for the log: of 250 characters the first 200 are kept, followed by an
    // ellipsis.
    log().info(`Received message: ${text.length > 200 ? `${text.slice(0, 200)}…` : text}`);
    setMessage(text);
    setTooltipVisible(true);
    // Each message starts the five seconds again, an identical one too: taps at 0 and 3 seconds
    // hide the panel at 8.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltipVisible(false), tooltipShownMs);
  };

  // Builds one icon-only button. With no visible label, the accessibility label is what names the
  // layout to a screen reader.
  const segment = (value: GraphLayout, icon: 'graph-outline' | 'radar', label: string) => ({
    value,
    label: undefined,
    accessibilityLabel: label,
    showSelectedCheck: false,
    testID: `graph-layout-${value}`,
    // The gold colour is what marks the chosen layout, since the check mark is turned off.
    icon: () => <MaterialCommunityIcons name={icon} size={20} color={layout === value ? gold : theme.scheme.onPrimary} />,
    style: { backgroundColor: 'transparent', borderWidth: 0.3, borderColor: theme.scheme.onPrimary, minWidth: 48 },
  });

  // The indicator over the chart stays until stage 2, when the data is in, and returns if a failed
  // update sets the stage to 0. It takes no touches, so the chart below remains usable. The
  // tooltip is keyed by the message text: another message mounts a new one, and nothing of the
  // previous person's state carries over.
  return (
    <View style={styles.fill} testID="peoples-graph" accessibilityLabel={`graph stage ${stage}`}>
      {html ? (
        <Host html={html} style={styles.fill} title={l10n?.navigationRelationships ?? 'Relationships'} testID="graph-chart" onReady={(h) => cycle.pageReady(h)} onMessage={onMessage} />
      ) : (
        <View style={[styles.fill, styles.centre]}>
          {pageError ? (
            <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onPrimary }]}>{l10n?.graphPageFailed ?? 'The graph could not be shown.'}</Text>
          ) : (
            <ActivityIndicator color={gold} />
          )}
        </View>
      )}
      {html && stage < 2 ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={gold} testID="graph-loading" />
        </View>
      ) : null}
      <View style={[styles.layoutSwitch, { top: titleTop }]}>
        <SegmentedButtons
          value={layout}
          density="small"
          onValueChange={(v) => setLayout(v as GraphLayout)}
          buttons={[segment('force', 'graph-outline', l10n?.graphLayoutForce ?? 'Force layout'), segment('circular', 'radar', l10n?.graphLayoutCircular ?? 'Circular layout')]}
        />
      </View>
      {tooltipVisible ? (
        <View style={[styles.tooltip, { bottom: bottomInset }]}>
          <View style={styles.tooltipInner}>
            {resolved ? <PeoplesGraphTooltip key={message} message={resolved} actions={source.tooltip} /> : <ActivityIndicator color={gold} testID="graph-tooltip-loading" />}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tooltip's outer box spans the full width to centre the inner one, which stops growing at
 * 400. The minimum height gives the panel room while it only holds the indicator.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  layoutSwitch: { position: 'absolute', right: 4 },
  tooltip: { position: 'absolute', left: 0, right: 0, minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  tooltipInner: { width: '100%', maxWidth: 400 },
});
