// Checks the locale files against the English catalogue and the fixed rows: every key
// present, the same placeholders in the same order, the same markup, and the rules of
// catalogue_rules.ts. Returns one line per problem; none means the catalogues pass.
import { catalogueKeys, type CatalogueKey } from '@/gen_l10n/app_localizations';

import {
  equalKeys,
  fixedTexts,
  keepsEnglish,
  otherLocales,
  traditionalKeepsSimplified,
  traditionalOwnTextFamilies,
  type LocaleCode,
  type OtherLocale,
} from './catalogue_rules';
import { formatMessage, placeholderNames } from './message_format';

/**
 * The contents are unknown because they are parsed JSON that nobody has checked yet; an absent
 * code means there is no such file.
 */
export type CatalogueFiles = Partial<Record<LocaleCode, unknown>>;

/**
 * A letter must follow "<" or "</", so a lone "<" in a sentence is no markup. The whole tag is
 * matched, so a changed attribute counts as a difference too.
 */
const markupPattern = /<\/?[A-Za-z][^>]*>/g;
const markup = (text: string) => text.match(markupPattern) ?? [];
/**
 * The lower-case letters a key begins with: "actionAdd" gives "action", while "eventTypeGift"
 * gives "event" and "eventsGift" gives "events", two separate families.
 */
const familyOf = (key: string) => /^[a-z]+/.exec(key)?.[0] ?? key;

/**
 * Reports what is not a text and leaves it out of the result, so the later rules can rely on
 * strings. A dropped key then counts as missing as well.
 */
function asTexts(code: string, value: unknown, problems: string[]): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    problems.push(`${code}: the file is not one object of texts`);
    return {};
  }
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text !== 'string') problems.push(`${code}.${key}: not a text`);
    else out[key] = text;
  }
  return out;
}

/**
 * Order matters: imported, updated is not the same as updated, imported.
 */
const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Collects problems and goes on instead of stopping at the first. Without an English file each key
 * is reported as missing there, and the comparisons with English are skipped.
 */
