/**
 * The HTTP client. Failures keep words the user texts are chosen by:
 * connection faults say "socket", passed limits say "timeout", and both are
 * of the client's own type HttpClientException.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How long a request waits when its caller names no limit of its own. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Give up waiting after this many milliseconds; DEFAULT_HTTP_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it came, undecoded. */
  readonly bytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpClientException extends Error {
  override readonly name = 'HttpClientException';
}

export class HttpTimeoutException extends HttpClientException {
  constructor(url: string, ms: number) {
    super(`TimeoutException: request timeout after ${ms} ms (${url})`);
  }
}

/**
 * Fails the wait with the client's time-out once `ms` have passed; the work
 * itself is left to finish (the service may already have acted on it).
 */
export function failAfterLimit(work: Promise<HttpResponse>, url: string, ms: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutException(url, ms)), ms);
  });
  // A late failure after the limit has nobody waiting for it.
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The body read as UTF-8 text (bad sequences become U+FFFD). */
export function responseText(response: HttpResponse): string {
  return new TextDecoder('utf-8').decode(response.bytes);
}

/** A response made in memory: for fakes, the simulated side and tests. */
export function httpResponse(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return {
    status,
    headers: lower,
    bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * The browser's fetch. A passed limit fails the caller's wait; the request
 * itself is left to finish (the service may already have acted on it).
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const work = (async (): Promise<HttpResponse> => {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
      } catch (error) {
        throw new HttpClientException(`SocketException: ${error instanceof Error ? error.message : String(error)}`);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new HttpClientException(`SocketException: ${error instanceof Error ? error.message : String(error)}`);
      }
      return { status: response.status, headers: headersOf(response), bytes };
    })();
    return failAfterLimit(work, request.url, request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS);
  }
}
