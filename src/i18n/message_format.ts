// Fills a catalogue text: `{name}` placeholders and the ICU plural form
// `{count, plural, =0 {...} one {...} other {...}}` (with `#` for the number).
// One pass over the text, so an inserted value is never read as a placeholder.
import { Logger } from '@/core/common/logger';
import type { ArgumentType } from '@/gen_l10n/app_localizations';

export type { ArgumentType };

export interface ArgumentSpec {
  name: string;
  type: ArgumentType;
}

const log = () => Logger('AppLocalizations');

/** Plain decimal digits for integers (no grouping, no exponent); the text form otherwise. */
export function argumentText(value: unknown, type: ArgumentType): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (type !== 'string' && Number.isSafeInteger(value)) return String(value);
    if (Number.isInteger(value)) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

const markupPattern = /<\/?[A-Za-z][^>]*>/;
const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text put into an HTML fragment: shown as written, never read as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c]);
}

/** The index of the brace that closes the one at `open`, or -1. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

const pluralHead = /^\s*(\w+)\s*,\s*plural\s*,/;
const branchHead = /\s*(=\d+|zero|one|two|few|many|other)\s*\{/y;

/** The branches of a plural body (`one {...} other {...}`), or null when it is malformed. */
export function pluralBranches(body: string): Map<string, string> | null {
  const branches = new Map<string, string>();
  let at = 0;
  while (at < body.length) {
    if (/^\s*$/.test(body.slice(at))) break;
    branchHead.lastIndex = at;
    const m = branchHead.exec(body);
    if (!m) return null;
    const open = branchHead.lastIndex - 1;
    const close = closingBrace(body, open);
    if (close < 0) return null;
    branches.set(m[1], body.slice(open + 1, close));
    at = close + 1;
  }
  return branches.has('other') ? branches : null;
}

function pluralCategory(localeName: string, n: number): string {
  try {
    if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
      return new Intl.PluralRules(localeName.replace('_', '-')).select(n);
    }
  } catch {
    // An engine without plural data for the locale: only "other" is left.
  }
  return 'other';
}

function fill(
  text: string,
  values: Record<string, unknown>,
  localeName: string,
  types: Map<string, ArgumentType>,
  hash: string | null,
  html: boolean,
): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '#' && hash !== null) {
      out += hash;
      i++;
      continue;
    }
    if (c !== '{') {
      out += c;
      i++;
      continue;
    }
    const close = closingBrace(text, i);
    if (close < 0) {
      out += text.slice(i);
      break;
    }
    const inner = text.slice(i + 1, close);
    const name = /^\w+$/.test(inner) ? inner : null;
    const plural = name ? null : pluralHead.exec(inner);
    if (name && name in values) {
      const value = argumentText(values[name], types.get(name) ?? 'any');
      out += html ? escapeHtml(value) : value;
    } else if (plural && plural[1] in values) {
      const arg = plural[1];
      const branches = pluralBranches(inner.slice(plural[0].length));
      const raw = values[arg];
      const n = typeof raw === 'bigint' ? Number(raw) : typeof raw === 'number' ? raw : Number(raw);
      if (!branches || !Number.isFinite(n)) {
        log().warning(`plural of "${arg}" not filled: ${branches ? 'not a number' : 'malformed text'}`);
        out += argumentText(raw, 'int');
      } else {
        const branch = branches.get(`=${n}`) ?? branches.get(pluralCategory(localeName, n)) ?? branches.get('other')!;
        out += fill(branch, values, localeName, types, argumentText(raw, 'int'), html);
      }
    } else {
      // Not one of ours: the braces are text.
      out += text.slice(i, close + 1);
    }
    i = close + 1;
  }
  return out;
}

/**
 * The text with its placeholders replaced by the values of the same names. In a text that
 * is an HTML fragment (it holds markup) the values are escaped, so that a person's name
 * shows as written and cannot add markup or script to the page that renders it.
 */
export function formatMessage(
  text: string,
  values: Record<string, unknown>,
  localeName: string,
  args: readonly ArgumentSpec[] = [],
): string {
  const types = new Map(args.map((a) => [a.name, a.type] as const));
  return fill(text, values, localeName, types, null, markupPattern.test(text));
}

/** The names of a text's placeholders in order of appearance, the plural argument included. */
export function placeholderNames(text: string): string[] {
  const names: string[] = [];
  const walk = (t: string) => {
    let i = 0;
    while (i < t.length) {
      if (t[i] !== '{') {
        i++;
        continue;
      }
      const close = closingBrace(t, i);
      if (close < 0) return;
      const inner = t.slice(i + 1, close);
      const plural = pluralHead.exec(inner);
      if (/^\w+$/.test(inner)) names.push(inner);
      else if (plural) {
        names.push(plural[1]);
        const branches = pluralBranches(inner.slice(plural[0].length));
        // Placeholders inside the branches stand for the same argument.
        for (const b of branches?.values() ?? []) walk(b.replace(new RegExp(`\\{${plural[1]}\\}`, 'g'), ''));
      }
      i = close + 1;
    }
  };
  walk(text);
  return names;
}
