import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../platform';

function text(e: unknown): string {
  if (e instanceof Error) {
    // Node's fetch hides the socket error behind "fetch failed".
    const cause = (e as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}: ${cause.message}` : e.message;
  }
  return String(e);
}

/**
 * GET through fetch; the browser and Node both have it. fetch shows no separate connect step, so
 * the connection limit runs until the answer's head arrives; the overall limit covers the body too.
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
          return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
        } catch (e) {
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
