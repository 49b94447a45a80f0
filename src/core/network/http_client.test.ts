/*
 * Runs the HTTP client against a local peer that answers as scripted, to show which part of an
 * exchange each abort covers. The header limit ends with the arrival of the headers, while the
 * caller's signal stays linked until the body is done. One peer serves all tests and is reset
 * before each, so request indexes start again at 0.
 */
import { eventually } from '../../../test/fixtures/eventually';
import { type LlmPeer, sse, startLlmPeer } from '../../../test/peers/llm';

import { HeadersTimeoutError, HttpClient } from './http_client';

let peer: LlmPeer;
beforeAll(async () => (peer = await startLlmPeer()));
afterAll(() => peer.stop());
beforeEach(() => peer.reset());

const http = new HttpClient();
const url = () => `${peer.baseUrl}/chat/completions`;
const post = (init: Parameters<HttpClient['request']>[1] = {}) => http.request(url(), { method: 'POST', body: '{}', ...init });

describe('HttpClient.request with a time limit until the headers', () => {
  it('aborts the request when no headers come in time', async () => {
    peer.script({ kind: 'silent' });
    const error = await post({ headersTimeoutMs: 100 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HeadersTimeoutError);
    expect((error as Error).message).toBe('no answer within 0.1 s');
    // On a slow machine the limit may pass before the peer has even read the request.
    await eventually(() => peer.openResponses === 0);
  });

  it('does not bound the body once the headers came', async () => {
    // The two pauses of 700 ms stretch the body to about 1.4 s, past the 1 s limit that applies to
    // the headers alone.
    peer.script(sse(['a', 'b', 'c'], { cuts: [1, 2], gapMs: 700 }));
    const response = await post({ headersTimeoutMs: 1000 });
    expect(await response.text()).toBe('abc');
  });

  it("passes the caller's abort on before the headers and while the body is read", async () => {
    peer.script({ kind: 'silent' }, sse(['a'], { keepOpen: true }));
    const early = new AbortController();
    const pending = post({ headersTimeoutMs: 60_000, signal: early.signal });
    // Waits until the peer has the request, so the abort falls in the wait for headers and not
    // before sending.
    await peer.request(0);
    early.abort();
    const error = await pending.catch((e: unknown) => e);
    // Time-out and caller both abort the same inner controller; only the client's timedOut flag
    // tells them apart.
    expect(error).not.toBeInstanceOf(HeadersTimeoutError);
    expect(error).toHaveProperty('name', 'AbortError');

    const late = new AbortController();
    const response = await post({ headersTimeoutMs: 60_000, signal: late.signal });
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('a');
    late.abort();
    await expect(reader.read()).rejects.toHaveProperty('name', 'AbortError');
    await (await peer.request(1)).closed;
  });
});
