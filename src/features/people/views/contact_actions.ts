import type { AttrWhereSocial, PeopleAttrContent } from '@/core/model/people_attr_content';

// A person's phone numbers, mail addresses, sites and social accounts become at most four
// buttons that dial, write or open a link.

export type SocialKind = AttrWhereSocial['prepared'];

export enum ContentType {
  email = 'email',
  phone = 'phone',
  url = 'url',
  linkedin = 'linkedin',
  github = 'github',
  twitter = 'twitter',
  instagram = 'instagram',
  facebook = 'facebook',
  wechat = 'wechat',
  telegram = 'telegram',
  unknown = 'unknown',
}

const actionOrder: SocialKind[] = [
  'phone',
  'email',
  'website',
  'linkedin',
  'github',
  'twitter',
  'instagram',
  'facebook',
  'wechat',
  'telegram',
];

export const kindColors: Partial<Record<SocialKind, string>> = {
  phone: '#4CAF50',
  email: '#2196F3',
  website: '#FF9800',
  wechat: '#07C160',
  twitter: '#1DA1F2',
  facebook: '#1877F2',
  instagram: '#E4405F',
  linkedin: '#0077B5',
  telegram: '#0088CC',
  github: '#000000',
};

export interface ContactAction {
  kind: SocialKind;
  value: string;
  color?: string;
  /** All values of the kind, when there are two or more. */
  values?: string[];
}

export function buildContactActions(attributes: readonly PeopleAttrContent[]): ContactAction[] {
  const byKind = new Map<SocialKind, string[]>();
  for (const a of attributes) {
    if (a.type !== 'WhereSocial' || a.value === '') continue;
    const list = byKind.get(a.prepared) ?? [];
    list.push(a.value);
    byKind.set(a.prepared, list);
  }
  const out: ContactAction[] = [];
  for (const kind of actionOrder) {
    const values = byKind.get(kind);
    if (!values) continue;
    out.push({ kind, value: values[0], color: kindColors[kind], values: values.length >= 2 ? values : undefined });
    if (out.length === 4) break;
  }
  return out;
}

const byKindType: Partial<Record<SocialKind, ContentType>> = {
  phone: ContentType.phone,
  email: ContentType.email,
  website: ContentType.url,
  wechat: ContentType.wechat,
  twitter: ContentType.twitter,
  facebook: ContentType.facebook,
  instagram: ContentType.instagram,
  linkedin: ContentType.linkedin,
  telegram: ContentType.telegram,
  github: ContentType.github,
};

export function contentTypeOf(kind: SocialKind, value: string): ContentType {
  const known = byKindType[kind];
  if (known) return known;
  if (value.startsWith('mailto:') || value.includes('@')) return ContentType.email;
  if (value.startsWith('tel:') || /^[\d+\-()\s]+$/.test(value)) return ContentType.phone;
  if (value.startsWith('http')) return ContentType.url;
  return ContentType.unknown;
}

export function actionTitleOf(type: ContentType): string {
  switch (type) {
    case ContentType.email:
      return 'Select Email';
    case ContentType.phone:
      return 'Select Phone Number';
    case ContentType.unknown:
      return 'Select Option';
    default:
      return 'Open Link';
  }
}

export type ActionIcon = 'email' | 'phone' | 'link' | 'work' | 'code' | 'alternate-email' | 'photo-camera' | 'facebook' | 'chat-bubble' | 'send' | 'info';

export const actionIcons: Record<ContentType, ActionIcon> = {
  email: 'email',
  phone: 'phone',
  url: 'link',
  linkedin: 'work',
  github: 'code',
  twitter: 'alternate-email',
  instagram: 'photo-camera',
  facebook: 'facebook',
  wechat: 'chat-bubble',
  telegram: 'send',
  unknown: 'info',
};

// Only the schemes these actions need may be launched: a stored value must never open
// something else (an app scheme, a script URL) on the user's tap.
const allowedSchemes = new Set(['http', 'https', 'tel', 'mailto']);

export class UnsupportedLinkError extends Error {
  override name = 'UnsupportedLinkError';
}

/** The text to launch for a value, or undefined when nothing is launched. */
export function launchTextOf(type: ContentType, value: string): string | undefined {
  switch (type) {
    case ContentType.unknown:
      return undefined;
    case ContentType.email:
      return value.startsWith('mailto:') ? value : `mailto:${value}`;
    case ContentType.phone:
      return value.startsWith('tel:') ? value : `tel:${value}`;
    default:
      return value.startsWith('http') ? value : `https://${value}`;
  }
}

/** Parses the text to launch and refuses any scheme the actions do not need. */
export function checkedLaunchUri(text: string): string {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  if (!scheme || !allowedSchemes.has(scheme)) throw new UnsupportedLinkError(`unsupported link: ${scheme ?? 'none'}`);
  if (scheme === 'http' || scheme === 'https') {
    const url = new URL(text);
    if (!url.hostname) throw new UnsupportedLinkError('link without a host');
  }
  return text;
}
