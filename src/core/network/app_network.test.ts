/*
 * Runs AppNetwork against a real HTTP server on the loopback address, which answers one path with
 * JSON, one with broken JSON and the rest with 404. Log output is redirected into an array shared
 * by both tests, so what a request logs can be checked too; the former output is restored and the
 * server closed at the end.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { LoggerService } from '@/core/common/logger';

import { AppNetwork, NetworkError } from './app_network';
import { HttpClient } from './http_client';

describe('AppNetwork', () => {
  let server: http.Server;
  let base: string;
  const lines: string[] = [];
  let restore: () => void;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/v1/data') {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ name: 'Ada', n: 2 }));
      } else if (req.url === '/v1/broken') res.end('{not json');
      else {
        res.statusCode = 404;
        res.end('no');
      }
    });
    // Port 0 lets the system pick a free one, so the address can be read once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    const logger = LoggerService.instance;
    const before = logger.output;
    logger.output = (_, text) => lines.push(...text);
    restore = () => (logger.output = before);
  });
  afterAll(async () => {
    restore();
    await new Promise((r) => server.close(r));
  });

  const network = () =>
    new AppNetwork(base, new HttpClient(), { connectTimeoutMs: 5000, sendTimeoutMs: 10000, receiveTimeoutMs: 10000, logTraffic: true });

  it('turns a JSON body into its text form for the "String" model and into "" for others', async () => {
    const net = network();
    expect((await net.request({ path: 'data' })).data).toBe('{"name":"Ada","n":2}');
    expect((await net.request({ path: 'data', model: 'People' })).data).toBe('');
    expect((await net.request({ path: 'data', responseType: 'text' })).data).toBe('{"name":"Ada","n":2}');
  });

  it('fails with a clear error on a bad status or a body that is no JSON, and logs the path', async () => {
    const net = network();
    await expect(net.request({ path: 'missing', headers: { authorization: 'Bearer secret-rest-token' } })).rejects.toMatchObject({
      status: 404,
    });
    // This path answers with status 200, so the error comes from parsing the body, not from the
    // status.
    await expect(net.request({ path: 'broken' })).rejects.toBeInstanceOf(NetworkError);
    const log = lines.join('\n');
    expect(log).toContain('ERROR[404] => PATH: missing');
    // The header went out with the first request above, whose header line must not print its
    // value.
    expect(log).not.toContain('secret-rest-token');
  });
});
