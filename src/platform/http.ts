// One HTTP GET, answering the status and the body text.
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

class FetchHttp implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    // Always ask the network: a cached copy could hide a new release.
    const res = await fetch(url, { cache: 'no-store' });
    return { status: res.status, body: await res.text() };
  }
}

/** Test double: answers from a table of URLs; unknown URLs answer 404. */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  constructor(public responses: Record<string, HttpResponse | Error> = {}) {}
  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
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
