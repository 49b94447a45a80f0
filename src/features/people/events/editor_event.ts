import { Event } from '@/core/model/event';
import type { EventType } from '@/core/model/enums';
import { EventContent } from '@/core/model/event_content';
import type { People } from '@/core/model/people';

// What the bottom editor stores for its inputs.

export class AmountFormatError extends Error {
  override name = 'FormatException';
}

/**
 * Strict decimal: digits with one optional point and sign, no comma, no exponent; the
 * value must be finite and at most 1e15, where doubles still keep cents.
 */
export function parseAmount(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) throw new AmountFormatError(`Invalid double: ${t}`);
  const value = Number(t);
  if (!Number.isFinite(value) || Math.abs(value) > 1e15) throw new AmountFormatError(`Amount out of range: ${t}`);
  return value;
}

export type EditorMode = 'record' | 'gift' | 'money' | 'activity';

export interface EditorInputs {
  readonly mode: EditorMode;
  readonly text: string;
  readonly amount: string;
  readonly currency: string;
  readonly images: readonly string[];
  readonly videos: readonly string[];
  readonly files: readonly string[];
  readonly links: readonly string[];
  readonly from?: People;
  readonly to?: People;
  readonly activityId?: number;
  readonly date?: Date;
  /** The user's own person: a transfer to them is income. */
  readonly mainPeopleId?: number;
}

const orAbsent = (list: readonly string[]) => (list.length > 0 ? [...list] : undefined);
const usesAmount = (mode: EditorMode) => mode === 'gift' || mode === 'money';

export function hasExtras(i: Pick<EditorInputs, 'images' | 'videos' | 'files' | 'links'>): boolean {
  return i.images.length + i.videos.length + i.files.length + i.links.length > 0;
}

/** Whether a submit of these inputs is taken: text or media for notes, an amount or media for transfers. */
export function acceptsSubmit(i: EditorInputs): boolean {
  if (hasExtras(i)) return true;
  return usesAmount(i.mode) ? i.amount.trim() !== '' : i.text.trim() !== '';
}

/** The event for the inputs; a bad amount throws before anything is built. */
export function buildEditorEvent(i: EditorInputs): Event {
  const text = i.text.trim();
  const media = { images: orAbsent(i.images), files: orAbsent(i.files), links: orAbsent(i.links), videos: orAbsent(i.videos) };
  const e = new Event();
  if (usesAmount(i.mode)) {
    const amount = parseAmount(i.amount);
    const income = i.mainPeopleId !== undefined && i.to?.id === i.mainPeopleId;
    e.content = EventContent.transfer({ amount, currency: i.currency, income, loan: false, description: text, ...media });
  } else {
    e.content = EventContent.note({ text, ...media });
  }
  const types: Record<EditorMode, EventType> = { record: 'record', gift: 'gift', money: 'money', activity: 'activity' };
  e.type = types[i.mode];
  e.peopleFromId = i.from?.id;
  e.peopleId = i.to?.id;
  e.activityId = i.activityId;
  if (i.date) e.addtime = i.date;
  return e;
}
