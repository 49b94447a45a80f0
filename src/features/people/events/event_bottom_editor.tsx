/*
 * Draws the panel in which a new event is composed and carries it from raw input to a stored
 * record. The fields live as state in one component; on submit they are gathered into one object,
 * checked, built into an event and handed to the bloc. The form is cleared once the bloc reports
 * the event as stored, and tag linking then runs on its own. The chosen mode decides whether the
 * amount field is shown and whether the return key sends or breaks the line. Picked media are held
 * as lists of URIs that feed both the preview strip and the event.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Dialog, IconButton, List, Portal } from 'react-native-paper';

import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppFileStore } from '@/core/filestore/app_file_store';
import { notKeptText } from '@/core/filestore/pick_outcome';
import { type Currency, currencyLocaleText, SupportedCurrencies } from '@/core/model/currencies';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { appLocaleController } from '@/i18n/device_locale';
import { TagLinkService } from '@/features/tag';

import { PeopleSelector } from '../picker/people_selector';
import { isRecordGone } from '../profile/record_gone';
import { dateTimeKeyboard, ShortTextEditor } from '../profile/short_text_editor';
import { acceptsSubmit, buildEditorEvent, type EditorMode, hasExtras } from './editor_event';
import { AddEvent, type EventsBloc } from './events_bloc';
import { eventViewActions } from './event_view_actions';
import { MultiTextEditor, type PostSaveTargets } from './multi_text_editor';
import { VideoThumbnail } from './video_thumbnail';

/**
 * Makes the logger when it is called, so importing this module creates none.
 */
const log = () => Logger('EventBottomEditor');

/**
 * person is read for the first value of the "to" side; after that the selectors and the swap
 * button decide it. activityId goes into the inputs of each event unchanged. onSubmitted runs
 * after a successful save, once the form has been cleared, and is skipped if the panel was
 * unmounted meanwhile.
 */
export interface EventBottomEditorProps {
  bloc: EventsBloc;
  person?: People;
  activityId?: number;
  onSubmitted: () => void;
  /** The app's language and country, as "en_US"; the app's locale when not given. */
  locale?: string;
}

/** The text form of the app's locale with its country, which the default currency reads. */
export function useCurrencyLocale(): string {
  // The subscription renders the caller again when the app's locale changes. The snapshot is
  // compared by identity, so appLocale has to return the same value until a real change.
  const locale = useSyncExternalStore(appLocaleController.subscribe, () => appLocaleController.appLocale);
  // The device locale is read while rendering and has no subscription of its own here.
  return currencyLocaleText(locale, appLocaleController.deviceLocale);
}

/** The amount hint: no decimals for yen and won. */
export const amountHint = (c: Currency) => (c.decimalDigits === 0 ? '0' : '0.0');

