// The label of a time group above the items of a time-ordered list.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TimeGroup, type TimeIndicatorHeaderData } from '@/core/tools/time_grouping';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import { withOpacity } from './theme';
import { useAppTheme } from './use_app_theme';

/**
 * `older` is excluded because its label is a year. The `Record` type makes a group without an
 * entry a compile error, and `keyof AppLocalizations` does the same for a misspelt catalogue key.
 */
const labels: Record<Exclude<TimeGroup, TimeGroup.older>, [keyof AppLocalizations, string]> = {
  [TimeGroup.upcoming]: ['timeGroupUpcoming', 'Upcoming'],
  [TimeGroup.now]: ['timeGroupNow', 'Now'],
  [TimeGroup.today]: ['timeGroupToday', 'Today'],
  [TimeGroup.yesterday]: ['timeGroupYesterday', 'Yesterday'],
  [TimeGroup.thisWeek]: ['timeGroupThisWeek', 'This Week'],
  [TimeGroup.lastWeek]: ['timeGroupLastWeek', 'Last Week'],
  [TimeGroup.thisMonth]: ['timeGroupThisMonth', 'This Month'],
  [TimeGroup.lastMonth]: ['timeGroupLastMonth', 'Last Month'],
  [TimeGroup.thisYear]: ['timeGroupThisYear', 'This Year'],
  [TimeGroup.lastYear]: ['timeGroupLastYear', 'Last Year'],
};

/** Older groups read as their year; the others are catalogue texts with English fallbacks. */
export function timeGroupLabel(header: TimeIndicatorHeaderData, l10n: AppLocalizations | null): string {
  // Returning here also narrows the group's type, which the lookup in `labels` below needs to
  // compile.
  if (header.group === TimeGroup.older) {
    const year = header.time.getFullYear();
    // An invalid date has NaN as its year; it gives an empty label instead of the text "NaN".
    return Number.isNaN(year) ? '' : String(year);
  }
  const [key, fallback] = labels[header.group];
  const text = l10n?.[key];
  // Without localizations the lookup is undefined, and a member that is not a plain string is
  // rejected too; both take the fallback. An empty catalogue string counts as a string and is
  // kept.
  return typeof text === 'string' ? text : fallback;
}

export function TimeIndicatorHeader({ header }: { header: TimeIndicatorHeaderData }) {
  const theme = useAppTheme();
  const label = timeGroupLabel(header, appLocalizationsOf());
  return (
    <View style={styles.row} accessibilityRole="header">
      <View style={[styles.pill, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text variant="labelMedium" style={{ color: theme.colors.onPrimaryContainer, fontWeight: '600' }}>
          {label}
        </Text>
      </View>
      <View style={[styles.rule, { backgroundColor: withOpacity(theme.colors.outline, 0.3) }]} />
    </View>
  );
}

/**
 * The radius exceeds half the pill's height, which rounds its ends fully; `flex: 1` lets the rule
 * fill the width left beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, marginRight: 8 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
});
