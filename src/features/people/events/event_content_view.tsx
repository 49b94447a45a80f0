/*
 * Draws a recorded event and lets its text and date be edited in place. People and activity come
 * in through lookup functions, so the main view can render without waiting for a read; edits go
 * out through the shared event actions and are not copied into local state. The tag sheet variant
 * supplies those lookups from a cubit that loads the links of one event. Importing this module
 * also registers that variant as the renderer for events in tag sheets, so the import itself has
 * an effect.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Logger } from '@/core/common/logger';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { showTextUpdaterModalPopup } from '@/core/designsystem/media/text_updater';
import { AdaptiveNavigation, useNavigationContext } from '@/core/designsystem/adaptive_navigation';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import { CurrencyFormatter, SupportedCurrencies } from '@/core/model/currencies';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { setTagSheetEventRenderer } from '@/features/tag';

import { HighlightedText } from '../views/highlighted_text';
import { dateTimeKeyboard, ShortTextEditor } from '../profile/short_text_editor';

import { EventActivityScreenSeam } from './event_activity_link';
import { openableLink } from './event_edits';
import { eventViewActions } from './event_view_actions';
import { EventRowLinksCubit } from './events_extras_cubits';
import { MediaContextMenu, openImageGallery, openVideoPlayer, useMediaActions, type MediaMenuTarget } from './media_actions';
import { VideoThumbnail } from './video_thumbnail';

const log = () => Logger('EventContentWidget');

export type { MediaType } from './media_actions';

/**
 * Each row holds the extensions, the icon and its colour. Extensions are written in lower case
 * without a dot, because the lookup brings its argument to that form and compares exactly.
 */
const fileTypes: [string[], keyof typeof MaterialIcons.glyphMap, string][] = [
  [['pdf'], 'picture-as-pdf', '#F44336'],
  [['doc', 'docx'], 'description', '#2196F3'],
  [['xls', 'xlsx'], 'table-chart', '#4CAF50'],
  [['ppt', 'pptx'], 'slideshow', '#FF9800'],
  [['txt'], 'text-snippet', '#9E9E9E'],
  [['zip', 'rar', '7z'], 'folder-zip', '#9C27B0'],
  [['mp3', 'wav', 'ogg'], 'audio-file', '#009688'],
];
/**
 * Drops one leading dot and ignores case, so ".PDF" finds the pdf row. An extension without a row
 * gives undefined, and the two functions below then use their defaults.
 */
const typeOf = (ext: string) => fileTypes.find(([exts]) => exts.includes(ext.replace(/^\./, '').toLowerCase()));
export const getFileIcon = (ext: string) => typeOf(ext)?.[1] ?? 'insert-drive-file';
export const getFileColor = (ext: string) => typeOf(ext)?.[2] ?? '#607D8B';

/**
 * Splits the last segment of a URI into name and extension for the file tile.
 */
function fileParts(uri: string): { base: string; ext: string } {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole string.
  // Decoding turns "my%20file.pdf" into "my file.pdf".
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  const dot = name.lastIndexOf('.');
  // The last dot counts: "a.tar.gz" gives "a.tar" and "gz". A dot in first place does not, so
  // ".env" stays a whole name with an empty extension and gets the default icon.
  return dot > 0 ? { base: name.slice(0, dot), ext: name.slice(dot + 1) } : { base: name, ext: '' };
}

export interface EventContentViewProps {
  event: Event;
  /** The event's people, looked up by the list. */
  peopleOf: (id: number | undefined) => People | undefined;
  /** The event's activity, looked up by the list; without it no activity is shown. */
  activityOf?: (id: number | undefined) => Activity | undefined;
}

