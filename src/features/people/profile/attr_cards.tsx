// One card per typed attribute, edited in place: every edit goes to the person's state
// holder as one save, and the card is drawn again from the stored person.
import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Logger } from '@/core/common/logger';
import { useBloc } from '@/core/common/use_bloc';
import { useSnackBar, snackRed } from '@/core/designsystem/snack_bar';
import { argb, boxShadowStyle, getBoxShadowForCard } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type {
  AttrCharacter,
  AttrHobby,
  AttrMemoryday,
  AttrNormal,
  AttrResource,
  AttrScore,
  AttrWhere,
  AttrWhereSocial,
  PeopleAttrContent,
} from '@/core/model/people_attr_content';
import { ColorOps } from '@/core/tools/color_tools';
import { formatIsoDateTime, parseIsoDateTime } from '@/core/tools/iso_date_time';
import { formatMemorydayDate } from '@/features/memoryday';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { checkedLaunchUri } from '../views/contact_actions';
import { NotificationSelector } from '../views/notification_selector';
import { launcher } from '../views/social_action_buttons';

import { attrDisplayName, hobbyLooks, memorydayLooks, trustLevel, whereSocialLooks } from './attr_labels';
import { PeopleBloc, SaveOrUpdatePeople } from './people_bloc';
import { dateTimeKeyboard, ShortTextEditor } from './short_text_editor';

/**
 * Each stored attribute goes in at PeopleAttrItem, which picks a card by the attribute's type and,
 * for some types, its colour, icon and line count. Text-valued types share TextAttrCard; scores
 * and memory days have cards of their own because their values are a number and a date. An editor
 * hands its text to an onSave handler, which turns it into a change set and passes it through
 * useSave to PeopleBloc. Labels and text values travel as an updateattr pair of old and new
 * attribute, while a new score or date travels as removeattr plus addattr in one event.
 */
const log = () => Logger('people_attr_content_render');

/** A colour lightened (light theme) or darkened (dark theme) by `amount`. */
export function brightFixed(hex: string, brightness: 'light' | 'dark', amount: number): string {
  // Expects "#RRGGBB". The bitwise OR adds full alpha but yields a signed 32-bit number, so ">>>
  // 0" makes it unsigned again: "#FFC107" would otherwise be -16121 instead of 4294951175
  // (0xFFFFC107).
  return argb(ColorOps.brightFix((0xff000000 | parseInt(hex.slice(1), 16)) >>> 0, brightness, amount));
}

/** The frame of every card. */
export function PeopleAttrCard({ color, children }: { color?: string; children: ReactNode }) {
  // A card without a colour of its own, such as a score, takes the theme's primary colour.
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: color ?? theme.scheme.primary, boxShadow: boxShadowStyle(getBoxShadowForCard()) }]}>
      {children}
    </View>
  );
}

/** The icon drawn behind a card's content, turned and pushed past its top right corner. */
function CardIcon({ name, size, color }: { name: string; size: number; color: string }) {
  // Ignoring pointer events keeps this absolutely placed decoration from taking taps meant for the
  // editors and buttons of the card.
  return (
    <View pointerEvents="none" style={[styles.icon, { width: size, height: size }]}>
      <MaterialIcons name={name as never} size={size} color={color} />
    </View>
  );
}

/** The form of a social value that is opened, or why it is not opened. */
export function socialLinkOf(prepared: AttrWhereSocial['prepared'], value: string): string {
  // A value that names its own scheme (script, file, app) is shown but never opened.
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?!\d)/.exec(value)?.[1]?.toLowerCase();
  // The "(?!\d)" in the pattern keeps a host with a port from being read as a scheme:
  // "example.com:8080" gives no scheme and goes on, while "file:abc" gives "file" and throws.
  // Lower-casing makes "FILE:abc" fail the same way. The error reaches the user through the catch
  // in openSocial.
  if (scheme && !['http', 'https', 'tel', 'mailto'].includes(scheme)) throw new Error(`unsupported link: ${scheme}`);
  // The prefix is added only when missing, so a number stored as "tel:5551234" and one stored as
  // "5551234" both give "tel:5551234".
  if (prepared === 'phone') return value.startsWith('tel:') ? value : `tel:${value}`;
  if (prepared === 'email') return value.startsWith('mailto:') ? value : `mailto:${value}`;
  return value.startsWith('http') ? value : `https://${value}`;
}

