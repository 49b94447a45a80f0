import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { z } from 'zod';

// What the page sends besides its own messages: that it is ready, and command replies.
const chartReadyMessage = z.object({ chartReady: z.literal(true) });
const chartReplyMessage = z.object({ chartReply: z.number(), ok: z.unknown().optional(), error: z.unknown().optional(), result: z.unknown().optional() });

/** How one command went in the chart page. */
export interface ChartReply {
  ok: boolean;
  error?: string;
  result?: unknown;
}

/** The app's hold on a ready chart page: commands go in as data, never as script text. */
export interface ChartPageHandle {
  /** Runs one of the page's fixed commands; resolves with the page's reply, rejects when it has none. */
  send(op: string, args: object): Promise<ChartReply>;
}

export interface ChartWebViewProps {
  /** The whole page, with its scripts inlined. */
  html: string;
  onReady: (handle: ChartPageHandle) => void;
  /** Any other text the page posts (its click messages), from the chart's own page only. */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  /** What assistive tech calls the chart. */
  title?: string;
  testID?: string;
}

export type ChartWebViewComponent = ComponentType<ChartWebViewProps>;

/** A page that never answers a command, or has gone, fails the command after this. */
export const chartReplyTimeoutMs = 15000;

/**
 * The app side of the page's channel, shared by both hosts: numbers commands, matches the
 * page's replies to them and passes everything else on.
 */
export class ChartChannel implements ChartPageHandle {
  private next = 1;
  private readonly pending = new Map<number, { resolve: (r: ChartReply) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  private deliver: (commandText: string) => void = () => {
    throw new Error('chart page is not shown');
  };
  private events: { onReady: (channel: ChartChannel) => void; onMessage: (text: string) => void } = { onReady: () => undefined, onMessage: () => undefined };

  /** The host hands in how commands reach its page and where the page's texts go. */
  connect(deliver: (commandText: string) => void, events: { onReady: (channel: ChartChannel) => void; onMessage: (text: string) => void }): void {
    this.deliver = deliver;
    this.events = events;
  }

  send(op: string, args: object): Promise<ChartReply> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`chart page did not answer ${op}`));
      }, chartReplyTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.deliver(JSON.stringify({ chartCommand: id, op, args }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** One text from the page. */
  receive(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    if (chartReadyMessage.safeParse(parsed).success) {
      this.events.onReady(this);
      return;
    }
    const reply = chartReplyMessage.safeParse(parsed);
    if (reply.success) {
      const m = reply.data;
      const waiting = this.pending.get(m.chartReply);
      if (!waiting) return;
      this.pending.delete(m.chartReply);
      clearTimeout(waiting.timer);
      waiting.resolve({ ok: m.ok === true, error: typeof m.error === 'string' ? m.error : undefined, result: m.result });
      return;
    }
    this.events.onMessage(text);
  }

  /** The page went: every waiting command fails. */
  close(): void {
    for (const [, w] of this.pending) {
      clearTimeout(w.timer);
      w.reject(new Error('chart page closed'));
    }
    this.pending.clear();
  }
}

/** A text as a script string literal; the two line separators end lines in older engines. */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029').replace(/<\//g, '<\\/');
}
