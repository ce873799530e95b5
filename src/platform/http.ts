// One HTTP GET, answering the status and the body text.
export interface HttpResponse {
  status: number;
  body: string;
}

/** Bounds of one request: a larger body or a slower answer fails the request. */
export interface HttpLimits {
  /** Most bytes of body read; more is a failure. */
  maxBytes?: number;
  /** Milliseconds from the request until the whole body is in. */
  timeoutMs?: number;
}

export class HttpLimitError extends Error {}

export interface HttpClient {
  get(url: string, limits?: HttpLimits): Promise<HttpResponse>;
}

export class FetchHttp implements HttpClient {
  async get(url: string, limits: HttpLimits = {}): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer =
      limits.timeoutMs === undefined
        ? null
        : setTimeout(() => abort.abort(new HttpLimitError(`no full answer within ${limits.timeoutMs} ms`)), limits.timeoutMs);
    try {
      // Always ask the network: a cached copy could hide a new release.
      const res = await fetch(url, { cache: 'no-store', signal: abort.signal });
      const body = limits.maxBytes === undefined ? await res.text() : await readAtMost(res, limits.maxBytes, abort);
      return { status: res.status, body };
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

/**
 * The body as text, read piece by piece so that an oversized answer is
 * dropped after `maxBytes` instead of being held whole in memory.
 */
async function readAtMost(res: Response, maxBytes: number, abort: AbortController): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  const tooLarge = () => new HttpLimitError(`body larger than ${maxBytes} bytes`);
  if (Number.isFinite(declared) && declared > maxBytes) {
    abort.abort(tooLarge());
    throw tooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      abort.abort(tooLarge());
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** Test double: answers from a table of URLs; unknown URLs answer 404. */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  readonly limits: (HttpLimits | undefined)[] = [];
  constructor(public responses: Record<string, HttpResponse | Error> = {}) {}
  async get(url: string, limits?: HttpLimits): Promise<HttpResponse> {
    this.requests.push(url);
    this.limits.push(limits);
    const r = this.responses[url];
    if (r instanceof Error) throw r;
    return r ?? { status: 404, body: '' };
  }
}

let current: HttpClient | null = null;

export function http(): HttpClient {
  current ??= new FetchHttp();
  return current;
}

export function setHttpClient(c: HttpClient | null): void {
  current = c;
}
