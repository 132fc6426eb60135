/** One HTTP exchange as the service layer sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
  /** Abort after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Told of the reply's bytes as they arrive, with the announced length when there is one. */
  onProgress?: (received: number, total: number | undefined) => void;
}

/** A received reply: status, lower-cased headers and the raw body bytes. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Why an exchange produced no reply. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** Sends requests; rejects with HttpFailure when no reply arrives. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// Browsers refuse to let scripts set these; the Android build sends them through native HTTP.
const browserManagedHeaders = new Set(['user-agent', 'referer']);

async function readWithProgress(response: Response, onProgress: (received: number, total: number | undefined) => void): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? '');
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The client on fetch: the Android build patches fetch with native HTTP (capacitor.config.ts), which keeps the headers browsers drop. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly defaultHeaders: Record<string, string> = {},
    private readonly keepManagedHeaders = false,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...this.defaultHeaders, ...request.headers })) {
      if (this.keepManagedHeaders || !browserManagedHeaders.has(name.toLowerCase())) headers[name] = value;
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      if (request.timeoutMs === undefined) return;
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpFailure('timeout', `no reply within ${request.timeoutMs} ms`));
      }, request.timeoutMs);
    });
    try {
      const exchange = (async () => {
        const response = await fetch(request.url, {
          method: request.method,
          headers,
          body: request.body as BodyInit | undefined,
          credentials: 'omit',
          signal: controller.signal,
        });
        const body = request.onProgress ? await readWithProgress(response, request.onProgress) : new Uint8Array(await response.arrayBuffer());
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: replyHeaders, body };
      })();
      return await Promise.race([exchange, timeout]);
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure('network', error instanceof Error ? error.message : String(error));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