export function checkCatalogues(files: CatalogueFiles): string[] {
  const problems: string[] = [];
  const en = asTexts('en', files.en, problems);
  const known = new Set<string>(catalogueKeys);
  for (const key of catalogueKeys) if (!(key in en)) problems.push(`en.${key}: missing`);

  // Holds each file as written, before Simplified texts fill the gaps in Traditional. The
  // unknown-key check and the rules on Traditional's own texts need this form.
  const raw: Partial<Record<OtherLocale, Record<string, string>>> = {};
  for (const code of otherLocales) {
    if (files[code] === undefined) {
      problems.push(`${code}: no catalogue file`);
      continue;
    }
    raw[code] = asTexts(code, files[code], problems);
  }
  for (const code of ['en', ...otherLocales] as const) {
    const texts = code === 'en' ? en : raw[code];
    for (const key of Object.keys(texts ?? {})) if (!known.has(key)) problems.push(`${code}.${key}: unknown key`);
  }

  // Traditional Chinese is its own file over the Simplified one.
  const merged: Partial<Record<OtherLocale, Record<string, string>>> = { ...raw };
  // The later spread wins, so a Traditional text replaces the Simplified one. If the Simplified
  // file is absent, the Traditional file is judged alone.
  if (raw.zh && raw.zh_Hant) merged.zh_Hant = { ...raw.zh, ...raw.zh_Hant };
  // Looks a text up in the merged catalogues; undefined means there is none, and the rules below
  // skip it because its absence is reported separately.
  const text = (code: LocaleCode, key: CatalogueKey): string | undefined =>
    code === 'en' ? en[key] : merged[code]?.[key];

  for (const code of otherLocales) {
    const texts = merged[code];
    if (!texts) continue;
    for (const key of catalogueKeys) {
      const t = texts[key];
      const source = en[key];
      // With both Chinese files present, a key is missing for zh_Hant when neither of them has it.
      if (t === undefined) {
        problems.push(`${code}.${key}: missing`);
        continue;
      }
      if (source === undefined) continue;
      const want = placeholderNames(source);
      const got = placeholderNames(t);
      if (!same(want, got)) problems.push(`${code}.${key}: placeholders ${got.join(',') || '-'}, want ${want.join(',')}`);
      if (!same(markup(source), markup(t))) problems.push(`${code}.${key}: markup differs from English`);
    }
  }

  // These texts must match exactly: "{count} j" for durationDays in French is a problem although
  // its placeholder is right.
  for (const [key, byLocale] of Object.entries(fixedTexts) as [CatalogueKey, Partial<Record<OtherLocale, string>>][]) {
    for (const [code, want] of Object.entries(byLocale) as [OtherLocale, string][]) {
      const got = text(code, key);
      if (got !== undefined && got !== want) problems.push(`${code}.${key}: ${JSON.stringify(got)}, want ${JSON.stringify(want)}`);
    }
  }
  for (const [key, codes] of Object.entries(keepsEnglish) as [CatalogueKey, readonly OtherLocale[]][]) {
    for (const code of codes) {
      const got = text(code, key);
      if (got !== undefined && got !== en[key]) problems.push(`${code}.${key}: must stay ${JSON.stringify(en[key])}`);
    }
  }
  // English is included, so a pair that must be equal has to be equal in the source texts too.
  for (const code of ['en', ...otherLocales] as const) {
    for (const [a, b] of equalKeys) {
      const ta = text(code, a);
      const tb = text(code, b);
      if (ta !== undefined && tb !== undefined && ta !== tb) problems.push(`${code}.${a}: must equal ${b} (${JSON.stringify(tb)})`);
    }
  }

  if (raw.zh && raw.zh_Hant) {
    // Uses the file as written; in the merged texts a key taken from Simplified would look like a
    // repeat.
    const own = raw.zh_Hant;
    const kept = new Set<string>(traditionalKeepsSimplified);
    for (const key of Object.keys(own)) {
      // Checked first, so a key on the kept list gets one line, whether its text differs from the
      // Simplified one or not.
      if (kept.has(key)) problems.push(`zh_Hant.${key}: takes the Simplified text; leave it out`);
      else if (own[key] === raw.zh[key]) problems.push(`zh_Hant.${key}: repeats the Simplified text; leave it out`);
    }
    for (const key of catalogueKeys) {
      // Other families may fall back to Simplified without a report; a key on the kept list is
      // exempt even in a listed family.
      if (!kept.has(key) && traditionalOwnTextFamilies.includes(familyOf(key)) && !(key in own)) {
        problems.push(`zh_Hant.${key}: needs a Traditional text of its own`);
      }
    }
  }

  problems.push(...structuralRules(text));
  return problems;
}

