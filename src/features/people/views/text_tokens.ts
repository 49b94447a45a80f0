// Tag tokens ("#" + letters, digits, "_") and person mentions ("@" + the same), found left
// to right without overlap. The one place the syntax lives.

export const tokenPattern = /(#[\p{L}\p{N}_]+)|(@[\p{L}\p{N}_]+)/gu;

export type TextRun =
  | { kind: 'plain'; text: string }
  | { kind: 'tag'; text: string; name: string }
  | { kind: 'mention'; text: string; name: string };

/**
 * The name a mention stands for: without its sign, "_" read as a space. A tag token's name
 * keeps its "_": the tag feature resolves it to a label.
 */
export function tokenName(token: string): string {
  return token.slice(1).replace(/_/g, ' ');
}

export function splitTokens(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of text.matchAll(tokenPattern)) {
    const start = m.index ?? 0;
    if (start > last) runs.push({ kind: 'plain', text: text.slice(last, start) });
    const token = m[0];
    const tag = token.startsWith('#');
    runs.push({ kind: tag ? 'tag' : 'mention', text: token, name: tag ? token.slice(1) : tokenName(token) });
    last = start + token.length;
  }
  if (last < text.length) runs.push({ kind: 'plain', text: text.slice(last) });
  return runs;
}
