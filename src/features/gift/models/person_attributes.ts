/*
 * Turns a person's stored roles and attributes into a small fixed vocabulary for the gift prompt.
 * sanitizeRelationship maps a free role text to one of five words, and extractRelationship applies
 * it to a person. PersonAttributes.fromPeopleAttrs walks the attribute list once, reduces
 * birthday, gender and mbti, and takes hobbies and free labels as written. The age band is worked
 * out after the loop, against the current time.
 */
import { AppTime } from '@/core/common/app_time';
import type { People } from '@/core/model/people';
import type { PeopleAttrContent } from '@/core/model/people_attr_content';
import { MS_PER_DAY } from '@/core/tools/date_utils';

// The reduced picture of a person that the model may see: a few fixed words for
// relationship, age and gender, no names, exact dates or contact data.

export type RelationshipWord = 'friend' | 'family' | 'colleague' | 'partner' | 'acquaintance';

/**
 * Matches by substring and in fixed order, so the first group that hits wins: "Grandchild"
 * contains "child" and gives 'family', while "Family friend" gives 'friend'. A non-empty role that
 * matches nothing becomes 'acquaintance'; a missing or empty one gives undefined.
 */
export function sanitizeRelationship(role: string | undefined | null): RelationshipWord | undefined {
  if (!role) return undefined;
  const r = role.toLowerCase();
  const has = (...words: string[]) => words.some((w) => r.includes(w));
  if (has('friend')) return 'friend';
  if (has('family', 'parent', 'sibling', 'child')) return 'family';
  if (has('colleague', 'coworker', 'boss')) return 'colleague';
  if (has('partner', 'spouse', 'wife', 'husband')) return 'partner';
  return 'acquaintance';
}

/** The relationship word of the person's first role. */
export function extractRelationship(p: People): RelationshipWord | undefined {
  return p.roles.length === 0 ? undefined : sanitizeRelationship(p.roles[0].role);
}

export interface PersonAttributes {
  ageRange?: string;
  gender?: string;
  mbti?: string;
  hobbies: string[];
  /**
   * Keeps insertion order, which is the order attributesText prints the lines in.
   */
  otherAttributes: Map<string, string>;
}

function sanitizeGender(value: string): string | undefined {
  const v = value.toLowerCase();
  // Compares whole words, so "female" cannot match "male". Nothing is trimmed, and an unknown word
  // gives undefined.
  if (['male', 'm', 'man'].includes(v)) return 'male';
  if (['female', 'f', 'woman'].includes(v)) return 'female';
  if (['other', 'non-binary'].includes(v)) return 'other';
  return undefined;
}

const mbtiTypes = new Set(['intj', 'intp', 'entj', 'entp', 'infj', 'infp', 'enfj', 'enfp', 'istj', 'isfj', 'estj', 'esfj', 'istp', 'isfp', 'estp', 'esfp']);

function ageRange(birth: Date, now: Date): string {
  // Counts whole days, then years of 365 days. 12408 days give 33, and the first limit above 33 is
  // 40, hence '30s'. From 70 on no band matches and the result is 'senior'.
  const years = Math.trunc(Math.trunc((now.getTime() - birth.getTime()) / MS_PER_DAY) / 365);
  const bands: [number, string][] = [[13, 'child'], [20, 'teenager'], [30, '20s'], [40, '30s'], [50, '40s'], [60, '50s'], [70, '60s']];
  return bands.find(([limit]) => years < limit)?.[1] ?? 'senior';
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const PersonAttributes = {
  fromPeopleAttrs(attrs: readonly PeopleAttrContent[]): PersonAttributes {
    const out: PersonAttributes = { hobbies: [], otherAttributes: new Map() };
    let birth: Date | undefined;
    let sawBirthday = false;
    for (const a of attrs) {
      switch (a.type) {
        case 'Memoryday':
          if (a.prepared === 'birthday') {
            // The last birthday entry wins, even one without a date, which leaves ageRange unset.
            sawBirthday = true;
            birth = a.datetime;
          }
          break;
        case 'Character':
          // A later gender entry replaces the earlier result, also with undefined when its word is
          // unknown. An invalid mbti leaves the earlier one in place.
          if (a.prepared === 'gender' && a.value) out.gender = sanitizeGender(a.value);
          else if (a.prepared === 'mbti' && a.value && mbtiTypes.has(a.value.toLowerCase())) out.mbti = a.value.toUpperCase();
          break;
        case 'Hobby': {
          const kind = a.prepared === 'custom' ? a.label : a.prepared;
          // One entry can add two hobbies: prepared 'sport' with value 'tennis' gives both.
          if (kind) out.hobbies.push(kind);
          if (a.value) out.hobbies.push(a.value);
          break;
        }
        case 'Normal':
          // Setting a label again replaces its value but keeps its first position.
          if (a.label && a.value) out.otherAttributes.set(a.label, a.value);
          break;
        default:
          break;
      }
    }
    if (sawBirthday && birth) out.ageRange = ageRange(birth, AppTime.nowUtc());
    return out;
  },
};