/**
 * A hook, so components call it at their top level and keep the returned function for their
 * handlers. The result of bloc.add is dropped: no editor waits for the save.
 */
function useSave() {
  const bloc = useBloc(PeopleBloc);
  return (changes: SaveOrUpdatePeople['changes']) => void bloc.add(new SaveOrUpdatePeople(changes));
}

type TitleStyle = TextStyle;

/**
 * The shared padding comes last in the style array, so it wins over any horizontal padding in the
 * passed style. Long names are cut to one line.
 */
function TitleText({ text, style }: { text: string; style: TitleStyle }) {
  return (
    <Text style={[style, styles.titleText]} numberOfLines={1}>
      {text}
    </Text>
  );
}

/** A label, value or score editor's save: nothing for an absent, empty or unchanged text. */
const changed = (next: string | undefined, current: string) => next !== undefined && next !== '' && next !== current;

/**
 * Draws every type whose label and value are both plain text. What differs between them is the
 * icon, the colour, the number of value lines and whether the label may be edited, which
 * attrDisplayName decides.
 */
function TextAttrCard({
  attr,
  color,
  icon,
  valueLines = 5,
  fresh = false,
}: {
  attr: AttrCharacter | AttrHobby | AttrWhere | AttrWhereSocial | AttrResource | AttrNormal;
  color?: string;
  icon?: ReactNode;
  valueLines?: number;
  /**
   * When true, both editors are keyed by label and value together, so a stored change to either
   * one remounts both and drops any text still being typed. When false the key stays constant and
   * the editors live on across saves.
   */
  fresh?: boolean;
}) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const save = useSave();
  const show = useSnackBar();
  const title = theme.textTheme.titleMedium as TitleStyle;
  const name = attrDisplayName(l10n, attr);
  const isNormal = attr.type === 'Normal';
  // A custom social entry may have its label cleared; for the other types an empty label is
  // ignored.
  const alwaysSaveLabel = attr.type === 'WhereSocial' && attr.prepared === 'custom';
  // Editors that must always show the stored text restart whenever it changes.
  const key = fresh ? JSON.stringify([attr.label, attr.value]) : 'keep';
  const openSocial = async () => {
    // Narrows the union so that prepared and value have their social types below.
    if (attr.type !== 'WhereSocial') return;
    try {
      const link = socialLinkOf(attr.prepared, attr.value);
      log().info(`Attempting to launch: ${link}`);
      // Awaiting the launch matters: a rejected launch then lands in the same catch as a link
      // refused by socialLinkOf, and both end in the snack bar.
      await launcher().launch(checkedLaunchUri(link), attr.prepared === 'email' ? 'external' : 'default');
    } catch (error) {
      log().severe(`Error launching URL: ${String(error)}`);
      show({ text: `Error opening ${attr.value}: ${String(error)}`, error: true });
    }
  };
  return (
    <PeopleAttrCard color={color}>
      {icon}
      <View style={styles.row}>
        <View style={styles.flex}>
          {name.editable ? (
            <ShortTextEditor
              key={`label-${key}`}
              testID="attr-label"
              text={name.name}
              hint={isNormal ? (l10n?.labelName ?? 'Name') : undefined}
              keyboardType="default"
              style={title}
              isDense={!isNormal}
              onSave={(t) => {
                // The two comparisons use different bases. A custom type with an empty stored
                // label shows "custom" in its editor; leaving that text alone saves nothing for a
                // hobby, because it equals the shown name, but stores "custom" for a social entry,
                // because it differs from the stored empty label.
                if (alwaysSaveLabel ? t === attr.label : !changed(t, name.name)) return;
                // The spread keeps every other field, and the untouched attribute goes first in
                // the pair. An undefined text is stored as an empty label, which only the custom
                // social case can reach.
                save({ updateattr: [attr, { ...attr, label: t ?? '' }] });
              }}
            />
          ) : (
            <TitleText text={name.name} style={title} />
          )}
        </View>
        {attr.type === 'WhereSocial' && attr.value !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Open" testID="attr-open" onPress={() => void openSocial()} style={[styles.openButton, { borderColor: theme.scheme.onPrimary }]}>
            <MaterialIcons name="north-east" size={16} color={theme.scheme.onPrimary} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.valueRow}>
        <ShortTextEditor
          key={`value-${key}`}
          testID="attr-value"
          text={attr.value}
          hint={isNormal ? (l10n?.labelValue ?? 'Value') : undefined}
          keyboardType="default"
          maxLines={valueLines}
          onSave={(t) => {
            // An empty text is ignored here, so a stored value can be replaced through this editor
            // but not cleared.
            if (!changed(t, attr.value)) return;
            save({ updateattr: [attr, { ...attr, value: t }] });
          }}
        />
      </View>
    </PeopleAttrCard>
  );
}

