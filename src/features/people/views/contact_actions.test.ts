/*
 * Checks how stored contact values become action buttons and launchable text. Values are first
 * grouped into ordered actions, then typed by kind or content, then turned into text with a
 * scheme, and finally held against the permitted schemes. Each stage is tested by direct calls,
 * without opening a link.
 */
import { PeopleAttrContent } from '@/core/model/people_attr_content';

import {
  actionTitleOf,
  buildContactActions,
  checkedLaunchUri,
  ContentType,
  contentTypeOf,
  launchTextOf,
  type SocialKind,
} from './contact_actions';

const social = (prepared: SocialKind, value: string) => PeopleAttrContent.whereSocial({ prepared, value });

describe('contact actions', () => {
  it('gives no action for empty values and groups the rest by kind', () => {
    // An empty value does not even create a group, so the list stays empty.
    expect(buildContactActions([social('phone', '')])).toEqual([]);
    const actions = buildContactActions([social('phone', '1'), social('email', 'a@b.c'), social('phone', '2')]);
    // Two phones share one action that shows the first and carries both; a single mail address
    // leaves `values` undefined.
    expect(actions.map((a) => [a.kind, a.value, a.values])).toEqual([
      ['phone', '1', ['1', '2']],
      ['email', 'a@b.c', undefined],
    ]);
    expect(actionTitleOf(contentTypeOf('phone', '1'))).toBe('Select Phone Number');
  });

  it('keeps four actions in the fixed order and none for the kinds without one', () => {
    // Listed in reverse, so the result shows that the order comes from the code and not from the
    // input.
    const all: SocialKind[] = ['telegram', 'wechat', 'facebook', 'instagram', 'twitter', 'github', 'linkedin', 'website', 'email', 'phone'];
    expect(buildContactActions(all.map((k) => social(k, 'x'))).map((a) => a.kind)).toEqual(['phone', 'email', 'website', 'linkedin']);
    expect(buildContactActions(['weibo', 'gitlab', 'qq', 'custom'].map((k) => social(k as SocialKind, 'x')))).toEqual([]);
    // A plain attribute labelled 'phone' is no social one and gives no button.
    expect(buildContactActions([PeopleAttrContent.normal({ label: 'phone', value: '1' })])).toEqual([]);
  });

  // An existing scheme is kept and not doubled. Kinds without a type of their own go by value:
  // '12345' under qq reads as a phone, 'ann' under gitlab as nothing to launch.
  it.each([
    ['phone', '+1 (555) 010-2000', 'tel:+1 (555) 010-2000'],
    ['phone', 'tel:123', 'tel:123'],
    ['email', 'ann@example.test', 'mailto:ann@example.test'],
    ['email', 'mailto:ann@example.test', 'mailto:ann@example.test'],
    ['website', 'http://example.test', 'http://example.test'],
    ['website', 'example.test', 'https://example.test'],
    ['twitter', '@ann', 'https://@ann'],
    ['custom', 'x@y.z', 'mailto:x@y.z'],
    ['qq', '12345', 'tel:12345'],
    ['weibo', 'https://weibo.example', 'https://weibo.example'],
    ['gitlab', 'ann', undefined],
  ] as [SocialKind, string, string | undefined][])('launches %s %j as %j', (kind, value, text) => {
    expect(launchTextOf(contentTypeOf(kind, value), value)).toBe(text);
  });

  it('judges the other kinds by their value', () => {
    expect(contentTypeOf('custom', 'tel:1')).toBe(ContentType.phone);
    expect(contentTypeOf('custom', 'https://x.test')).toBe(ContentType.url);
    expect(contentTypeOf('custom', 'hello')).toBe(ContentType.unknown);
  });

  // 'httpx' begins with http, yet the scheme is compared whole and so refused.
  it.each(['javascript:alert(1)', 'httpx:evil', 'intent://scan', 'file:///etc/passwd', 'sms:123'])('refuses %s', (text) => {
    expect(() => checkedLaunchUri(text)).toThrow('unsupported link');
  });

  it.each(['tel:+1 555', 'mailto:a@b.c', 'https://example.test/x?y=1'])('lets %s through', (text) => {
    expect(checkedLaunchUri(text)).toBe(text);
  });
});
