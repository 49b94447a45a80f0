// The discovery tab: a collapsing header with a chip per page over a horizontal pager of
// the reminders and the trends. It owns the feed list holder and tells it which category
// the current page stands for.
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlocState } from '@/core/common/use_bloc';
import { ChoiceFilter, type ChipIcon } from '@/core/designsystem/filters/choice_filter';
import { GlowBackground } from '@/core/designsystem/glow_background';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { FeedCategory } from '@/core/model/local_records';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { FeedQuery } from './feeds/feed_query';
import { FeedsBloc, InitFeeds, LoadFeeds, LoadMoreFeeds } from './feeds/feeds_bloc';
import { ReminderPage, type ReminderDetailViews, type ReminderPageProps } from './reminder_page';
import { StatisticsPage } from './statistics_page';
import { scrollReport } from './views/reminder_cards';
import { reminderAccent } from './views/reminder_texts';

export const headerExpanded = 250;
export const headerCollapsed = 56;

interface PageEntry {
  category: FeedCategory;
  label: string;
  icon: ChipIcon;
  color: string;
}

export type ScrollReport = ReturnType<typeof scrollReport>;

export interface DiscoveryScreenProps {
  details: ReminderDetailViews;
  feeds?: () => FeedsBloc;
  /** The reminder page's sources, the app's own by default. */
  reminders?: Pick<ReminderPageProps, 'service' | 'badge'>;
}

export function DiscoveryScreen({ details, feeds: given, reminders }: DiscoveryScreenProps) {
  const l = AppLocalizations.of()!;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => given?.() ?? new FeedsBloc());
  // The feed list shows on neither page; the holder follows the pages (see below).
  useBlocState(bloc);
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  // Each page is exactly the pager's size, so that it scrolls inside itself.
  const [pageHeight, setPageHeight] = useState(0);
  // How far the header is collapsed: follows each scroll step, so it floats back in as
  // soon as the user scrolls up.
  const [collapsed, setCollapsed] = useState(0);
  const [last] = useState(() => [{ y: 0, height: 0 }, { y: 0, height: 0 }]);
  const pager = useRef<ScrollView>(null);
  const pages: PageEntry[] = [
    { category: 'memoryday', label: l.discoveryReminder, icon: 'cake', color: '#FFA500' },
    { category: 'statics', label: l.discoveryTrends, icon: 'trending-up', color: '#00838F' },
  ];
  const query = (i: number) => new FeedQuery('', pages[i]!.category).toString();

  useEffect(() => {
    void bloc.add(new InitFeeds());
    return () => void bloc.close();
  }, [bloc]);

  const select = (i: number) => {
    if (i === index) return;
    setIndex(i);
    void bloc.add(new LoadFeeds(query(i)));
  };
  const goTo = (i: number) => {
    pager.current?.scrollTo({ x: i * width, animated: true });
    select(i);
  };
  const onPageScroll = (page: number) => (report: ScrollReport) => {
    const before = last[page]!;
    // A viewport that grows with the header pulls an offset pinned at the end back by
    // itself: that is not the user's scroll.
    const dy = before.height !== report.height && report.toEnd <= 1 ? 0 : report.y - before.y;
    last[page] = { y: report.y, height: report.height };
    if (page === index) setCollapsed((c) => Math.min(headerExpanded - headerCollapsed, Math.max(0, report.y <= 0 ? 0 : c + dy)));
    if (page !== index || report.toEnd > 100) return;
    const s = bloc.state;
    if (s.status === 'loaded' && !s.isLoading && s.hasMore) void bloc.add(new LoadMoreFeeds(query(page)));
  };

  const height = headerExpanded - collapsed;
  const t = (height - headerCollapsed) / (headerExpanded - headerCollapsed);
  const titleBottom = 55 + (16 - 55) * (1 - t) + 4;
  return (
    <View style={[styles.fill, { backgroundColor: theme.components.scaffoldBackground }]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <View style={[styles.header, { height: height + insets.top }]} testID="discovery-header">
        <GlowBackground id="discovery-glow" color={reminderAccent} opacity={150 / 255} background={theme.components.scaffoldBackground} />
        {t > 0 ? (
          <Text
            accessibilityRole="header"
            style={[styles.title, { bottom: titleBottom, color: theme.scheme.onPrimary, opacity: Math.min(1, t * 2) }]}
          >
            {l.appTabDiscovery}
          </Text>
        ) : null}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipRow}>
          {pages.map((p, i) => (
            <ChoiceFilter key={p.category} label={p.label} icon={p.icon} color={p.color} selected={i === index} alwaysShowLabel onTap={() => goTo(i)} testID={`discovery-chip-${p.category}`} />
          ))}
        </ScrollView>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onMomentumScrollEnd={(e) => width > 0 && select(Math.round(e.nativeEvent.contentOffset.x / width))}
        onScroll={(e) => {
          // The web has no momentum end: take the page the scroll has settled nearest to.
          if (width > 0 && Math.abs(e.nativeEvent.contentOffset.x / width - Math.round(e.nativeEvent.contentOffset.x / width)) < 0.01) {
            select(Math.round(e.nativeEvent.contentOffset.x / width));
          }
        }}
        style={styles.fill}
        onLayout={(e: LayoutChangeEvent) => setPageHeight(e.nativeEvent.layout.height)}
        testID="discovery-pager"
      >
        <View style={{ width: width || undefined, height: pageHeight || undefined }} testID="discovery-page-reminders">
          <ReminderPage details={details} onScroll={onPageScroll(0)} {...reminders} />
        </View>
        <View style={{ width: width || undefined, height: pageHeight || undefined }} testID="discovery-page-trends">
          <StatisticsPage onScroll={onPageScroll(1)} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { overflow: 'hidden', justifyContent: 'flex-end' },
  title: {
    position: 'absolute',
    left: 16,
    fontSize: 24,
    fontWeight: '700',
    textShadowColor: reminderAccent,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
  chips: { height: 55, flexGrow: 0 },
  chipRow: { alignItems: 'center', paddingHorizontal: 12 },
});