/**
 * A custom score has an editable label beside the number; other scores have a fixed title and show
 * the number together with its trust level.
 */
function ScoreCard({ attr }: { attr: AttrScore }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const save = useSave();
  const title = theme.textTheme.titleMedium as TitleStyle;
  const saveValue = (t: string) => {
    // The comparison is between texts, so typing "080" over a stored 80 counts as a change and
    // saves 80 again.
    if (!changed(t, String(attr.value))) return;
    log().info(`save value: ${t}`);
    // Only a whole number with an optional sign is accepted, after trimming: " +7 " gives 7, while
    // "12.5" and "abc" give 0.
    const n = /^[+-]?\d+$/.test(t.trim()) ? parseInt(t.trim(), 10) : 0;
    save({ removeattr: attr, addattr: { ...attr, value: n } });
  };
  // Built once and placed in either layout, so both save through the same handler.
  const number = (
    <ShortTextEditor testID="attr-score" text={String(attr.value)} hint="Value" keyboardType="numbers-and-punctuation" onSave={saveValue} style={title} />
  );
  if (attr.prepared === 'custom') {
    return (
      <PeopleAttrCard>
        <View style={[styles.row, styles.customScore]}>
          <View style={styles.flex}>
            <ShortTextEditor
              testID="attr-label"
              text={attrDisplayName(l10n, attr).name}
              hint="Key"
              keyboardType="default"
              style={title}
              onSave={(t) => changed(t, attr.label) && save({ updateattr: [attr, { ...attr, label: t }] })}
            />
          </View>
          {number}
        </View>
      </PeopleAttrCard>
    );
  }
  // Derived from the stored score on each render, so the word and the icon colour follow a saved
  // number without state of their own.
  const level = trustLevel(attr.value);
  return (
    <PeopleAttrCard>
      <CardIcon name="verified" size={80} color={level.color} />
      <View style={styles.row}>
        <TitleText text={attrDisplayName(l10n, attr).name} style={title} />
      </View>
      <View style={[styles.row, styles.valueRow]}>
        <Text testID="trust-level" numberOfLines={1} style={[theme.textTheme.labelLarge, { color: theme.scheme.onPrimary, paddingHorizontal: 8, flexShrink: 0 }]}>
          {level.word}
        </Text>
        {number}
      </View>
    </PeopleAttrCard>
  );
}

/**
 * A missing date, or one that formatIsoDateTime throws on, becomes an empty text, so a bad date
 * cannot stop the card from being drawn.
 */
function isoOf(d: Date | undefined): string {
  if (!d) return '';
  try {
    return formatIsoDateTime(d);
  } catch {
    return '';
  }
}

