// The icon set's whole glyph map, which the web fetches as a chunk (community_icon.web.tsx).
// Imported through this module: the map itself stays shareable with the chunks that draw the
// library's own icons, where an import of the map would give each of them a copy.
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

export const communityGlyphs: Partial<Record<string, number>> = glyphs;
