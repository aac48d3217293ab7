import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../platform';
import { fetchHttp } from './http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/missing') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('немає');
    } else if (req.url === '/head-only') {
      // The head arrives at once, the body never ends.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"version":');
    }
    // "/silent": never answers at all.
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchHttp', () => {
  const http = fetchHttp();
  const limits = { connectTimeoutMs: 100, timeoutMs: 400 };

  it('returns any status with its body', async () => {
    const r = await http.get(`${base}/missing`, limits);
    expect(r.status).toBe(404);
    expect(new TextDecoder().decode(r.body)).toBe('немає');
  });

  it.each([
    ['no answer within the connection limit', '/silent', 'connection'],
    ['a body that outlasts the overall limit', '/head-only', 'timeout'],
  ])('fails for %s as %s', async (_, path, kind) => {
    const failure = await http.get(`${base}${path}`, limits).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe(kind);
  });
});
