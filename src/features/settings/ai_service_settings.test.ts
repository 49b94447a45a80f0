/*
 * Exercises the AI service helpers at two levels. The version check, form defaults and address
 * check run on fixed values; the connection tester then runs with the real fetch against a chat
 * peer that is started once for its group. There each test scripts the peer's answer first, calls
 * the tester, and looks at the recorded request or at the failure text.
 */
import { customLlmConfigVersion, type LlmConfigLocal } from '@/core/grpc/vuv/vuv_config';

import { type LlmPeer, plainReply, startLlmPeer } from '../../../test/peers/llm';
import { aiSheetStart, endpointProblem, failureText, isCustomLlmConfig, llmConnectionTester, readAiForm } from './ai_service_settings';

/**
 * Version 12 has to stay below customLlmConfigVersion, since the cases below count this config as
 * the built-in one.
 */
const server: LlmConfigLocal = { apiKey: 'sk-server', baseUrl: 'https://llm.example/v1', model: 'srv', version: 12 };

describe('the AI service choice', () => {
  it.each([
    [undefined, false],
    [server, false],
    [{ ...server, version: customLlmConfigVersion }, true],
    [{ ...server, version: customLlmConfigVersion + 1 }, true],
  ])('tells the user own endpoint from the built-in one %#', (config, custom) => {
    expect(isCustomLlmConfig(config)).toBe(custom);
    expect(aiSheetStart(config).custom).toBe(custom);
  });

  it('opens a custom configuration with its values and a built-in one with the defaults', () => {
    expect(aiSheetStart({ ...server, version: customLlmConfigVersion })).toEqual({ custom: true, apiKey: 'sk-server', baseUrl: 'https://llm.example/v1', model: 'srv' });
    expect(aiSheetStart(server)).toEqual({ custom: false, apiKey: '', baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini' });
    // The blank base URL trims to '' and so falls back to the default, just as the empty model
    // does.
    expect(readAiForm({ apiKey: '  sk-1 ', baseUrl: '  ', model: '' })).toEqual({ apiKey: 'sk-1', baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini' });
  });

  it.each([
    ['https://llm.example/v1', null],
    ['http://127.0.0.1:8080/v1', null],
    ['http://localhost:11434/v1', null],
    ['http://[::1]:9/v1', null],
    ['http://llm.example/v1', 'insecure'],
    ['http://127.0.0.1.evil.example/v1', 'insecure'],
    ['not a url', 'notUrl'],
    ['ftp://llm.example', 'notUrl'],
    ['javascript:alert(1)', 'notUrl'],
  ])('sends the key only over https or to loopback: %s', (url, problem) => {
    // The 127.0.0.1.evil.example case passes only because the loopback pattern is anchored at both
    // ends. 'not a url' makes the URL constructor throw, while the ftp and javascript addresses
    // parse and are turned down for their protocol.
    expect(endpointProblem(url)).toBe(problem);
  });
});

describe('the connection test on a real chat service', () => {
  let llm: LlmPeer;
  beforeAll(async () => {
    llm = await startLlmPeer();
  });
  afterAll(() => llm.stop());

  // A function, because llm is assigned in beforeAll, after this describe body has run.
  const form = () => ({ apiKey: 'sk-test-1', baseUrl: llm.baseUrl, model: 'm1' });

  it('sends one "Hi" at 0.1 with the key in the authorization header only', async () => {
    llm.script(plainReply('Hello'));
    await llmConnectionTester(fetch)(form());
    const request = llm.requests.at(-1)!;
    expect(request.body).toMatchObject({ model: 'm1', temperature: 0.1, messages: [{ role: 'user', content: 'Hi' }] });
    expect(request.body.response_format).toBeUndefined();
    expect(request.headers.authorization).toBe('Bearer sk-test-1');
  });

  it.each([
    [{ kind: 'status', status: 401, body: '{"error":{"message":"bad key"}}' } as const, /^LLMException: LLM request failed: /],
    [{ kind: 'status', status: 200, body: '<html><body>Sign in</body></html>' } as const, /^LLMException: LLM request failed: the reply is not JSON/],
  ])('reports a failing endpoint in words %#', async (answer, text) => {
    llm.script(answer);
    // Success is turned into the text 'no failure', so a tester that wrongly resolves fails the
    // match below.
    const failure = await llmConnectionTester(fetch)(form()).then(
      () => 'no failure',
      (e: unknown) => failureText(e),
    );
    expect(failure).toMatch(text);
    expect(failure).not.toContain('sk-test-1');
  });
});
