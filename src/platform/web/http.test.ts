import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../platform';
import { fetchHttp } from './http';

let server: Server;
let base: string;

const limit = 64 * 1024;
const GB = 1024 * 1024 * 1024;
/** Bytes each endless answer produced before the client hung up. */
const produced = new Map<string, number>();

/** `total` bytes of blanks made as they are read, so nothing large is ever held here. */
function blanks(path: string, total: number): Readable {
  const piece = Buffer.alloc(64 * 1024, 0x20);
  let sent = 0;
  produced.set(path, 0);
  return new Readable({
    read() {
      if (sent >= total) return void this.push(null);
      const n = Math.min(piece.length, total - sent);
      sent += n;
      produced.set(path, sent);
      this.push(n === piece.length ? piece : piece.subarray(0, n));
    },
  });
}

function stream(res: ServerResponse, body: Readable, headers: Record<string, string>): void {
  res.writeHead(200, { 'content-type': 'application/json', ...headers });
  body.pipe(res);
  res.on('close', () => body.destroy());
}

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/missing') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('немає');
    } else if (req.url?.startsWith('/exact/')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.alloc(Number(req.url.slice('/exact/'.length)), 0x20));
    } else if (req.url === '/huge') {
      stream(res, blanks('/huge', 1.5 * GB), {});
    } else if (req.url === '/bomb') {
      // A few MB on the wire that inflate to 2 GB, compressed while it is sent.
      stream(res, blanks('/bomb', 2 * GB).pipe(createGzip()), { 'content-encoding': 'gzip' });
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
  const limits = { connectTimeoutMs: 100, timeoutMs: 400, maxBodyBytes: limit };
  // For answers that do come: Node loads its fetch on the first call, which alone can take 100 ms
  // on a busy machine, so only a limit far above that keeps the outcome down to the answer.
  const answered = { connectTimeoutMs: 10_000, timeoutMs: 20_000, maxBodyBytes: limit };

  it('returns any status with its body', async () => {
    const r = await http.get(`${base}/missing`, answered);
    expect(r.status).toBe(404);
    expect(new TextDecoder().decode(r.body)).toBe('немає');
  });

  it.each([
    ['no answer within the connection limit', 'connection', '/silent', limits],
    // The head must beat the connection limit even on a busy machine, and that limit the overall one.
    [
      'a body that outlasts the overall limit',
      'timeout',
      '/head-only',
      { ...limits, connectTimeoutMs: 1_000, timeoutMs: 1_500 },
    ],
  ])('fails for %s as %s', async (_, kind, path, request) => {
    const failure = await http.get(`${base}${path}`, request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe(kind);
  });

  it.each([
    ['exactly at the limit', limit, limit],
    ['one byte over it', limit + 1, 'tooLarge'],
  ])('reads a body %s', async (_, size, expected) => {
    const outcome = await http.get(`${base}/exact/${size}`, answered).then(
      (r) => r.body.length,
      (e: unknown) => (e instanceof HttpError ? e.kind : e),
    );
    expect(outcome).toBe(expected);
  });

  it('stops reading 1.5 GB of blanks past the limit and hangs up', async () => {
    const failure = await http.get(`${base}/huge`, answered).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('tooLarge');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // What sat in the socket buffers when the client hung up, not the whole answer.
    expect(produced.get('/huge')).toBeLessThan(64 * 1024 * 1024);
  });

  it('stops inflating a gzip answer that would inflate to 2 GB', async () => {
    const failure = await http.get(`${base}/bomb`, answered).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('tooLarge');
  });
});
