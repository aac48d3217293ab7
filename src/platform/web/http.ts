import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../platform';

function text(e: unknown): string {
  if (e instanceof Error) {
    // Node's fetch hides the socket error behind "fetch failed".
    const cause = (e as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}: ${cause.message}` : e.message;
  }
  return String(e);
}

/** The body up to `max` bytes as it arrives; a longer one is not read on (the caller aborts it). */
async function readAtMost(response: Response, max: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      void reader.cancel().catch(() => undefined);
      throw new HttpError('tooLarge', `відповідь довша за ${max} байт`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return body;
}

/**
 * GET through fetch; the browser and Node both have it. fetch shows no separate connect step, so
 * the connection limit runs until the answer's head arrives; the overall limit covers the body too,
 * which is read only up to the request's limit (decompressed bytes: a small gzip answer can inflate to gigabytes).
 * The request is aborted when it ends, so a failed one leaves no transfer running.
 */
export function fetchHttp(): Http {
  return {
    async get(url: string, request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let why: 'connection' | 'timeout' | undefined;
      const stop = (reason: 'connection' | 'timeout') => {
        why ??= reason;
        controller.abort();
      };
      const overall = setTimeout(() => stop('timeout'), request.timeoutMs);
      const connect = setTimeout(() => stop('connection'), Math.min(request.connectTimeoutMs, request.timeoutMs));
      const limitError = () =>
        why === 'connection'
          ? new HttpError('connection', `немає відповіді за ${request.connectTimeoutMs} мс`)
          : new HttpError('timeout', `час очікування ${request.timeoutMs} мс вичерпано`);
      try {
        let response: Response;
        try {
          response = await fetch(url, {
            headers: request.headers,
            signal: controller.signal,
            cache: 'no-store',
            redirect: 'follow',
          });
        } catch (e) {
          if (why !== undefined) throw limitError();
          throw new HttpError('connection', text(e));
        } finally {
          clearTimeout(connect);
        }
        try {
          return { status: response.status, body: await readAtMost(response, request.maxBodyBytes) };
        } catch (e) {
          if (e instanceof HttpError) throw e;
          if (why !== undefined) throw limitError();
          throw new HttpError('protocol', `відповідь обірвалася: ${text(e)}`);
        }
      } finally {
        clearTimeout(overall);
        controller.abort();
      }
    },
  } satisfies Http;
}
