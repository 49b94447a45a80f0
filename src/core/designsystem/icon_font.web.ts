// The icon font weighs 1.3 MB, and the sign-in page draws six of its glyphs (the notices that
// can stand in for it at start four more). Two faces under
// the icon library's family: the whole font, and a subset with the sign-in page's glyphs
// (scripts/subset_sign_in_icons.mjs) limited to their code points, which it writes beside the
// subset. For a character in both, the face declared last is tried first, so the sign-in
// page fetches the subset alone and the whole font comes with the first other icon. Declared before any icon draws, the family
// counts as loaded, and the icon library adds no face of its own.
import { Asset } from 'expo-asset';

import signIn from '../../../asset/fonts/material_community_sign_in.json';

const family = 'material-community';
// The style element the font loader keeps its faces in, and reads to tell what is loaded.
const styleId = 'expo-generated-fonts';

const wholeFont = () => require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;
const subsetFont = () => require('../../../asset/fonts/material_community_sign_in.ttf') as number;

const face = (uri: string, range?: string) =>
  `@font-face{font-family:"${family}";src:url(${JSON.stringify(uri)});font-display:block${range ? `;unicode-range:${range}` : ''}}`;

let registered = false;

export function registerIconFontFaces(): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const range = Object.values(signIn).map((cp) => `U+${cp.toString(16)}`).join(',');
  let style = document.getElementById(styleId);
  if (!(style instanceof HTMLStyleElement)) {
    style = document.createElement('style');
    style.id = styleId;
    document.head.appendChild(style);
  }
  // As text, as the font loader writes its own: it moves the element, which drops rules
  // added through the style sheet's methods.
  style.appendChild(document.createTextNode(face(Asset.fromModule(wholeFont()).uri) + face(Asset.fromModule(subsetFont()).uri, range)));
}
