import {
  failAfterLimit,
  type HttpClient,
  HttpClientException,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  httpResponse,
} from '../platform/http';

/** One scripted reply of the fake network. */
export type HttpAnswer =
  | { kind: 'response'; response: HttpResponse }
  | { kind: 'offline' }
  | { kind: 'throw'; error: unknown }
  | { kind: 'never' }
  | { kind: 'deferred'; promise: Promise<HttpResponse> }
  | { kind: 'call'; fn: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> };

export const reply = {
  /** A JSON body (any value, or text sent as it is) with "application/json; charset=utf-8". */
  json: (body: unknown, status = 200, headers: Record<string, string> = {}): HttpAnswer => ({
    kind: 'response',
    response: httpResponse(status, typeof body === 'string' ? body : JSON.stringify(body), {
      'content-type': 'application/json; charset=utf-8',
      ...headers,
    }),
  }),
  /** The service's success envelope around `data`. */
  ok: (data: unknown, status = 200): HttpAnswer => reply.json({ ok: true, data }, status),
  /** The service's failure envelope. */
  error: (status: number, code: unknown, message: unknown): HttpAnswer =>
    reply.json({ ok: false, error: { code, message } }, status),
  raw: (status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}): HttpAnswer => ({
    kind: 'response',
    response: httpResponse(status, body, headers),
  }),
  /** A connection failure as the HTTP client reports it. */
  offline: (): HttpAnswer => ({ kind: 'offline' }),
  throws: (error: unknown): HttpAnswer => ({ kind: 'throw', error }),
  never: (): HttpAnswer => ({ kind: 'never' }),
  deferred: (promise: Promise<HttpResponse>): HttpAnswer => ({ kind: 'deferred', promise }),
  call: (fn: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>): HttpAnswer => ({ kind: 'call', fn }),
};

/** The response of a scripted reply, to settle a deferred one with. */
export function responseOf(answer: HttpAnswer): HttpResponse {
  if (answer.kind !== 'response') throw new Error(`a ${answer.kind} answer carries no response`);
  return answer.response;
}

/** A request as the fake received it, with its body parsed when it is JSON. */
export interface RecordedRequest extends HttpRequest {
  readonly path: string;
  readonly json: unknown;
}

function pathOf(url: string): string {
  const u = new URL(url, 'http://fake.invalid');
  return `${u.pathname}${u.search}`;
}

function parsed(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * A scripted network for tests: records every request in order and answers by
 * method and path (the path with its query, as the client wrote it). A list of
 * answers is used one per request, the last one repeating; a request without a
 * script fails as a connection fault. A request that names a limit
 * (`timeoutMs`) fails with the client's time-out once it passes, as the real
 * client's does; one without waits as long as its answer takes.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, HttpAnswer[]>();
  /** Where nothing matches: a connection fault unless set. */
  fallback: HttpAnswer = reply.offline();

  on(method: HttpMethod, path: string, ...answers: HttpAnswer[]): this {
    this.scripts.set(`${method} ${path}`, answers);
    return this;
  }

  requestsTo(method: HttpMethod, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const path = pathOf(request.url);
    this.requests.push({ ...request, path, json: parsed(request.body) });
    const list = this.scripts.get(`${request.method} ${path}`) ?? this.scripts.get(`${request.method} *`);
    const next = list && list.length > 0 ? (list.length > 1 ? list.shift()! : list[0]!) : this.fallback;
    const answer = this.run(request, next);
    return request.timeoutMs === undefined ? answer : failAfterLimit(answer, request.url, request.timeoutMs);
  }

  private run(request: HttpRequest, a: HttpAnswer): Promise<HttpResponse> {
    switch (a.kind) {
      case 'response':
        return Promise.resolve(a.response);
      case 'offline':
        return Promise.reject(new HttpClientException(`SocketException: offline (${request.url})`));
      case 'throw':
        return Promise.reject(a.error);
      case 'never':
        return new Promise(() => {});
      case 'deferred':
        return a.promise;
      case 'call':
        try {
          return Promise.resolve(a.fn(request));
        } catch (error) {
          return Promise.reject(error);
        }
    }
  }
}
