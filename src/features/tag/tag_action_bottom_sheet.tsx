// The sheet of one tag, opened from a tapped "#tag": its kind, everything linked to it
// (people, events, activities, connections) leading to those records, and an edit dialog
// for the tag types users may edit.
import { MaterialIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { useBlocState } from '@/core/common/use_bloc';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { ModalSheet, openRootModal } from '@/core/designsystem/modal_sheet';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { argb, gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import type { Connection } from '@/core/model/connection';
import { SupportedCurrencies, CurrencyFormatter } from '@/core/model/currencies';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { ColorOps } from '@/core/tools/color_tools';
import { formatDateTimeIntl } from '@/core/tools/date_format';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { TagLinkService } from './tag_link_service';
import { isEditableTagType, TagRepository } from './tag_repository';
import { TagSheetCubit } from './tag_sheet_cubit';
import { getTagTypeDisplayName } from './tag_type_look';
import { showTagFormDialog, tagFormTexts } from './views/tag_dialogs';
import { PersonAvatar } from './views/person_avatar';
import { TagTypeBadge } from './views/tag_type_badge';

/** Draws a text with its tokens marked (the opener hands in its own highlighted text). */
export type TagSheetTextRenderer = (text: string, style: TextStyle, maxLines: number) => ReactNode;

/**
 * Used when the opener hands in no renderer: the text is drawn without marks and is only cut at
 * maxLines.
 */
const plainText: TagSheetTextRenderer = (text, style, maxLines) => (
  <Text style={style} numberOfLines={maxLines}>
    {text}
  </Text>
);

/** Draws one linked event; the feature that owns events hands in its own view. */
export type TagSheetEventRenderer = (event: Event) => ReactNode;

/**
 * Held at module level, so every sheet without its own renderEvent shares it. While it is
 * undefined, eventCard draws its built-in card.
 */
let registeredEventRenderer: TagSheetEventRenderer | undefined;

/** Sets how every tag sheet opened from now on draws its events. */
export function setTagSheetEventRenderer(render: TagSheetEventRenderer | undefined): void {
  // The sheet reads this value in a parameter default, which runs on each render, and setting it
  // triggers no render by itself. Passing undefined brings the built-in card back.
  registeredEventRenderer = render;
}

/**
 * The tag only seeds a new cubit; what the sheet draws is the tag in the cubit's state. With a
 * cubit handed in, the tag given here is not read at all. onClose serves both the dismissal of the
 * sheet and every tap that leads to another screen.
 */
export interface TagActionBottomSheetProps {
  tag: Tag;
  onClose: () => void;
  renderText?: TagSheetTextRenderer;
  renderEvent?: TagSheetEventRenderer;
  /** Where a row leads; the router by default. */
  navigate?: (path: string) => void;
  cubit?: TagSheetCubit;
}

/**
 * The keys index tabIcons, lists and render, which are all full records, so a new kind fails type
 * checking until each of the three has an entry for it.
 */
type TabKey = 'people' | 'events' | 'activities' | 'connections';
const tabIcons: Record<TabKey, keyof typeof MaterialIcons.glyphMap> = {
  people: 'people',
  events: 'event',
  activities: 'local-activity',
  connections: 'link',
};

/**
 * Darkens a CSS colour, but only one written as # and six hex digits. Any other form, such as
 * rgba() or a three-digit hex, comes back unchanged.
 */
function darkenCss(color: string, amount: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  // The alpha byte is put on top because the colour tools take a 32-bit ARGB number. In JavaScript
  // the | yields a signed result, and >>> 0 makes it unsigned again: #102030 becomes -15720400
  // after the | and 4279246896, that is 0xff102030, after the shift.
  return hex ? argb(ColorOps.darken((0xff000000 | parseInt(hex[1]!, 16)) >>> 0, amount)) : color;
}

/**
 * Draws whatever state the cubit holds: the effect starts the load, the lists are derived from the
 * items on each render, and one of three bodies is chosen from them. Only the selected tab is kept
 * locally.
 */
export function TagActionBottomSheet({
  tag,
  onClose,
  renderText = plainText,
  renderEvent = registeredEventRenderer,
  navigate = (p) => router.push(p as never),
  cubit,
}: TagActionBottomSheetProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The initializer runs on the first render only, so a different tag or cubit passed later is not
  // picked up. The service lookups happen only when no cubit is handed in.
  const [sheet] = useState(() => cubit ?? new TagSheetCubit(tag, appGetter.get(TagLinkService), appGetter.get(TagRepository)));
  const state = useBlocState(sheet);
  // Stays undefined until the user taps a tab; shownTab supplies the default until then.
  const [tab, setTab] = useState<TabKey>();
  const current = state.tag;

  // Runs on opening and again if the id of the cubit's tag changes. A new label or value under the
  // same id does not run it again.
  useEffect(() => {
    void sheet.load();
  }, [sheet, current.id]);

  // The sheet lies over the app, so it is closed before the target route is opened. Each tap
  // target in the rows goes through here to keep that order.
  const go = (path: string) => {
    onClose();
    navigate(path);
  };
  // The form is filled from the cubit's tag and not from the prop. The English texts stand in when
  // no localizations are available.
  const edit = () =>
    showTagFormDialog({
      texts: tagFormTexts(l10n, l10n?.tagEditTag ?? 'Edit Tag', l10n?.actionUpdate ?? 'Update'),
      initialLabel: current.label,
      initialValue: current.value,
      l10n,
      // The promise is dropped, so the form gets no result back; the sheet learns the outcome only
      // through the cubit's state.
      onSubmit: (label, value) => void sheet.update(label, value),
    });

  const muted = theme.colors.onSurfaceVariant;
  const onSurface = theme.scheme.onSurface;
  const items = state.items;
  // Before the first items arrive each list is empty, so the code below needs no undefined checks.
  // The order of the keys here is also the order of the tabs.
  const lists: Record<TabKey, readonly unknown[]> = {
    people: items?.people ?? [],
    events: items?.events ?? [],
    activities: items?.activities ?? [],
    connections: items?.connections ?? [],
  };
  // Only kinds with at least one record get a tab. With 3 people, no events, 2 activities and no
  // connections the tabs are people and activities.
  const tabs = (Object.keys(lists) as TabKey[]).filter((k) => lists[k].length > 0);
  // A tapped tab can lose its last record when the items change; the first remaining tab is then
  // shown. If events was chosen and only people and activities are left, this gives people. With
  // no tabs at all it is undefined, which leads to the empty text.
  const shownTab = tab && tabs.includes(tab) ? tab : tabs[0];
  const subtitleColor = darkenCss(onSurface, 0.3);

  const empty = (text: string) => (
    <View style={styles.centre}>
      <Text style={[theme.textTheme.bodyMedium, { color: muted }]}>{text}</Text>
    </View>
  );

  // Two touch targets are nested: the avatar takes its own tap and leads to the profile, while the
  // rest of the row leads to the person's events. The second line joins the person's tag text and
  // description without a separator, so any gap has to come from those texts. Either may be
  // absent.
  const personRow = (p: People) => (
    <Pressable key={p.id} accessibilityRole="button" testID={`tag-sheet-person-${p.id}`} onPress={() => go(`/friends/event/${p.id}`)} style={styles.row}>
      <Pressable accessibilityRole="imagebutton" accessibilityLabel={p.name} onPress={() => go(`/friends/profile/${p.id}`)}>
        <PersonAvatar name={p.name} avatar={p.avatar} size={50} isGroup={p.isContext} />
      </Pressable>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={[theme.textTheme.titleSmall, styles.bold, { color: onSurface }]}>
          {p.alias ? `${p.name} (${p.alias})` : p.name}
        </Text>
        {renderText(`${state.personTags.get(p.id!) ?? ''}${p.description ?? ''}`, { ...theme.textTheme.bodyMedium, color: subtitleColor }, 2)}
      </View>
    </Pressable>
  );

  const eventCard = (e: Event) => {
    // A handed-in renderer fills the card alone, without the date and content drawn below. The
    // coloured frame and the test id are the same in both cases.
    if (renderEvent) {
      return (
        <View key={e.id} style={[styles.eventCard, { backgroundColor: theme.scheme.primary }]} testID={`tag-sheet-event-${e.id}`}>
          {renderEvent(e)}
        </View>
      );
    }
    // Stays null for content types other than Note and Transfer, and the card then shows only its
    // date.
    let content: ReactNode = null;
    try {
      // Reading the content can throw, so it has to stay inside the try; moved out, one unreadable
      // event would break the rendering of the list.
      const c = e.content;
      if (c.type === 'Note') content = renderText(c.text, { ...theme.textTheme.bodyMedium, color: theme.scheme.onPrimary }, 6);
      else if (c.type === 'Transfer') {
        content = (
          <Text style={[theme.textTheme.titleMedium, { color: theme.scheme.onPrimary }]}>
            {CurrencyFormatter.formatAmount(SupportedCurrencies.fromCode(c.currency), c.amount)}
          </Text>
        );
      }
    } catch {
      // A payload that no longer decrypts shows the date alone.
    }
    return (
      <View key={e.id} style={[styles.eventCard, { backgroundColor: theme.scheme.primary }]} testID={`tag-sheet-event-${e.id}`}>
        <Text style={[theme.textTheme.bodySmall, { color: muted }]}>{formatDateTimeIntl(e.addtime, { localeName: l10n?.localeName }) ?? ''}</Text>
        {content}
      </View>
    );
  };

  // The first image serves as thumbnail, with an icon badge of the same size when there is none.
  // The || also replaces an empty name, which ?? would let through. The date is the part of the
  // ISO text before the T, in UTC: 2026-03-03T09:00:00.000Z gives 2026-03-03.
  const activityRow = (a: Activity) => (
    <Pressable key={a.id} accessibilityRole="button" testID={`tag-sheet-activity-${a.id}`} onPress={() => go(`/activity/${a.id}`)} style={styles.row}>
      {a.images.length > 0 ? (
        <ProtocolImage uri={a.images[0]!} owner={defaultMediaOwner} width={48} height={48} radius={8} />
      ) : (
        <View style={[styles.activityBadge, { backgroundColor: theme.scheme.primaryContainer }]}>
          <MaterialIcons name="local-activity" size={24} color={theme.scheme.onPrimaryContainer} />
        </View>
      )}
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={[theme.textTheme.titleSmall, styles.bold, { color: onSurface }]}>
          {a.name || (l10n?.activityNameHint ?? 'Activity')}
        </Text>
        <Text style={[theme.textTheme.bodySmall, { color: muted }]}>{a.addtime.toISOString().split('T')[0]}</Text>
      </View>
    </Pressable>
  );

  // The box itself is not a button; only the avatars of its ends lead anywhere. An end with no id,
  // or whose person is not in the state's map, is left out with its name, while the arrow stays.
  const connectionBox = (c: Connection) => {
    const from = c.fromId === undefined ? undefined : state.people.get(c.fromId);
    const to = c.toId === undefined ? undefined : state.people.get(c.toId);
    // Draws one end of the connection, or nothing when its person could not be resolved.
    const end = (p: People | undefined) =>
      p ? (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel={p.name} onPress={() => go(`/friends/profile/${p.id}`)}>
          <PersonAvatar name={p.name} avatar={p.avatar} size={40} isGroup={p.isContext} />
        </Pressable>
      ) : null;
    return (
      <View key={c.id} style={[styles.connection, { backgroundColor: theme.scheme.secondaryContainer }]} testID={`tag-sheet-connection-${c.id}`}>
        {end(from)}
        <MaterialIcons name="arrow-forward" size={20} color={onSurface} />
        {end(to)}
        <View style={styles.rowTexts}>
          {from ? (
            <Text numberOfLines={1} style={[theme.textTheme.bodyMedium, styles.bold, { color: onSurface }]}>
              {from.name}
            </Text>
          ) : null}
          {to ? (
            <Text numberOfLines={1} style={[theme.textTheme.bodyMedium, { color: onSurface }]}>
              {`→ ${to.name}`}
            </Text>
          ) : null}
        </View>
      </View>
    );
  };

  // Loading wins over everything else, so a reload hides lists that were already there. The error
  // line is drawn outside this choice and can appear above any of the three bodies.
  let body: ReactNode;
  if (state.loading) body = <ActivityIndicator style={styles.centre} color={gold} />;
  else if (!shownTab) body = empty(l10n?.tagNoLinkedItems ?? 'No linked items');
  else {
    // Each renderer takes its own record type, and a lookup by a variable key only type-checks
    // with a parameter of never. The casts switch off checking, so lists and render must hold the
    // same kind of record under the same key.
    const render: Record<TabKey, (item: never) => ReactNode> = {
      people: personRow as (item: never) => ReactNode,
      events: eventCard as (item: never) => ReactNode,
      activities: activityRow as (item: never) => ReactNode,
      connections: connectionBox as (item: never) => ReactNode,
    };
    body = (
      <>
        <View style={styles.tabBar} role="tablist">
          {tabs.map((k) => {
            // Compared with shownTab and not with the tapped tab, so the default tab is
            // highlighted before any tap.
            const selected = k === shownTab;
            // Colours the count, and the icon too while the tab is not selected; the selected icon
            // is gold.
            const color = selected ? theme.scheme.onPrimary : withOpacity(muted, 0.7);
            return (
              <Pressable
                key={k}
                role="tab"
                accessibilityLabel={`${k} ${lists[k].length}`}
                aria-selected={selected}
                testID={`tag-sheet-tab-${k}`}
                onPress={() => setTab(k)}
                style={[styles.tab, selected && { backgroundColor: theme.scheme.primaryContainer }]}
              >
                <MaterialIcons name={tabIcons[k]} size={20} color={selected ? gold : color} />
                <Text style={[theme.textTheme.labelLarge, { color }]}>{lists[k].length}</Text>
              </Pressable>
            );
          })}
        </View>
        <FlatList
          data={lists[shownTab] as { id?: number }[]}
          keyExtractor={(item, i) => String(item.id ?? i)}
          renderItem={({ item }) => <>{render[shownTab](item as never)}</>}
          contentContainerStyle={styles.list}
        />
      </>
    );
  }

  // Title, type and sheet label come from the cubit's tag, so they follow its state. The pencil is
  // offered only for types that isEditableTagType accepts.
  return (
    <ModalSheet onDismiss={onClose} extent={{ initial: 0.613, min: 0.3, max: 0.9 }} testID="Tag.Preview" label={getTagLabelWithL10n(current)}>
      <View style={styles.header}>
        <TagTypeBadge type={current.type} />
        <View style={styles.headerTexts}>
          <Text accessibilityRole="header" numberOfLines={2} style={[theme.textTheme.titleLarge, { color: onSurface }]}>
            {getTagLabelWithL10n(current)}
          </Text>
          <Text style={[theme.textTheme.bodySmall, { color: muted }]}>{`${l10n?.tagTypePrefix ?? 'Type: '}${getTagTypeDisplayName(current.type, l10n)}`}</Text>
        </View>
        {isEditableTagType(current.type) ? (
          <IconButton icon="pencil" iconColor={onSurface} accessibilityLabel={l10n?.tagEditTag ?? 'Edit Tag'} onPress={edit} testID="tag-sheet-edit" />
        ) : null}
      </View>
      {state.error ? (
        <Text testID="tag-sheet-error" style={[theme.textTheme.bodySmall, styles.error, { color: theme.scheme.onError }]}>
          {`${l10n?.tagErrorPrefix ?? 'Error: '}${state.error}`}
        </Text>
      ) : null}
      <View style={styles.body}>{body}</View>
      <SysBottomPadding />
    </ModalSheet>
  );
}

/** Opens the sheet of a tag over the app. */
export function openTagSheet(tag: Tag, options: { renderText?: TagSheetTextRenderer; navigate?: (path: string) => void } = {}): void {
  // The modal's own close function becomes onClose, so dismissing the sheet and following a row
  // both remove it. Options left undefined fall back to the component's defaults, and events use
  // the registered renderer.
  openRootModal((close) => <TagActionBottomSheet tag={tag} onClose={close} renderText={options.renderText} navigate={options.navigate} />);
}

/**
 * The activity badge measures 48 by 48 like the thumbnail it replaces, so row texts line up with
 * or without an image.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingBottom: 8 },
  headerTexts: { flex: 1 },
  error: { paddingHorizontal: 16 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tabBar: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 8, gap: 4 },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 8, borderRadius: 20 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 6 },
  rowTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  eventCard: { borderRadius: 12, padding: 12, gap: 6 },
  activityBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  connection: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
});
