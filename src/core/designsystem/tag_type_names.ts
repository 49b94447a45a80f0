// One display name per tag type, for every view that shows a tag's type.
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

export const tagTypeNames = {
  releationship: ['tagTypeRelationship', 'Relationship'],
  activity: ['tagTypeActivity', 'Activity'],
  smart: ['tagTypeSmart', 'Smart'],
  internal: ['tagTypeInternal', 'Internal'],
  functional: ['tagTypeFunctional', 'Functional'],
  normal: ['tagTypeNormal', 'Normal'],
  afunctional: ['tagTypeAfunctional', 'Activity Functional'],
  rfunctional: ['tagTypeRfunctional', 'Relationship Functional'],
  pfunctional: ['tagTypePfunctional', 'People Functional'],
} as const satisfies Record<string, readonly [keyof AppLocalizations, string]>;

/** A catalogue text, or the fallback without a catalogue. */
export function catalogueText([key, fallback]: readonly [keyof AppLocalizations, string], l10n: AppLocalizations | null | undefined): string {
  const text = l10n?.[key];
  return typeof text === 'string' ? text : fallback;
}

/** The type's display name; a type without one shows as it is stored. */
export function tagTypeLabel(type: string, l10n: AppLocalizations | null | undefined): string {
  const entry = (tagTypeNames as Record<string, readonly [keyof AppLocalizations, string]>)[type];
  return entry ? catalogueText(entry, l10n) : type;
}
