// How every tag view draws a tag's type: one colour, one icon and one display name per
// type, and the groups of the built-in relationship tags.
import type { MaterialIcons } from '@expo/vector-icons';

import { catalogueText, tagTypeLabel, tagTypeNames } from '@/core/designsystem/tag_type_names';
import { argb } from '@/core/designsystem/theme';
import type { Tag, TagType } from '@/core/model/tag';
import { ColorOps } from '@/core/tools/color_tools';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

export type TagTypeIcon = keyof typeof MaterialIcons.glyphMap;

export const tagTypeColors: Readonly<Record<TagType, string>> = {
  releationship: '#8B4513',
  activity: '#228B22',
  smart: '#4B0082',
  internal: '#B8860B',
  functional: '#2F4F4F',
  normal: '#B8860B',
  afunctional: '#6B8E23',
  rfunctional: '#A0522D',
  pfunctional: '#708090',
};

/** The type colour for text and outlines on the theme's surface: lighter on dark surfaces. */
export function tagTypeInkColor(type: TagType, dark: boolean): string {
  const color = tagTypeColors[type];
  return dark ? argb(ColorOps.lighten((0xff000000 | parseInt(color.slice(1), 16)) >>> 0, 0.3)) : color;
}

export const tagTypeIcons: Readonly<Record<TagType, TagTypeIcon>> = {
  releationship: 'people',
  activity: 'event',
  smart: 'auto-awesome',
  internal: 'settings',
  functional: 'functions',
  normal: 'label',
  afunctional: 'event',
  rfunctional: 'people',
  pfunctional: 'people',
};

// Every tag type has its name in the shared table.
tagTypeNames satisfies Record<TagType, unknown>;

export function getTagTypeDisplayName(type: TagType, l10n: AppLocalizations | null | undefined): string {
  return tagTypeLabel(type, l10n);
}

export const relationshipSubGroups = ['dumbaModel', 'dynamicModel', 'emotionalCatalog', 'roleBaseCatalog', 'toolModel'] as const;
export type RelationshipSubGroup = (typeof relationshipSubGroups)[number];

const groupValues: Readonly<Record<Exclude<RelationshipSubGroup, 'toolModel'>, readonly string[]>> = {
  dumbaModel: ['Inner Circle', 'Sympathy Circle', 'Affinity Circle', 'Active Network', 'Temporary'],
  dynamicModel: ['Ally', 'Supporter', 'Competitor', 'Adversary', 'Frenemy'],
  emotionalCatalog: ['Family', 'Love', 'Confidante', 'BFF', 'Friend'],
  roleBaseCatalog: ['Colleague', 'Classmate', 'Mentor Student', 'Superior Subordinate', 'Partner'],
};

/** The group of a built-in relationship tag by its English value; none for other types. */
export function getTagRelationshipSubGroup(tag: Pick<Tag, 'type' | 'value'>): RelationshipSubGroup | undefined {
  if (tag.type !== 'rfunctional') return undefined;
  for (const [group, values] of Object.entries(groupValues)) {
    if (values.includes(tag.value)) return group as RelationshipSubGroup;
  }
  return 'toolModel';
}

const groupNames: Readonly<Record<RelationshipSubGroup, [keyof AppLocalizations, string]>> = {
  dumbaModel: ['relationshipSubGroupDunbarModel', 'Dunbar Model'],
  dynamicModel: ['relationshipSubGroupDynamicModel', 'Dynamic Model'],
  emotionalCatalog: ['relationshipSubGroupEmotionalCatalog', 'Emotional Catalog'],
  roleBaseCatalog: ['relationshipSubGroupRoleModel', 'Role Model'],
  toolModel: ['relationshipSubGroupToolModel', 'Tool Model'],
};

export function getRelationshipSubGroupDisplayName(group: RelationshipSubGroup, l10n: AppLocalizations | null | undefined): string {
  return catalogueText(groupNames[group], l10n);
}
