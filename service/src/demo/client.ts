/** The demo's phones and its guardian talk to the service over HTTP, as the app does. */
export class DemoError extends Error {}

export interface Answer<T> {
  status: number;
  body: T;
}

export async function call<T>(
  base: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = { detail: text };
  }
  return { status: res.status, body: parsed as T };
}

/** The same call, failing with the service's own message when the answer is not a success. */
export async function must<T>(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const r = await call<T>(base, method, path, token, body);
  if (r.status >= 400) {
    const detail = (r.body as { detail?: string } | undefined)?.detail ?? '';
    throw new DemoError(`demo: ${method} ${path.replace(/\/\d+/g, '/…')} answered ${r.status} ${detail}`.trim());
  }
  return r.body;
}
