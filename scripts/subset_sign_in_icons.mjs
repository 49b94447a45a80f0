// Writes the icon font's face for the sign-in page: the few glyphs it draws (and those of
// the notices that can stand in for it at start: a failed start, a store held by another
// tab, an unknown address), from the icon library's font, so that the web start loads ~3 kB
// instead of the whole font (see src/core/designsystem/icon_font.web.ts), and their code
// points beside it, so that the start needs no part of the library's glyph map
// (src/core/designsystem/community_icon.web.tsx).
// Needs fonttools' pyftsubset (Debian: fonttools).
// Run after changing asset/fonts/sign_in_icons.json: node scripts/subset_sign_in_icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
const { icons } = JSON.parse(readFileSync(join(root, 'asset/fonts/sign_in_icons.json'), 'utf8'));
const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));

const codePoints = Object.fromEntries(
  icons.map((name) => {
    if (!(name in glyphs)) throw new Error(`no icon "${name}" in the icon font`);
    return [name, glyphs[name]];
  }),
);
const unicodes = Object.values(codePoints).map((cp) => `U+${cp.toString(16).toUpperCase()}`);
execFileSync('pyftsubset', [
  join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
  `--unicodes=${unicodes.join(',')}`,
  '--no-hinting',
  '--desubroutinize',
  `--output-file=${join(root, 'asset/fonts/material_community_sign_in.ttf')}`,
]);
writeFileSync(join(root, 'asset/fonts/material_community_sign_in.json'), `${JSON.stringify(codePoints, null, 2)}\n`);
console.log(`sign-in icons written: ${icons.join(', ')}`);