function MemorydayCard({ attr }: { attr: AttrMemoryday }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const save = useSave();
  // useState reads the prop only on mount. A different stored repeat therefore shows only after a
  // remount; PeopleAttrGroup keys its rows by the attribute's JSON, so a change in that JSON
  // brings one.
  const [repeat, setRepeat] = useState(attr.notifytype);
  const look = memorydayLooks[attr.prepared];
  const b = theme.scheme.brightness;
  const name = attrDisplayName(l10n, attr);
  const title = theme.textTheme.titleMedium as TitleStyle;
  // Serves both as the editor's starting text and as the base for the comparison in onSave, so a
  // date left alone is not saved again.
  const current = isoOf(attr.datetime);
  return (
    <PeopleAttrCard color={brightFixed(look.color, b, 0.45)}>
      <CardIcon name={look.icon} size={85} color={brightFixed(look.color, b, 0.4)} />
      <View style={styles.row}>
        {name.editable ? (
          <ShortTextEditor testID="attr-label" text={name.name} keyboardType="default" style={title} isDense onSave={(t) => save({ updateattr: [attr, { ...attr, label: t ?? '' }] })} />
        ) : (
          <TitleText text={name.name} style={title} />
        )}
      </View>
      <View style={[styles.row, styles.valueRow, styles.spread]}>
        <NotificationSelector
          value={repeat}
          onChanged={(t) => {
            // The local value is set first so that the selector shows the choice at once, without
            // waiting for the stored person to come back.
            setRepeat(t);
            save({ updateattr: [attr, { ...attr, notifytype: t }] });
          }}
        />
        <ShortTextEditor
          testID="attr-date"
          text={current}
          keyboardType={dateTimeKeyboard}
          formatMoment={formatMemorydayDate}
          onSave={(t) => {
            // Unlike the text editors, this lets an empty text through when a date was set. A text
            // that parses to null is then stored as an undefined date.
            if (t === undefined || t === current) return;
            log().info(`save memoryday: ${t}`);
            // Read with its zone, so the moment is stored as UTC.
            const datetime = parseIsoDateTime(t) ?? undefined;
            // For the getknown type the same moment is also sent as addtime in the same event, so
            // the two cannot be saved apart. Other types leave addtime out altogether.
            save({ removeattr: attr, addattr: { ...attr, datetime }, ...(attr.prepared === 'getknown' ? { addtime: datetime } : {}) });
          }}
        />
      </View>
    </PeopleAttrCard>
  );
}

/** The card of one attribute; a Nil attribute takes no room. */
export function PeopleAttrItem({ attr }: { attr: PeopleAttrContent }) {
  const theme = useAppTheme();
  const b = theme.scheme.brightness;
  switch (attr.type) {
    case 'Score':
      return <ScoreCard attr={attr} />;
    case 'Memoryday':
      return <MemorydayCard attr={attr} />;
    case 'Hobby': {
      // Background and icon start from the same base colour with slightly different amounts, 0.45
      // and 0.4, which keeps the icon visible but faint.
      const look = hobbyLooks[attr.prepared];
      return (
        <TextAttrCard
          attr={attr}
          color={brightFixed(look.color, b, 0.45)}
          icon={<CardIcon name={look.icon} size={85} color={brightFixed(look.color, b, 0.4)} />}
          valueLines={20}
          fresh
        />
      );
    }
    case 'WhereSocial': {
      // Several social types have no icon. Their cards get undefined and are drawn with text only,
      // on the default card colour.
      const icon = whereSocialLooks[attr.prepared].icon;
      return <TextAttrCard attr={attr} icon={icon ? <CardIcon name={icon} size={80} color={brightFixed('#757575', b, 0.4)} /> : undefined} />;
    }
    case 'Normal':
      return <TextAttrCard attr={attr} fresh />;
    case 'Resource':
      return <TextAttrCard attr={attr} fresh valueLines={2} />;
    case 'Character':
    case 'Where':
      // Character values may take five lines, places two. Neither is fresh, so their editors are
      // kept when the stored text changes.
      return <TextAttrCard attr={attr} valueLines={attr.type === 'Character' ? 5 : 2} />;
    default:
      return null;
  }
}

export { snackRed };

/**
 * The card's hidden overflow is what clips the icon, which sits 5 points outside the top right
 * corner and is turned by -20 degrees. The open button is a circle because its radius of 14 is
 * half its size of 28.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 400, margin: 4, borderRadius: 16, overflow: 'hidden', paddingTop: 8 },
  icon: { position: 'absolute', top: -5, right: -5, transform: [{ rotate: '-20deg' }], opacity: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  spread: { justifyContent: 'space-between' },
  titleText: { paddingHorizontal: 8 },
  valueRow: { paddingHorizontal: 8, paddingBottom: 8 },
  customScore: { paddingHorizontal: 8, paddingBottom: 8 },
  openButton: { borderWidth: 1, borderRadius: 14, width: 28, height: 28, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
});
