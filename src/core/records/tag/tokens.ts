// Tag tokens: "#" followed by letters, numbers or "_". One rule names the tag a token
// stands for, shared by linking, tapping and completion: a token names the live tag whose
// label is its name as written, else the one whose label is that name with "_" read as
// spaces; completion writes a label's white space as "_" so that it reads back the same.

export const tagTokenPattern = /#([\p{L}\p{N}_]+)/gu;

/** The distinct token names of a text, in the order they first occur (compared exactly). */
export function tagNamesIn(text: string): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const m of text.matchAll(tagTokenPattern)) {
    const name = m[1]!;
    if (seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

/** The labels a token name may stand for, in the order they are tried. */
export function tagLabelCandidates(name: string): string[] {
  const spaced = name.replace(/_/g, ' ');
  return spaced !== name && spaced.trim() !== '' ? [name, spaced] : [name];
}

/**
 * The token that completion writes for a label: white space as "_", and any character a
 * token cannot hold dropped. Empty when nothing of the label can be a token.
 */
export function tagTokenOf(label: string): string {
  const name = label.trim().replace(/\s+/g, '_').replace(/[^\p{L}\p{N}_]/gu, '');
  return name ? `#${name}` : '';
}
