// The one catalogue of attribute kinds and their prepared types: names in the current
// language (a fixed English text where no catalogue is in scope), colours and icons.
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type {
  AttrMemoryday,
  AttrCharacter,
  AttrHobby,
  AttrWhere,
  AttrWhereSocial,
  AttrResource,
  AttrScore,
  PeopleAttrContent,
} from '@/core/model/people_attr_content';

/**
 * Turns an attribute's type and prepared value into the words, colours and icons that the cards
 * and the add sheet draw. Lookups go through tables typed as a Record over the model's own unions,
 * so a prepared value added to the model fails to compile until it has a row. Tables hold
 * catalogue keys instead of finished words, and text resolves them at each call, so a change of
 * language needs no rebuilding here. Nothing is stored between calls.
 */
type L10n = AppLocalizations | null | undefined;
type Key = keyof AppLocalizations;

/** A catalogue key and the text used without a catalogue. */
type Label = readonly [Key, string];

/**
 * A catalogue member may also be a method, as peopleAttrUnreadable is, which takes a count. The
 * typeof test sends such a key, a missing one or a null catalogue to the fallback. An empty string
 * in the catalogue is still a string and is returned as it is.
 */
function text(l10n: L10n, [key, fallback]: Label): string {
  const value = l10n?.[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * This and the aliases below are read off the attribute types, so the model stays the only place
 * where prepared values are listed.
 */
export type MemorydayPrepared = AttrMemoryday['prepared'];
export type CharacterPrepared = AttrCharacter['prepared'];
export type HobbyPrepared = AttrHobby['prepared'];
export type WherePrepared = AttrWhere['prepared'];
export type WhereSocialPrepared = AttrWhereSocial['prepared'];
export type ResourcePrepared = AttrResource['prepared'];
export type ScorePrepared = AttrScore['prepared'];

/**
 * Shared by the tables below except the social one, which has its own key for custom.
 */
const custom: Label = ['labelCustom', 'Custom'];

/**
 * Nil is excluded because getTitleOfPeopleAttrContent answers for it before reading this table.
 */
const titles: Record<Exclude<PeopleAttrContent['type'], 'Nil'>, Label> = {
  Memoryday: ['peopleAttrMemoryDay', 'Memory Day'],
  Character: ['peopleAttrCharacter', 'Character'],
  Hobby: ['peopleAttrHobby', 'Hobby'],
  Where: ['peopleAttrWhere', 'Where'],
  WhereSocial: ['peopleAttrSocial', 'Social'],
  Normal: ['peopleAttrNormal', 'Normal'],
  Resource: ['peopleAttrResource', 'Resource'],
  Score: ['peopleAttrScore', 'Score'],
};

export function getTitleOfPeopleAttrContent(l10n: L10n, attr: PeopleAttrContent): string | undefined {
  if (attr.type === 'Nil') return 'Empty';
  const row = titles[attr.type];
  // The types promise a row for every kind; the check covers a type outside them at run time,
  // which gives undefined instead of throwing inside text.
  return row ? text(l10n, row) : undefined;
}

/**
 * Also used for hobbies, which need the same three things.
 */
export interface MemorydayLook {
  label: Label;
  /** Base colour, #RRGGBB. */
  color: string;
  /**
   * A MaterialIcons name held as a plain string and cast where it is drawn, so the compiler does
   * not catch a misspelt one.
   */
  icon: string;
}

/**
 * Rows are found by attr.prepared, so the keys must be spelled exactly as in the model, merrige
 * included; only the labels are free to change.
 */
export const memorydayLooks: Record<MemorydayPrepared, MemorydayLook> = {
  birthday: { label: ['memoryDayBirthday', 'Birthday'], color: '#FFC107', icon: 'cake' },
  deathday: { label: ['memoryDayDeathday', 'Death Day'], color: '#757575', icon: 'person-search' },
  merrige: { label: ['memoryDayAnniversary', 'Marriage'], color: '#E91E63', icon: 'favorite-border' },
  getknown: { label: ['memoryDayFirstMet', 'First Met'], color: '#4CAF50', icon: 'handshake' },
  custom: { label: custom, color: '#4DB6AC', icon: 'calendar-month' },
};

export const hobbyLooks: Record<HobbyPrepared, MemorydayLook> = {
  sport: { label: ['hobbySport', 'Sport'], color: '#FF9800', icon: 'sports-soccer' },
  music: { label: ['hobbyMusic', 'Music'], color: '#9C27B0', icon: 'music-note' },
  movie: { label: ['hobbyMovie', 'Movie'], color: '#2196F3', icon: 'movie' },
  reading: { label: ['hobbyReading', 'Reading'], color: '#795548', icon: 'book' },
  diabet: { label: ['hobbyDiet', 'Diet'], color: '#4CAF50', icon: 'restaurant' },
  custom: { label: custom, color: '#9E9E9E', icon: 'interests' },
};

/**
 * Characters, places, resources and scores have labels only: their cards take the default colour.
 */
const characterLabels: Record<CharacterPrepared, Label> = {
  mbti: ['characterMbti', 'MBTI'],
  gender: ['characterGender', 'Gender'],
  constellation: ['characterConstellation', 'Constellation'],
  custom,
};

const whereLabels: Record<WherePrepared, Label> = {
  home: ['whereHome', 'Home'],
  work: ['whereWork', 'Work'],
  school: ['whereSchool', 'School'],
  custom,
};

/** Social types with their icon (Material icon name), where they have one. */
export const whereSocialLooks: Record<WhereSocialPrepared, { label: Label; icon?: string }> = {
  phone: { label: ['socialPhone', 'Phone'], icon: 'phone' },
  email: { label: ['authEmailAddress', 'Email'], icon: 'mail-outline' },
  website: { label: ['socialWebsite', 'Website'], icon: 'link' },
  wechat: { label: ['socialWechat', 'WeChat'] },
  weibo: { label: ['socialWeibo', 'Weibo'] },
  twitter: { label: ['socialTwitter', 'Twitter'] },
  facebook: { label: ['socialFacebook', 'Facebook'], icon: 'facebook' },
  instagram: { label: ['socialInstagram', 'Instagram'] },
  linkedin: { label: ['socialLinkedin', 'LinkedIn'] },
  telegram: { label: ['socialTelegram', 'Telegram'], icon: 'send' },
  github: { label: ['socialGithub', 'GitHub'], icon: 'code' },
  gitlab: { label: ['socialGitlab', 'GitLab'] },
  qq: { label: ['socialQq', 'QQ'] },
  // The custom social type is named from its own key, which differs in one language.
  custom: { label: ['contentNormal', 'Custom'] },
};

const resourceLabels: Record<ResourcePrepared, Label> = {
  job: ['resourceJob', 'Job'],
  resource: ['resourceResource', 'Resource'],
  custom,
};

const scoreLabels: Record<ScorePrepared, Label> = {
  trust: ['scoreTrust', 'Trust'],
  custom,
};

/**
 * These small wrappers tie each kind to its own table, so passing a prepared value that the kind
 * does not have is a compile error.
 */
export const getI18nForMemorydayPreparedType = (l10n: L10n, t: MemorydayPrepared) => text(l10n, memorydayLooks[t].label);
export const getI18nForCharacterPreparedType = (l10n: L10n, t: CharacterPrepared) => text(l10n, characterLabels[t]);
export const getI18nForHobbyPreparedType = (l10n: L10n, t: HobbyPrepared) => text(l10n, hobbyLooks[t].label);
export const getI18nForWherePreparedType = (l10n: L10n, t: WherePrepared) => text(l10n, whereLabels[t]);
/**
 * Covers more types than the add sheet offers: a stored wechat or github entry still gets its
 * name, although new ones can only be phone, email, website or custom.
 */
export const getI18nForWhereSocialPreparedType = (l10n: L10n, t: WhereSocialPrepared) => text(l10n, whereSocialLooks[t].label);
export const getI18nForResourcePreparedType = (l10n: L10n, t: ResourcePrepared) => text(l10n, resourceLabels[t]);
export const getI18nForScorePreparedType = (l10n: L10n, t: ScorePrepared) => text(l10n, scoreLabels[t]);

/**
 * Gives the base colour as listed, before the lightening or darkening that the cards apply with
 * brightFixed.
 */
export const getMemorydayPreparedTypeColor = (t: MemorydayPrepared): string => memorydayLooks[t].color;

/** The prepared type's name of any attribute that has one. */
export function preparedLabel(l10n: L10n, attr: PeopleAttrContent): string {
  switch (attr.type) {
    case 'Memoryday':
      return getI18nForMemorydayPreparedType(l10n, attr.prepared);
    case 'Character':
      return getI18nForCharacterPreparedType(l10n, attr.prepared);
    case 'Hobby':
      return getI18nForHobbyPreparedType(l10n, attr.prepared);
    case 'Where':
      return getI18nForWherePreparedType(l10n, attr.prepared);
    case 'WhereSocial':
      return getI18nForWhereSocialPreparedType(l10n, attr.prepared);
    case 'Resource':
      return getI18nForResourcePreparedType(l10n, attr.prepared);
    case 'Score':
      return getI18nForScorePreparedType(l10n, attr.prepared);
    default:
      // Reached by Normal and Nil, which have no prepared type.
      return '';
  }
}

/**
 * How a card names its attribute, and whether that name is edited in place. A custom type
 * with no label yet starts its editor from the stored word "custom".
 */
export function attrDisplayName(l10n: L10n, attr: PeopleAttrContent): { name: string; editable: boolean } {
  // Nil and Normal must be dealt with first, because the lines after them read attr.prepared,
  // which these two lack.
  if (attr.type === 'Nil') return { name: '', editable: false };
  if (attr.type === 'Normal') return { name: attr.label, editable: true };
  // Custom comes before the per-type rules, so it is editable whatever the kind. With an empty
  // label the name is the literal "custom", not the translated word, and the cards compare edits
  // against it.
  if (attr.prepared === 'custom') return { name: attr.label === '' ? 'custom' : attr.label, editable: true };
  if (attr.type === 'Memoryday' || attr.type === 'Score' || attr.type === 'WhereSocial') {
    // A stored label wins over the type's name for these three: a birthday labelled "Mum" shows
    // "Mum", and one without a label shows "Birthday". Neither can be edited on the card.
    return { name: attr.label !== '' ? attr.label : preparedLabel(l10n, attr), editable: false };
  }
  // Characters, hobbies, places and resources of a fixed type are named by that type alone; a
  // stored label is not shown.
  return { name: preparedLabel(l10n, attr), editable: false };
}

export interface TrustLevel {
  word: string;
  /** CSS colour. */
  color: string;
}

/**
 * The alpha of about 0.39 lets the card's colour show through the large icon these are used for.
 */
const red = 'rgba(205, 12, 18, 0.3922)';
const green = 'rgba(76, 175, 80, 0.3922)';

/** The level word and colour of a trust score; the words are the same in every language. */
export function trustLevel(score: number): TrustLevel {
  // Written as a negation so that NaN, which fails every comparison, also lands in the lowest
  // level instead of falling through to the highest.
  if (!(score >= 20)) return { word: 'Untrust', color: red };
  // The tests run upwards, and each relies on the ones before it: 19 is "Untrust", 20 to 59 "Low
  // Trust", 60 to 79 "Basic Trust", and 80 or more "Trust". There is no upper or lower limit, so
  // -5 is "Untrust" and 150 is "Trust".
  if (score < 60) return { word: 'Low Trust', color: red };
  if (score < 80) return { word: 'Basic Trust', color: green };
  return { word: 'Trust', color: green };
}
