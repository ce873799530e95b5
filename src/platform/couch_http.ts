// Single requests to a CouchDB server's HTTP API (sign-in check, database and
// key-check documents). Kept apart from the replication module so that
// checking a server does not load the replication engine.

export interface ServerAccount {
  user: string;
  password: string;
}

/** The HTTP Basic credentials of an account (UTF-8). */
export function basicAuthorization(account: ServerAccount): string {
  const bytes = new TextEncoder().encode(`${account.user}:${account.password}`);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return 'Basic ' + btoa(s);
}

/** Answers a request to the server: its status and JSON body (null when it has none). */
export async function serverRequest(
  url: string,
  init: { method?: string; body?: unknown; account?: ServerAccount } = {},
): Promise<{ status: number; body: unknown }> {
  const headers = new Headers({ Accept: 'application/json' });
  if (init.body !== undefined) headers.set('Content-Type', 'application/json');
  if (init.account) headers.set('Authorization', basicAuthorization(init.account));
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    credentials: 'omit',
  });
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  return { status: response.status, body };
}