/** The panel at the bottom of an event list in which a note or a transfer is written. */
export function EventBottomEditor({ bloc, person, activityId, onSubmitted, locale: given }: EventBottomEditorProps) {
  // The hook runs even when a locale was passed in, because hooks must be called in the same order
  // on each render; the prop then wins on the next line.
  const appLocale = useCurrencyLocale();
  const locale = given ?? appLocale;
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  const [mode, setMode] = useState<EditorMode>('record');
  const [text, setText] = useState('');
  // Kept as typed, not as a number, so a half-written value such as "12." stays in the field.
  // Reading it as a number is left to the building of the event on submit.
  const [amount, setAmount] = useState('');
  const [extrasOpen, setExtrasOpen] = useState(false);
  // URIs made from the picked paths, in the order of picking. The three kinds are kept apart
  // because each has its own tile in the strip and its own field in the inputs.
  const [images, setImages] = useState<string[]>([]);
  const [videos, setVideos] = useState<string[]>([]);
  const [files, setFiles] = useState<string[]>([]);
  const [links] = useState<string[]>([]);
  // Empty until the effect below has read the app's own person, so the first render shows no
  // sender.
  const [from, setFrom] = useState<People | undefined>();
  const [to, setTo] = useState<People | undefined>(person);
  // The initialiser runs on the first render alone. A later change of locale therefore leaves the
  // currency as it is, including one the user has picked.
  const [currency, setCurrency] = useState<Currency>(() => SupportedCurrencies.getDefaultCurrencyForLocale(locale));
  const [currencyOpen, setCurrencyOpen] = useState(false);
  const [amountError, setAmountError] = useState(false);
  const [saving, setSaving] = useState(false);
  // Undefined means that no date was chosen, and it is passed on as such when the event is built.
  const [date, setDate] = useState<Date | undefined>();
  // Refs rather than state: both are read in handlers and nothing drawn depends on them, so
  // changing them needs no render.
  const mainId = useRef<number | undefined>(undefined);
  const lastSubmitted = useRef<Event | undefined>(undefined);
  const amountRef = useRef<TextInput>(null);

  // Reads the app's own person after mounting and puts it on the "from" side. A failure is logged
  // and leaves that side empty, and the editor stays usable.
  useEffect(() => {
    void (async () => {
      const { id, person: me } = await eventViewActions.ownPerson();
      // Stored before the mounted check because writing a ref touches no rendered state; the state
      // change below does need the check.
      mainId.current = id;
      if (!isMounted()) return;
      setFrom(me);
      log().info(`peopleFrom set to: ${me?.name ?? 'null'} (id: ${me?.id ?? 'null'})`);
    })().catch((error) => log().warning('main person not read', error));
  }, [isMounted]);

  // The text and the amount share the width 3 to 2 in these two modes; in the other two the text
  // takes the whole share of 5 and the amount is not drawn.
  const usesAmount = mode === 'money' || mode === 'gift';
  const extras = hasExtras({ images, videos, files, links });

  // Sends the form: check, build, store, link tags, clear. The order matters, since each early
  // return before the clearing leaves what the user entered in place.
  const onSubmit = async () => {
    // Takes the values of the current render together, so the check and the build below judge the
    // same input even if the user goes on typing during the write.
    const inputs = { mode, text, amount, currency: currency.code, images, videos, files, links, from, to, activityId, date, mainPeopleId: mainId.current };
    // Ends without a message while a save is running or when the inputs are not accepted.
    if (saving || !acceptsSubmit(inputs)) return;
    let event: Event;
    try {
      // Building can throw, and that is treated as an amount that cannot be read.
      event = buildEditorEvent(inputs);
    } catch {
      // Turns the amount red and shows the message under the row. Nothing has been sent at this
      // point.
      setAmountError(true);
      return;
    }
    log().info(`try saving: Event: ${event.id ?? 'new'} ${event.type}`);
    // Set before the write, so tag linking that comes without an event of its own can fall back on
    // this one.
    lastSubmitted.current = event;
    // The action object is kept in a variable because its stored promise is how this editor learns
    // the outcome of this one event.
    const add = new AddEvent(event);
    setSaving(true);
    // The return value is dropped on purpose; success or failure is awaited through the action
    // just below.
    void bloc.add(add);
    try {
      // The text stays until the event is stored: a failed write loses nothing.
      await add.stored;
    } catch (error) {
      log().warning('event not stored', error);
      if (isMounted()) {
        // Enables the send button again. The fields were not touched, so the same input can be
        // sent once more.
        setSaving(false);
        // Its person or activity deleted meanwhile: say that, not a bare failure.
        snack({ text: isRecordGone(error) && error instanceof Error ? error.message : (l10n?.eventSaveFailed ?? 'The event could not be saved'), error: true });
      }
      return;
    }
    // Tags are taken from the built event, not from the text field: a note gives its text, a
    // transfer its description or an empty string, other content an empty string. It is not
    // awaited, so the form clears without waiting for the tags, and it starts even if the panel is
    // already gone.
    void linkTags(event.content.type === 'Note' ? event.content.text : event.content.type === 'Transfer' ? (event.content.description ?? '') : '', { event });
    if (!isMounted()) return;
    // From here the form is made ready for the next entry. Mode, both people and the currency are
    // left as they are, so several similar events can be entered in a row.
    setSaving(false);
    setText('');
    setAmount('');
    setImages([]);
    setVideos([]);
    setFiles([]);
    setDate(undefined);
    setExtrasOpen(false);
    onSubmitted();
  };

  // Serves both the submit above and the text editor's postSave. It catches its own errors, which
  // lets callers drop the promise; a failure here leaves the stored event in place without its tag
  // links.
  const linkTags = async (t: string, targets: PostSaveTargets) => {
    try {
      // The service is looked up inside the try, so a failing lookup is logged like a failing
      // link. An event given by the caller wins over the last submitted one.
      await appGetter.get(TagLinkService).createAndLinkTagsFromText(t, { event: targets.event ?? lastSubmitted.current, people: targets.people });
    } catch (error) {
      log().severe(`Error linking tags to created entities: ${String(error)}`);
    }
  };

  // Runs one picker and appends the result to the matching list.
  const pick = async (kind: 'camera' | 'gallery' | 'video' | 'file') => {
    const store = AppFileStore.instance;
    // Camera and gallery both yield images, so they share one list and one wording. The cast on
    // the next line is needed because testing this value does not narrow kind.
    const what = kind === 'camera' || kind === 'gallery' ? 'image' : kind;
    const picked = what === 'image' ? await store.pickImages(kind as 'camera' | 'gallery') : what === 'video' ? await store.pickVideoKept() : await store.pickFileKept();
    // The picker can stay open for long, and the panel may have been closed by then.
    if (!isMounted()) return;
    // A pick can succeed in part: the message tells what was not kept, while the paths that were
    // kept are still added below.
    const notKept = notKeptText(picked, what, l10n);
    if (notKept) snack({ text: notKept, error: true });
    const uris = picked.paths.map((p) => AppUri.createXFileUri(p));
    if (uris.length === 0) return;
    // The updater form appends to the list as it is now, not as it was when the picker opened.
    // With two images present and two more picked, the list holds four, the new ones last.
    if (what === 'image') setImages((l) => [...l, ...uris]);
    else if (what === 'video') setVideos((l) => [...l, ...uris]);
    else setFiles((l) => [...l, ...uris]);
  };

  const fg = theme.scheme.onSecondary;
  // The array order is the order of the segments on screen, and the first one goes without a left
  // border. The values also end up in the test ids.
  const modes: { value: EditorMode; label: string }[] = [
    { value: 'record', label: l10n?.eventTypeRecord ?? 'Record' },
    { value: 'gift', label: l10n?.eventTypeGift ?? 'Gift' },
    { value: 'money', label: l10n?.eventTypeMoney ?? 'Money' },
    { value: 'activity', label: l10n?.eventTypeInteract ?? 'Interact' },
  ];
  // The people selectors carry the person's id in their key, so a swap or a late "from" mounts a
  // new selector instead of keeping the old one's inner state. The swap needs no temporary
  // variable, as both setters receive values from the same render.
  return (
    <View style={[styles.panel, { backgroundColor: theme.scheme.secondary, shadowColor: theme.components.shadowColor }]} testID="event-bottom-editor">
      {extras ? (
        <View style={styles.strip}>
          {images.map((uri, i) => (
            <Tile key={`i${i}`} onRemove={() => setImages((l) => l.filter((x) => x !== uri))}>
              <ProtocolImage uri={uri} width={84} height={84} radius={8} owner={defaultMediaOwner} fadeIn />
            </Tile>
          ))}
          {videos.map((uri, i) => (
            <Tile key={`v${i}`} onRemove={() => setVideos((l) => l.filter((x) => x !== uri))}>
              <VideoThumbnail uri={uri} width={84} height={84} radius={16} />
            </Tile>
          ))}
          {files.map((uri, i) => (
            <Tile key={`f${i}`} onRemove={() => setFiles((l) => l.filter((x) => x !== uri))}>
              <View style={[styles.fileTile, { backgroundColor: theme.scheme.primary }]}>
                <Text numberOfLines={2} style={{ color: fg }}>
                  {uri.slice(uri.lastIndexOf('/') + 1)}
                </Text>
              </View>
            </Tile>
          ))}
        </View>
      ) : null}
      <View style={styles.row}>
        <PeopleSelector key={`event-people-from-selector-${from?.id ?? 'null'}`} person={from} size={36} onSelected={(p) => setFrom(p)} testID="event-from" />
        <IconButton icon="swap-horizontal" iconColor={fg} onPress={() => [setFrom(to), setTo(from)]} accessibilityLabel="swap" testID="event-swap" />
        <PeopleSelector key={`event-people-to-selector-${to?.id ?? 'null'}`} person={to} size={36} onSelected={(p) => setTo(p)} testID="event-to" />
        <View style={styles.flex} />
        <ShortTextEditor
          text={date?.toISOString() ?? ''}
          keyboardType={dateTimeKeyboard}
          onSave={(iso) => {
            // Saving an empty text keeps the date chosen before.
            if (iso === '') return;
            const parsed = new Date(iso);
            // Text that does not parse gives a Date whose time is NaN; the current time is used
            // instead, so an invalid Date does not reach the event.
            setDate(Number.isNaN(parsed.getTime()) ? AppTime.nowUtc() : parsed);
          }}
          style={{ ...theme.textTheme.bodyMedium, color: '#757575', textAlign: 'right' }}
          maxLines={1}
          isDense
          testID="event-date"
        />
      </View>
      <View style={styles.row}>
        <View style={{ flex: usesAmount ? 3 : 5 }}>
          <MultiTextEditor
            value={text}
            onChangeText={setText}
            hint={l10n?.eventEditorTextHint ?? 'Type and record'}
            keyboardAction={mode === 'record' ? 'newline' : 'done'}
            onSubmit={mode === 'record' ? undefined : () => void onSubmit()}
            postSave={(t, targets) => linkTags(t, targets)}
            tagKinds={['normal']}
            testID="event-text"
          />
        </View>
        {usesAmount ? (
          <View style={[styles.amount, { flex: 2 }]}>
            <Pressable onPress={() => setCurrencyOpen(true)} style={styles.currency} testID="event-currency" accessibilityRole="button">
              <Text style={{ color: gold, fontWeight: 'bold', fontSize: 18 }}>{currency.symbol}</Text>
            </Pressable>
            <TextInput
              ref={amountRef}
              value={amount}
              onChangeText={(v) => {
                // Any text is accepted here, since a decimal keyboard does not stop pasted
                // letters; the check waits for the submit. The first edit after an error takes the
                // red colour and the message away.
                setAmount(v);
                setAmountError(false);
              }}
              placeholder={amountHint(currency)}
              placeholderTextColor={theme.colors.onSurfaceVariant}
              keyboardType="decimal-pad"
              returnKeyType="done"
              onSubmitEditing={() => void onSubmit()}
              onFocus={() => setExtrasOpen(false)}
              style={[styles.amountInput, { color: amountError ? '#F44336' : fg }]}
              testID="event-amount"
            />
          </View>
        ) : null}
        <IconButton icon="send" mode="outlined" iconColor={fg} style={{ transform: [{ rotate: '-90deg' }] }} onPress={() => void onSubmit()} disabled={saving} testID="event-send" accessibilityLabel="send" />
      </View>
      {amountError ? <Text style={styles.error}>{l10n?.eventAmountNotNumber ?? 'The amount is not a number'}</Text> : null}
      <View style={styles.row}>
        <IconButton
          icon={extrasOpen ? 'close' : 'plus'}
          accessibilityLabel={extrasOpen ? (l10n?.actionClose ?? 'Close') : (l10n?.eventAddAttachment ?? 'Add attachment')}
          mode="contained-tonal"
          onPress={() => {
            // Gives up the amount field's focus before the attachment row toggles, because
            // focusing that field closes the row. The ref is null in modes without an amount,
            // hence the optional call.
            amountRef.current?.blur();
            setExtrasOpen((o) => !o);
          }}
          testID="event-extras"
        />
        <View style={styles.flex} />
        <View style={[styles.modes, { borderColor: fg }]} role="radiogroup">
          {modes.map((m, i) => (
            <Pressable
              key={m.value}
              onPress={() => setMode(m.value)}
              style={[styles.segment, { backgroundColor: theme.scheme.primary, borderLeftWidth: i === 0 ? 0 : 1, borderColor: fg }]}
              role="radio"
              aria-checked={m.value === mode}
              testID={`event-mode-${m.value}`}
            >
              <Text numberOfLines={1} style={{ color: m.value === mode ? gold : fg, fontSize: 13, fontWeight: m.value === mode ? '700' : '400' }}>
                {m.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
      {extrasOpen ? (
        <View style={styles.extras}>
          {(
            [
              ['camera', 'photo-camera', l10n?.attachmentPhoto ?? 'Take Photo'],
              ['gallery', 'photo', l10n?.attachmentLibrary ?? 'Photo'],
              ['video', 'videocam', l10n?.attachmentVideo ?? 'Video'],
              ['file', 'attach-file', l10n?.attachmentFile ?? 'File'],
            ] as const
          ).map(([kind, icon, label]) => (
            <Pressable key={kind} onPress={() => void pick(kind)} style={[styles.card, { backgroundColor: theme.scheme.primary }]} testID={`event-pick-${kind}`}>
              <MaterialIcons name={icon} size={28} color={fg} />
              <Text numberOfLines={1} style={[theme.textTheme.bodySmall, { color: fg }]}>
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Portal>
        <Dialog visible={currencyOpen} onDismiss={() => setCurrencyOpen(false)} testID="currency-dialog">
          <Dialog.Title>{l10n?.currencySelectorTitle ?? 'Select Currency'}</Dialog.Title>
          <Dialog.Content>
            {SupportedCurrencies.currencies.map((c) => (
              <List.Item
                key={c.code}
                title={c.name}
                description={c.code}
                left={() => <Text style={[theme.textTheme.headlineSmall, styles.symbol]}>{c.symbol}</Text>}
                right={() => (c.code === currency.code ? <MaterialCommunityIcons name="check" size={24} color={gold} /> : null)}
                onPress={() => {
                  // Changes the symbol, the hint and the code sent with the event. The typed
                  // amount is not converted: 12 stays 12 in the new currency.
                  setCurrency(c);
                  setCurrencyOpen(false);
                }}
                testID={`currency-${c.code}`}
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setCurrencyOpen(false)}>{l10n?.actionCancel ?? 'Cancel'}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Frames one attachment and lays the remove button over its top right corner. It holds no state;
 * the parent passes a callback that filters the list the attachment came from.
 */
function Tile({ children, onRemove }: { children: React.ReactNode; onRemove: () => void }) {
  return (
    <View style={styles.tile}>
      {children}
      <Pressable onPress={onRemove} style={styles.remove} accessibilityLabel="remove" testID="attachment-remove">
        <MaterialIcons name="close" size={20} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * The tile size of 84 is repeated in the width and height given to the image and video previews,
 * so these have to change together. The hidden overflow on modes cuts the square segments to the
 * rounded outline.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 32, borderTopRightRadius: 32, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8, shadowOpacity: 0.2, shadowRadius: 8, elevation: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: 2 },
  flex: { flex: 1 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 4 },
  tile: { width: 84, height: 84 },
  remove: { position: 'absolute', top: -6, right: -6, backgroundColor: 'rgba(0,0,0,0.54)', borderRadius: 12, width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  fileTile: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center', padding: 4 },
  amount: { flexDirection: 'row', alignItems: 'center' },
  currency: { backgroundColor: 'rgba(184,134,11,0.2)', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  amountInput: { flex: 1, fontSize: 16, paddingHorizontal: 6, minWidth: 40 },
  modes: { flexDirection: 'row', flexShrink: 1, borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: { paddingHorizontal: 10, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  extras: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 8 },
  card: { width: 84, height: 76, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 4 },
  symbol: { width: 36, textAlign: 'center' },
  error: { color: '#F44336', fontSize: 12, marginLeft: 8 },
});
