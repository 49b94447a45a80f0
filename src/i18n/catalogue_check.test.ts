/*
 * Runs the catalogue check on the JSON files in the locales folder and expects no problems. It
 * then shows that the check notices mistakes: each case breaks one text in a copy of those files
 * and looks for a problem line that the unbroken files did not give. A last case leaves out a
 * whole file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkCatalogues, type CatalogueFiles } from './catalogue_check';
import type { LocaleCode } from './catalogue_rules';

const codes: LocaleCode[] = ['en', 'es', 'fr', 'ja', 'pt', 'zh', 'zh_Hant'];

/**
 * A file that does not exist is left out instead of throwing, so the check itself reports it as
 * "no catalogue file".
 */
function shipped(): CatalogueFiles {
  const files: CatalogueFiles = {};
  for (const code of codes) {
    const path = join(__dirname, 'locales', `${code}.json`);
    if (existsSync(path)) files[code] = JSON.parse(readFileSync(path, 'utf8'));
  }
  return files;
}

type Texts = Record<string, string>;
/**
 * Works on a deep copy, since the cases share one base and a change made in place would leak into
 * the next case. The change function edits the texts directly; what it returns is ignored.
 */
const edit = (files: CatalogueFiles, code: LocaleCode, change: (t: Texts) => void): CatalogueFiles => {
  const copy = structuredClone(files);
  const texts = (copy[code] ?? {}) as Texts;
  change(texts);
  copy[code] = texts;
  return copy;
};

describe('the shipped catalogues', () => {
  it('pass the catalogue check', () => {
    expect(checkCatalogues(shipped())).toEqual([]);
  });
});

describe('the catalogue check', () => {
  const base = shipped();
  // Problems already in the files are set aside, so a case cannot pass on a line that was there
  // before its change.
  const before = new Set(checkCatalogues(base));
  const added = (files: CatalogueFiles) => checkCatalogues(files).filter((p) => !before.has(p));

  // The last column is the start of the expected line. One change may cause several lines: a text
  // set to 3 is reported as "not a text" and, because it is then dropped, also as "missing".
  // Leaving actionAdd out of zh_Hant gives no "missing" line, as the Simplified text fills the
  // gap; the rule on Traditional texts catches it.
  it.each<[string, LocaleCode, (t: Texts) => void, string]>([
    ['a missing key', 'es', (t) => delete t.actionAdd, 'es.actionAdd: missing'],
    ['an unknown key', 'fr', (t) => (t.actionAddd = 'x'), 'fr.actionAddd: unknown key'],
    ['a text that is no string', 'pt', (t) => ((t as Record<string, unknown>).actionAdd = 3), 'pt.actionAdd: not a text'],
    ['a dropped placeholder', 'ja', (t) => (t.versionInfo = 'バージョン {version}'), 'ja.versionInfo: placeholders'],
    ['swapped placeholders', 'fr', (t) => (t.importContactsSuccess = '{updated} {imported}'), 'fr.importContactsSuccess: placeholders'],
    ['a renamed placeholder', 'zh', (t) => (t.navigationRelate = '关联：{ID}'), 'zh.navigationRelate: placeholders'],
    [
      'changed markup',
      'es',
      (t) => (t.statisticsFriendsWithoutNames = 'Conociste a <b>{count}</b> nuevos amigos.'),
      'es.statisticsFriendsWithoutNames: markup differs',
    ],
    ['a unit of the fixed rows', 'fr', (t) => (t.durationDays = '{count} j'), 'fr.durationDays: "{count} j", want'],
    ['the product name', 'zh', (t) => (t.appName = 'Korvessa'), 'zh.appName:'],
    ['a text that stays English', 'fr', (t) => (t.actionOk = "D'accord"), 'fr.actionOk: must stay "OK"'],
    ['a row that must equal another', 'ja', (t) => (t.eventTypeGift = t.eventsGift + '!'), 'ja.eventTypeGift: must equal eventsGift'],
    ['a lost trailing space', 'pt', (t) => (t.onboardingClickOn = t.onboardingClickOn.trimEnd()), 'pt.onboardingClickOn: keeps its trailing space'],
    ['a vertical bar for the separator', 'es', (t) => (t.peopleAttrMembers = 'Organización | Miembros'), 'es.peopleAttrMembers: keeps the separator'],
    [
      'plural forms outside English',
      'ja',
      (t) => (t.memoryDayUpcomingCount = '{count, plural, =1 {{count}件} other {{count}件の今後の記念日}}'),
      'ja.memoryDayUpcomingCount: has one text for every count',
    ],
    ['a plural without the count first', 'fr', (t) => (t.memoryDayUpcomingCount = 'Jours : {count}'), 'fr.memoryDayUpcomingCount: begins with the count'],
    ['the product name where it has none', 'pt', (t) => (t.selfReviewKorvessa = 'Avaliar Korvessa'), 'pt.selfReviewKorvessa: is written without'],
    ['the Japanese share text order', 'ja', (t) => (t.referralShareText = '{code} {appName} {downloadUrl}'), 'ja.referralShareText:'],
    ['a Traditional repeat of Simplified', 'zh_Hant', (t) => (t.actionCancel = '取消'), 'zh_Hant.actionCancel: takes the Simplified text'],
    ['a Traditional text left out', 'zh_Hant', (t) => delete t.actionAdd, 'zh_Hant.actionAdd: needs a Traditional text'],
    ['a half-width comma in Traditional', 'zh_Hant', (t) => (t.eventDeleteMessage = '刪除此事件, 無法復原。'), 'zh_Hant.eventDeleteMessage: uses full-width commas'],
  ])('catches %s', (_name, code, change, want) => {
    const problems = added(edit(base, code, change));
    // One matching line is enough; other problems from the same change are allowed.
    expect(problems.some((p) => p.startsWith(want))).toBe(true);
  });

  it('catches a missing file', () => {
    // Takes ja out by making a new object, so the shared base keeps it.
    const { ja: _, ...rest } = base;
    expect(checkCatalogues(rest)).toContain('ja: no catalogue file');
  });
});
