// The web's icon set: the start glyphs draw at once, any other name keeps a blank place of
// the glyph's size until the whole map is in, then draws. A device draws any name at once.
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import wholeMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import startGlyphs from '../../../asset/fonts/material_community_sign_in.json';
import signInIcons from '../../../asset/fonts/sign_in_icons.json';
import type { CommunityIconSet } from './community_icon_types';
import { PlainIcon } from './plain_icon';

const whole = wholeMap as Record<string, number>;

// A fresh module each time (the whole map, once in, stays in), over the one React and
// React Native the renderer uses.
async function freshSet(): Promise<CommunityIconSet> {
  const react: unknown = jest.requireActual('react');
  const reactNative: unknown = jest.requireActual('react-native');
  let set: CommunityIconSet | undefined;
  await jest.isolateModulesAsync(async () => {
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => reactNative);
    set = (await import('./community_icon.web')).communityIcons;
  });
  return set!;
}

// A blank place is hidden from assistive tech, as the icons are where they sit.
const icon = () => screen.getByTestId('icon', { includeHiddenElements: true });
const glyphOf = () => icon().props.children[0] as string;

describe('the web icon set', () => {
  it('holds the code points of exactly the start icons, as the library has them', () => {
    expect(Object.keys(startGlyphs).sort()).toEqual([...signInIcons.icons].sort());
    for (const [name, cp] of Object.entries(startGlyphs)) expect([name, cp]).toEqual([name, whole[name]]);
  });

  it.each(signInIcons.icons)('draws the start icon %s at once, before the whole map', async (name) => {
    const { Icon } = await freshSet();
    render(<Icon name={name as never} size={22} color="#DB4437" testID="icon" />);
    expect(glyphOf()).toBe(String.fromCodePoint(whole[name]!));
    expect(StyleSheet.flatten(icon().props.style)).toMatchObject({ fontFamily: 'material-community', fontSize: 22, color: '#DB4437' });
  });

  it.each([
    ['the size alone', 24, undefined, { width: 24, height: 24 }],
    ['a line height', 20, { lineHeight: 28 }, { width: 20, height: 28 }],
    ['a font size of its own', 20, { fontSize: 30 }, { width: 30, height: 30 }],
  ])('keeps the glyph’s place for another name until the map is in (%s), then draws it', async (_, size, style, box) => {
    const { Icon } = await freshSet();
    render(<Icon name="account-group" size={size} style={style} testID="icon" />);
    // The blank place asks for the map itself.
    expect(StyleSheet.flatten(icon().props.style)).toMatchObject(box);
    expect(icon().props.children).toBeUndefined();
    await waitFor(() => expect(glyphOf()).toBe(String.fromCodePoint(whole['account-group']!)));
  });

  it('draws a name the set lacks as the library does, once the map says so', async () => {
    const set = await freshSet();
    await set.loadGlyphs();
    render(<set.Icon name={'no-such-icon' as never} size={12} testID="icon" />);
    expect(glyphOf()).toBe('?');
  });
});

describe('the icon on a device', () => {
  it('draws any name of the set at once, from the whole map the app carries', () => {
    render(<PlainIcon name="account-group" size={24} testID="icon" />);
    expect(glyphOf()).toBe(String.fromCodePoint(whole['account-group']!));
  });
});
