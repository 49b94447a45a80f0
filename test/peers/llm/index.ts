import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

// A chat-completions service of our own on 127.0.0.1: each request takes the next scripted
// answer (plain JSON, an event stream cut at chosen byte offsets, an error status, or
// silence), and every request is recorded with its headers and parsed body.

export type LlmAnswer =
  | { kind: 'json'; body: unknown; status?: number }
  | {
      kind: 'sse';
      /** The whole stream as bytes; `cuts` are the byte offsets where one write ends. */
      bytes: Buffer;
      cuts?: number[];
      /** Keeps the connection open after the last byte (a server that never closes). */
      keepOpen?: boolean;
      /** Pause between two writes, so that a reader sees them as separate pieces. */
      gapMs?: number;
      /** After the bytes, writes this every `everyMs` until the client goes (keep-alive noise). */
      repeat?: { text: string; everyMs: number };
    }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'silent' };

export interface LlmRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  raw: string;
  body: Record<string, unknown>;
  /** Settles when the connection of this request is gone (the reply ended or the client left). */
  closed: Promise<void>;
}

export interface ToolCallDelta {
  index?: number;
  id?: string;
  type?: string;
  function?: { name?: string; arguments?: string };
}

/** One "data: " line of a content piece. */
export function contentEvent(text: string): string {
  return `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: text } }] })}\n\n`;
}

export function toolEvent(...calls: ToolCallDelta[]): string {
  return `data: ${JSON.stringify({ choices: [{ index: 0, delta: { tool_calls: calls } }] })}\n\n`;
}

export const doneEvent = 'data: [DONE]\n\n';

/** A keep-alive comment line, as some services send while the model thinks. */
export const keepAliveComment = ': keep-alive\n\n';

/** A delta that carries only the role: no text and no tool call. */
export const roleOnlyEvent = `data: ${JSON.stringify({ choices: [{ index: 0, delta: { role: 'assistant' } }] })}\n\n`;

/** A streamed answer of text pieces, then tool calls, then the end marker. */
export function sse(events: string[], o: Omit<Extract<LlmAnswer, { kind: 'sse' }>, 'kind' | 'bytes'> = {}): LlmAnswer {
  return { kind: 'sse', bytes: Buffer.from(events.join(''), 'utf8'), ...o };
}

/** A reply that streams the given text in pieces and ends. */
export function textReply(...pieces: string[]): LlmAnswer {
  return sse([...pieces.map(contentEvent), doneEvent]);
}

/** A reply that calls one tool (arguments as JSON text) and ends. */
export function toolReply(name: string, args: unknown = {}, id = `call_${name}`): LlmAnswer {
  return sse([toolEvent({ index: 0, id, type: 'function', function: { name, arguments: JSON.stringify(args) } }), doneEvent]);
}

export function plainReply(content: string, usage?: Record<string, number>): LlmAnswer {
  return { kind: 'json', body: { choices: [{ index: 0, message: { role: 'assistant', content } }], ...(usage ? { usage } : {}) } };
}

export class LlmPeer {
  readonly requests: LlmRequest[] = [];
  private readonly queue: LlmAnswer[] = [];
  private readonly open = new Set<http.ServerResponse>();
  private readonly waiting: (() => void)[] = [];
  /** The answer when nothing is scripted. */
  fallback: LlmAnswer = textReply('No answer scripted.');

  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(port = 0): Promise<LlmPeer> {
    let peer: LlmPeer | undefined;
    const server = http.createServer((req, res) => void peer!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    peer = new LlmPeer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`);
    return peer;
  }

  /** Answers for the next requests, in order. */
  script(...answers: LlmAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Responses still open (a reader that stopped early has closed its own). */
  get openResponses(): number {
    return this.open.size;
  }

  /** The request with this position (0 is the first since the last reset), once it has arrived. */
  request(index: number): Promise<LlmRequest> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.requests.length > index) resolve(this.requests[index]);
        else this.waiting.push(check);
      };
      check();
    });
  }

  get pending(): number {
    return this.queue.length;
  }

  reset(): void {
    this.queue.length = 0;
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server.closeAllConnections?.();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private cors(res: http.ServerResponse): void {
    // The web export calls from another origin; it is cross-origin isolated.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this.cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const raw = Buffer.concat(parts).toString('utf8');
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      // recorded as raw text only
    }
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    this.requests.push({ path: req.url ?? '', headers: req.headers, raw, body, closed });
    for (const wake of this.waiting.splice(0)) wake();
    if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { message: 'not found' } }));
      return;
    }
    const answer = this.queue.shift() ?? this.fallback;
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
    switch (answer.kind) {
      case 'json':
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
        return;
      case 'status':
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
        return;
      case 'silent':
        return;
      case 'sse':
        await this.stream(res, answer);
    }
  }

  private async stream(res: http.ServerResponse, answer: Extract<LlmAnswer, { kind: 'sse' }>): Promise<void> {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.flushHeaders();
    const cuts = [...(answer.cuts ?? []), answer.bytes.length].filter((c, i, all) => c > 0 && c <= answer.bytes.length && all.indexOf(c) === i).sort((a, b) => a - b);
    let from = 0;
    for (const cut of cuts) {
      if (res.destroyed) return;
      await new Promise<void>((resolve) => res.write(answer.bytes.subarray(from, cut), () => resolve()));
      from = cut;
      if (answer.gapMs) await new Promise((r) => setTimeout(r, answer.gapMs));
    }
    if (answer.repeat) {
      const { text, everyMs } = answer.repeat;
      while (!res.destroyed) {
        await new Promise((r) => setTimeout(r, everyMs));
        if (!res.destroyed) res.write(text);
      }
      return;
    }
    if (!answer.keepOpen) res.end();
  }
}

export function startLlmPeer(port = 0): Promise<LlmPeer> {
  return LlmPeer.start(port);
}