/** One recorded event: its people and date, the note or transfer, its media and links. */
export function EventContentView({ event, peopleOf, activityOf }: EventContentViewProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // The side of a grid tile, 0 until the grid has been measured. The tiles wait for a value above
  // 0, so the first layout pass draws an empty grid and the next one fills it.
  const [cell, setCell] = useState(0);
  // The long-pressed medium with the press position and the action that opens it; null keeps the
  // menu closed.
  const [menu, setMenu] = useState<MediaMenuTarget | null>(null);
  const { openFile } = useMediaActions();
  // Reading the content can throw, so it is read once here and the rest of the view works on this
  // variable.
  let c: ReturnType<() => Event['content']>;
  try {
    c = event.content;
  } catch {
    // Unreadable content is treated like empty content: this event draws nothing, and the error
    // does not break the list around it.
    c = { type: 'Nil' };
  }
  // This return has to stay below the hooks above, since React needs the same hooks on each render
  // whatever the content is.
  if (c.type === 'Nil') return null;
  const from = peopleOf(event.peopleFromId);
  const to = peopleOf(event.peopleId);
  // An event without an activity id skips the lookup, and a missing lookup function gives
  // undefined too; in both cases the chip is left out.
  const activity = event.activityId === undefined ? undefined : activityOf?.(event.activityId);
  // Missing lists become empty ones, so the sums and maps below need no further checks.
  const images = c.images ?? [];
  const videos = c.videos ?? [];
  const files = c.files ?? [];
  const links = c.links ?? [];

  // Opens the popup with the current text and writes the result. The drawn text comes from the
  // event prop, so the new wording appears when the owner passes an updated event.
  const editText = async (current: string) => {
    const next = await showTextUpdaterModalPopup(current, ['normal'], { linkToEvent: event });
    // A null result, unchanged text or an event without an id ends here, with no write.
    if (next === null || next === current || event.id === undefined) return;
    try {
      await eventViewActions.setText(event.id, next);
      log().info(`event ${event.id} text updated`);
    } catch (error) {
      log().warning(`event ${event.id} text not updated`, error);
      // The failure is logged in any case. The snack speaks of a note, so it is shown for notes
      // alone, and only while this view is still mounted.
      if (isMounted() && c.type === 'Note') snack({ text: l10n?.errorUpdateNoteFailed ?? 'Failed to update note', error: true });
    }
  };

  // Takes off the grid's padding of 4 on both sides and the two gaps of 4 between three columns. A
  // width of 360 gives (360 - 16) / 3 = 114.67, floored to 114; three tiles then need 342 + 16 =
  // 358 and fit. Rounding up to 115 would need 361 and push the third tile onto the next row.
  const onGrid = (e: LayoutChangeEvent) => setCell(Math.floor((e.nativeEvent.layout.width - 8 - 8) / 3));
  // Passes the editor's text on as it is, with no parsing here. A failed write is logged, and the
  // date drawn stays that of the event prop.
  const editDate = async (iso: string) => {
    if (event.id === undefined) return;
    try {
      await eventViewActions.setDate(event.id, iso);
    } catch (error) {
      log().warning(`event ${event.id} date not updated`, error);
    }
  };
  // The Note branch draws its text only when there is some. The other branch is a transfer, with
  // the formatted amount first and the loan mark and description when present; its description
  // opens the same editor as a note's text.
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        {from ? <Avatar person={from} /> : null}
        {from && to ? <View style={{ width: 8 }} /> : null}
        {to ? <Avatar person={to} /> : null}
        {activity ? <ActivityChip activity={activity} spaced={Boolean(from || to)} /> : null}
        <View style={styles.flex} />
        <ShortTextEditor
          text={event.addtime.toISOString()}
          keyboardType={dateTimeKeyboard}
          onSave={(iso) => void editDate(iso)}
          style={{ ...theme.textTheme.bodyMedium, color: '#757575', textAlign: 'right' }}
          maxLines={1}
          isDense
          testID="event-date"
        />
      </View>
      {c.type === 'Note' ? (
        c.text !== '' ? (
          <Pressable onPress={() => void editText(c.type === 'Note' ? c.text : '')} testID="event-note-text">
            <HighlightedText text={c.text} style={theme.textTheme.titleMedium} />
          </Pressable>
        ) : null
      ) : (
        <Text>
          <Text style={{ color: gold, fontWeight: '700' }}>
            {`${CurrencyFormatter.formatAmount(SupportedCurrencies.fromCode(c.currency), c.amount)} ${SupportedCurrencies.fromCode(c.currency).code}\n\t`}
          </Text>
          {c.loan ? <Text style={[styles.loan, theme.textTheme.bodyMedium]}>{` ${l10n?.eventContentTransferLoan ?? 'Loan'} `}</Text> : null}
          {c.description ? (
            <Text style={[theme.textTheme.titleMedium, { color: theme.colors.onSurface }]} onPress={() => void editText(c.type === 'Transfer' ? (c.description ?? '') : '')}>
              {c.description}
            </Text>
          ) : null}
        </Text>
      )}
      {images.length + videos.length + files.length > 0 ? (
        <View style={styles.grid} onLayout={onGrid} testID="event-media-grid">
          {cell > 0 &&
            images.map((uri, i) => (
              <Pressable key={`i${i}`} onPress={() => openImageGallery(images, i)} onLongPress={(e) => setMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, uri, type: 'image', open: () => openImageGallery(images, i) })} style={{ width: cell, height: cell }} testID="event-image">
                <ProtocolImage uri={uri} width={cell} height={cell} radius={8} owner={defaultMediaOwner} fadeIn placeholder={<MediaFallback size={cell} />} />
              </Pressable>
            ))}
          {cell > 0 &&
            videos.map((uri, i) => (
              <Pressable key={`v${i}`} onLongPress={(e) => setMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, uri, type: 'video', open: () => void openVideoPlayer(uri) })}>
                <VideoThumbnail uri={uri} width={cell} height={cell} radius={8} onTap={() => void openVideoPlayer(uri)} />
              </Pressable>
            ))}
          {cell > 0 &&
            files.map((uri, i) => {
              // The tile shows the extension in capitals above the name. A base name of 11 or more
              // characters is cut to its first 10 plus three dots, while one of exactly 10 is
              // shown whole.
              const { base, ext } = fileParts(uri);
              return (
                <Pressable key={`f${i}`} onPress={() => void openFile(uri)} onLongPress={(e) => setMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, uri, type: 'file', open: () => void openFile(uri) })} style={[styles.file, { width: cell, height: cell, backgroundColor: theme.scheme.secondary }]}>
                  <MaterialIcons name={getFileIcon(ext)} size={32} color={getFileColor(ext)} />
                  <Text style={[theme.textTheme.bodySmall, { fontWeight: '700' }]} numberOfLines={1}>
                    {ext.toUpperCase()}
                  </Text>
                  <Text style={theme.textTheme.bodySmall} numberOfLines={1}>
                    {base.length >= 11 ? `${base.slice(0, 10)}...` : base}
                  </Text>
                </Pressable>
              );
            })}
        </View>
      ) : null}
      <MediaContextMenu target={menu} onDismiss={() => setMenu(null)} />
      {links.length > 0 ? (
        <View style={styles.links}>
          {links.map((link, i) => (
            <Pressable
              key={i}
              onPress={() => {
                // Links are opened only if openableLink returns a URL for them; for the others a
                // warning is logged that leaves out the link itself. A rejected openURL is
                // swallowed, so a device with no app for the link does not raise an unhandled
                // rejection.
                const url = openableLink(link);
                if (url) void Linking.openURL(url).catch(() => undefined);
                else log().warning('link with a refused scheme not opened');
              }}
            >
              <Text numberOfLines={1} style={{ color: theme.colors.primary }}>
                {link}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Given to the grid's images as their placeholder. It takes the tile size so the grid does not
 * shift, and the icon scales with it: a tile of 114 gets one of about 34.
 */
function MediaFallback({ size }: { size: number }) {
  return (
    <View style={[styles.fallback, { width: size, height: size }]} testID="media-fallback">
      <MaterialIcons name="broken-image" size={size * 0.3} color="#9E9E9E" />
    </View>
  );
}

/** The activity the event belongs to; a tap opens it. */
function ActivityChip({ activity, spaced }: { activity: Activity; spaced: boolean }) {
  const theme = useAppTheme();
  // Read while rendering because a hook cannot be called inside the press handler, which needs
  // this value to open the detail.
  const window = useNavigationContext();
  // The route, the test id and the screen are all built from the id, so the activity passed in
  // must have one. The screen is looked up through the seam when the detail is built, and null is
  // drawn if none is registered there.
  const id = activity.id!;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`event-activity-${id}`}
      onPress={() => AdaptiveNavigation.pushFloatDetail(window, `/activity/${id}`, () => EventActivityScreenSeam.get()?.(id) ?? null)}
      style={[styles.activity, spaced && styles.activitySpaced, { borderColor: theme.scheme.onSurface }]}
    >
      <Text numberOfLines={1} ellipsizeMode="clip" style={[theme.textTheme.bodySmall, { color: theme.scheme.onSurface }]}>
        {activity.name}
      </Text>
    </Pressable>
  );
}

/** An event as the events list draws it, with its people and activity read from the store. */
export function TagSheetEvent({ event }: { event: Event }) {
  // This row has a cubit of its own, so events in the same sheet do not share their loaded people
  // and activity.
  const row = useOwnedBloc(() => new EventRowLinksCubit());
  // Loads the links again when the event changes. The void drops the result, because React takes
  // what an effect returns for a cleanup function.
  useEffect(() => void row.show(event), [row, event]);
  // Until the people are loaded the lookups find nothing and the header shows just the date. The
  // activity is handed out only when its id matches the one asked for, so one loaded for another
  // event is not shown here.
  const linked = useBlocState(row);
  return (
    <EventContentView
      event={event}
      peopleOf={(id) => (id === undefined ? undefined : linked.people.get(id))}
      activityOf={(id) => (id !== undefined && id === linked.activity?.id ? linked.activity : undefined)}
    />
  );
}

// Every tag sheet draws its linked events with this view.
setTagSheetEventRenderer((event) => <TagSheetEvent event={event} />);

function Avatar({ person }: { person: People }) {
  const uri = person.avatar ? person.avatar : `name://${person.name}`;
  return <ProtocolImage uri={uri} width={32} height={32} radius={32} owner={defaultMediaOwner} cacheWidth={50} fadeIn withBackground />;
}

/**
 * The padding and gap of grid are the numbers subtracted when the tile size is worked out, so a
 * change here has to be made there too.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4, minHeight: 32 },
  flex: { flex: 1 },
  activity: { height: 32, maxWidth: 150, paddingHorizontal: 8, borderWidth: 0.5, borderRadius: 32, justifyContent: 'center', alignItems: 'center' },
  activitySpaced: { marginLeft: 8 },
  loan: { fontSize: 12, backgroundColor: '#FF9800', borderRadius: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, padding: 4 },
  file: { borderRadius: 16, alignItems: 'center', justifyContent: 'center', padding: 4, gap: 4 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fallback: { borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.12)', alignItems: 'center', justifyContent: 'center' },
});
