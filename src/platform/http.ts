/**
 * The HTTP client. Failures keep words the user texts are chosen by:
 * connection faults say "socket", passed limits say "timeout", and both are
 * of the client's own type HttpClientException.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Give up after this many milliseconds; none waits as long as the transport does. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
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

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const work = (async () => {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        throw new HttpClientException(`SocketException: ${error instanceof Error ? error.message : String(error)}`);
      }
      return { status: response.status, body: await response.text() };
    })();
    if (request.timeoutMs === undefined) return work;
    const limit = request.timeoutMs;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutException(request.url, limit));
      }, limit);
    });
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
