// One tag: what it is, how much it is used (figures and proportion bars), and for user
// tags of type normal its edit and delete, sent to the management screen's state holder.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { TagDetailsCubit } from './tag_details_cubit';
import { TagRepository } from './tag_repository';
import { DeleteTag, type TagsBloc, UpdateTag } from './tags_bloc';
import { deleteRed, showDeleteTagDialog, showTagFormDialog } from './views/tag_dialogs';
import { TagPageBar } from './views/tag_page_bar';
import { TagTypeBadge } from './views/tag_type_badge';

/**
 * A kind has the same colour in its figure and its bar. The total appears only as a figure and
 * events only as a bar.
 */
const figureColors = { total: '#2196F3', people: '#4CAF50', connections: '#FF9800', activities: '#9C27B0', events: '#009688' };

/** Day/month/year as plain numbers, day first. */
export function createdText(date: Date): string {
  // getMonth counts from 0, hence the + 1. Nothing is padded and the local time zone applies: 3
  // March 2026 gives 3/3/2026.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A count's share of the total in whole percent, truncated. */
export function usagePercent(count: number, total: number): number {
  // The zero check avoids 0 / 0, which would print NaN. Because of the truncation the shares may
  // add up to less than 100: three kinds with 1 use each give 33, 33 and 33.
  return total === 0 ? 0 : Math.trunc((count * 100) / total);
}

/**
 * The bloc belongs to the caller and only receives events here. Without a repository the one from
 * the service locator is used.
 */
export interface TagDetailsScreenProps {
  tag: Tag;
  bloc: TagsBloc;
  onClose: () => void;
  repository?: TagRepository;
}

/**
 * Two state holders are involved: a details cubit created here reads the figures, while edits and
 * deletions go to the bloc passed in. The tag's own data comes from the prop, so label and type
 * can be drawn before the figures arrive.
 */
export function TagDetailsScreen({ tag, bloc, onClose, repository }: TagDetailsScreenProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const details = useOwnedBloc(() => new TagDetailsCubit(repository ?? appGetter.get(TagRepository)));
  // The void matters: an effect may return only a cleanup function or nothing, and without it the
  // arrow would return load's promise. A change of tag id reads the figures again.
  useEffect(() => void details.load(tag.id!), [details, tag.id]);
  const { stats, loading, error } = useBlocState(details);
  // Shared by the Retry button and the pull to refresh.
  const load = () => void details.load(tag.id!);
  const shown = getTagLabelWithL10n(tag);
  // Gates the pencil in the bar as well as the card with edit and delete; tags of other types are
  // read-only on this screen.
  const isNormal = tag.type === 'normal';

  const edit = () =>
    showTagFormDialog({
      // This screen's texts are fixed English.
      texts: { title: 'Edit Tag', label: 'Label', labelHint: 'Enter tag label', value: 'Value', valueHint: 'Enter tag value', cancel: 'Cancel', confirm: 'Update' },
      initialLabel: shown,
      initialValue: tag.value,
      l10n,
      // The event is handed to the bloc first and the screen closes at once, without waiting for
      // the outcome. Any failure therefore has to be shown by whoever listens to the bloc.
      onSubmit: (label, value) => {
        void bloc.add(new UpdateTag(tag.id!, label, value));
        onClose();
      },
    });
  const remove = () =>
    showDeleteTagDialog({
      title: 'Delete Tag',
      message: `Are you sure you want to delete "${tag.label}"?\n\nThis action cannot be undone and will remove the tag from all associated items.`,
      cancel: 'Cancel',
      confirm: 'Delete',
      // Runs on confirmation only. As with an edit, the screen closes without waiting for the
      // deletion.
      onConfirm: () => {
        void bloc.add(new DeleteTag(tag.id!));
        onClose();
      },
    });

  // Later entries in a style array win, so extra can override the theme's text style and even the
  // colour.
  const text = (style: keyof typeof theme.textTheme, extra?: object) => [theme.textTheme[style], { color: theme.scheme.onPrimary }, extra];
  const card = [styles.card, { backgroundColor: theme.components.card.color }];

  let body;
  // Checked first because the cubit keeps its old figures during a new read; a retry or refresh
  // therefore shows the spinner and not the previous numbers.
  if (loading) body = <ActivityIndicator style={styles.centre} color={gold} testID="tag-details-loading" />;
  else if (error !== undefined || !stats) {
    // A failed refresh lands here even when older figures are still in the state. The check for
    // missing stats also narrows the type for the branch below.
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color={deleteRed} />
        <Text style={text('bodyMedium', styles.centredText)}>{`Error: ${error ?? ''}`}</Text>
        <Button mode="outlined" textColor={theme.scheme.onPrimary} onPress={load}>
          Retry
        </Button>
      </View>
    );
  } else {
    // Sum of the four kinds and the base of every percentage: 2 people, 1 connection, no
    // activities and 1 event make 4, so people show 50%.
    const total = stats.peopleCount + stats.connectionCount + stats.activityCount + stats.eventCount;
    // One tile of the statistics card; the icon's backdrop is the same colour at 15% opacity.
    const figure = (label: string, value: number, icon: keyof typeof MaterialIcons.glyphMap, color: string) => (
      <View style={styles.figure}>
        <View style={[styles.figureIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
          <MaterialIcons name={icon} size={24} color={color} />
        </View>
        <Text style={[theme.textTheme.headlineSmall, styles.bold, { color }]}>{value}</Text>
        <Text style={text('bodySmall')}>{label}</Text>
      </View>
    );
    // The text shows the truncated share while the fill uses the exact one: 1 of 3 reads 33% but
    // is drawn 33.33% wide. The key is needed because the bars are rendered as an array.
    const bar = (label: string, count: number, color: string) => (
      <View key={label} style={styles.bar} testID={`usage-bar-${label}`}>
        <View style={styles.barLine}>
          <Text style={text('bodyMedium')}>{label}</Text>
          <Text style={text('bodyMedium')}>{`${count} (${usagePercent(count, total)}%)`}</Text>
        </View>
        <View style={[styles.track, { backgroundColor: withOpacity(color, 0.2) }]}>
          <View style={[styles.fill, { backgroundColor: color, width: `${total === 0 ? 0 : (count / total) * 100}%` }]} />
        </View>
      </View>
    );
    // refreshing stays false because load replaces this whole view with the page spinner, so the
    // pull indicator has nothing to report. The value line appears only when it differs from the
    // stored label, and the creation date only when there is one.
    body = (
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}>
        <View style={card}>
          <View style={styles.infoRow}>
            <TagTypeBadge type={tag.type} radius={28} iconSize={28} />
            <View style={styles.infoTexts}>
              <Text style={text('headlineSmall', styles.bold)}>{shown}</Text>
              <Text style={text('bodyMedium')}>{`Type: ${tag.type}`}</Text>
              {tag.value !== tag.label ? <Text style={text('bodyMedium')}>{`Value: ${tag.value}`}</Text> : null}
              {tag.addtime ? <Text style={text('bodySmall')}>{`Created: ${createdText(tag.addtime)}`}</Text> : null}
            </View>
          </View>
        </View>
        <View style={card}>
          <Text style={text('titleMedium', styles.bold)}>Usage Statistics</Text>
          <View style={styles.figures}>
            {figure('Total Usage', total, 'analytics', figureColors.total)}
            {figure('People', stats.peopleCount, 'people', figureColors.people)}
          </View>
          <View style={styles.figures}>
            {figure('Connections', stats.connectionCount, 'link', figureColors.connections)}
            {figure('Activities', stats.activityCount, 'event', figureColors.activities)}
          </View>
        </View>
        <View style={card}>
          <Text style={text('titleMedium', styles.bold)}>Usage Breakdown</Text>
          {total === 0 ? (
            <Text style={text('bodyMedium')}>This tag is not currently used anywhere.</Text>
          ) : (
            [
              bar('People', stats.peopleCount, figureColors.people),
              bar('Connections', stats.connectionCount, figureColors.connections),
              bar('Activities', stats.activityCount, figureColors.activities),
              bar('Events', stats.eventCount, figureColors.events),
            ]
          )}
        </View>
        {isNormal ? (
          <View style={card}>
            <Text style={text('titleMedium', styles.bold)}>Actions</Text>
            <View style={styles.actions}>
              <Button mode="outlined" icon="pencil" textColor={theme.scheme.onPrimary} onPress={edit} style={styles.action}>
                Edit Tag
              </Button>
              <Button mode="contained" icon="delete" buttonColor={deleteRed} textColor="#FFFFFF" onPress={remove} style={styles.action}>
                Delete Tag
              </Button>
            </View>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The bar sits outside the body, so going back, and editing a normal tag, stay possible while
  // the figures load or after they failed.
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID="tag-details">
      <TagPageBar
        title={shown}
        onBack={onClose}
        actions={isNormal ? <Appbar.Action icon="pencil" color={theme.scheme.onPrimary} accessibilityLabel="Edit Tag" onPress={edit} /> : null}
      />
      {body}
    </View>
  );
}

/**
 * The content column is centred and stops growing at 720, which matters on wide windows. The track
 * clips its fill to the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  content: { padding: 16, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { borderRadius: 16, padding: 16, gap: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  infoTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  figureIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  bar: { gap: 6 },
  barLine: { flexDirection: 'row', justifyContent: 'space-between' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  actions: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  action: { flexGrow: 1 },
});
