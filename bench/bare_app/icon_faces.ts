// The icon faces as the app declares them on the web: the whole font, and the sign-in page's
// glyphs as a small face tried first, so the page fetches the small one alone.
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { Asset } from 'expo-asset';

import signIn from '../../asset/fonts/sign_in_icons.json';

const face = (uri: string, range?: string) =>
  `@font-face{font-family:"material-community";src:url(${JSON.stringify(uri)});font-display:block${range ? `;unicode-range:${range}` : ''}}`;

export function registerIconFaces(): void {
  if (typeof document === 'undefined') return;
  const map = glyphs as Record<string, number>;
  const range = signIn.icons.map((name) => `U+${map[name]!.toString(16)}`).join(',');
  const style = document.createElement('style');
  style.id = 'expo-generated-fonts';
  document.head.appendChild(style);
  const whole = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;
  const subset = require('../../asset/fonts/material_community_sign_in.ttf') as number;
  style.appendChild(document.createTextNode(face(Asset.fromModule(whole).uri) + face(Asset.fromModule(subset).uri, range)));
}