/** Rules about the shape of a text rather than its exact wording. */
function structuralRules(text: (code: LocaleCode, key: CatalogueKey) => string | undefined): string[] {
  const problems: string[] = [];
  // Adds a line when the text exists and fails the test. A missing text passes here, so it is not
  // reported twice.
  const rule = (code: LocaleCode, key: CatalogueKey, ok: (t: string) => boolean, what: string) => {
    const t = text(code, key);
    if (t !== undefined && !ok(t)) problems.push(`${code}.${key}: ${what}`);
  };
  for (const code of ['en', ...otherLocales] as const) {
    rule(code, 'onboardingClickOn', (t) => t.endsWith(' '), 'keeps its trailing space');
    rule(code, 'onboardingToEdit', (t) => t.startsWith(' '), 'keeps its leading space');
    for (const key of ['peopleAttrMembers', 'peopleAttrSource'] as const) {
      // The separator is the character U+2223 with a space on each side; the ordinary vertical bar
      // looks alike but fails.
      rule(code, key, (t) => t.includes(' \u2223 '), 'keeps the separator " \u2223 "');
    }
    rule(code, 'debugButtonFixDatabaseLink', (t) => t.includes('Relation'), 'keeps the store\'s name "Relation"');
    rule(code, 'debugButtonTestTabBranch', (t) => t.includes('navigate'), 'keeps the router\'s name "navigate"');
  }
  for (const code of otherLocales) {
    for (const n of [0, 1, 2, 5, 21]) {
      // Tests the formatted message, not the pattern: "Jours : {count}" becomes "Jours : 5" for 5
      // and fails.
      rule(code, 'memoryDayUpcomingCount', (t) => formatMessage(t, { count: n }, code).startsWith(String(n)), 'begins with the count');
    }
    // Only English has the plural form; the others read the same for every count.
    const shape = (t: string, n: number) => formatMessage(t, { count: n }, code).replace(String(n), '#');
    // The number is replaced by "#" before comparing with the message for 7. A text such as
    // "{count}件" gives "#件" for both 2 and 7 and passes; a separate wording for 1 gives another
    // shape and fails.
    rule(
      code,
      'memoryDayUpcomingCount',
      (t) => [0, 1, 2, 5, 21].every((n) => shape(t, n) === shape(t, 7)),
      'has one text for every count (no plural forms)',
    );
    if (code !== 'zh' && code !== 'zh_Hant') {
      for (const key of ['peopleSelectorPeopleSelected', 'peopleSelectorSelected'] as const) {
        // Looks at the raw pattern here, so the text has to open with the placeholder itself.
        rule(code, key, (t) => t.startsWith('{count}'), 'begins with the count');
      }
    }
  }
  // Unlike the rules above, these fix the whole wording: for 2 the Japanese message must be
  // "2件の今後の記念日". Each count that differs adds its own line.
  const exactPlural: [LocaleCode, (n: number) => string][] = [
    ['en', (n) => `${n} upcoming memory days`],
    ['ja', (n) => `${n}件の今後の記念日`],
    ['zh', (n) => `${n}个即将到来的纪念日`],
  ];
  for (const [code, want] of exactPlural) {
    for (const n of [0, 1, 2, 5]) {
      rule(code, 'memoryDayUpcomingCount', (t) => formatMessage(t, { count: n }, code) === want(n), `gives "${want(n)}" for ${n}`);
    }
  }
  for (const key of ['settingsAiServiceKorvessa', 'settingsAiResetToDefault', 'selfReviewKorvessa'] as const) {
    rule('pt', key, (t) => !t.includes('Korvessa'), 'is written without the product name');
  }
  rule('fr', 'selfReviewKorvessa', (t) => !t.includes('Korvessa'), 'is written without the product name');
  // The question mark must be the last character; an ordinary space, a no-break space or a narrow
  // no-break space before it will do.
  rule('fr', 'tagConfirmDeleteSuffix', (t) => /[\s\u00a0\u202f]\?$/.test(t), 'has a space before the question mark');
  rule('ja', 'referralShareText', (t) => t.startsWith('{appName}'), 'begins with the app name');
  for (const key of catalogueKeys) {
    // The English text decides which keys the rule covers; a key without English text counts as
    // having no span and is passed over.
    if (key.startsWith('statistics') && (text('en', key) ?? '').includes('<span')) {
      rule('ja', key, (t) => t.startsWith('<span'), 'begins with the first span');
    }
  }
  rule('zh', 'authSocialLoginMessage', (t) => t.includes('谷歌') && t.includes('苹果'), 'names 谷歌 and 苹果');
  for (const code of ['zh', 'zh_Hant'] as const) {
    // Only a difference from the English text is tested, not which name is written.
    rule(code, 'debugSectionAliyunOss', (t) => t !== text('en', 'debugSectionAliyunOss'), 'writes the vendor\'s Chinese name');
  }
  for (const key of ['eventDeleteMessage', 'peopleConfirmDescription'] as const) {
    // Needs at least one full-width comma as well as no half-width one, so a text rewritten
    // without commas fails too.
    rule('zh_Hant', key, (t) => !t.includes(',') && t.includes('，'), 'uses full-width commas');
  }
  return problems;
}
