/** The console's calls to /admin/api: the session cookie goes along by itself, the CSRF token in a header. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = "";
let onSignedOut: () => void = () => undefined;

export function setCsrfToken(token: string) {
  csrfToken = token;
}

export function whenSignedOut(handler: () => void) {
  onSignedOut = handler;
}

async function call<T>(method: "GET" | "POST", path: string, body?: unknown, refresh = false): Promise<T> {
  const headers: Record<string, string> = { Accept: "application/json" };
  // A timed refresh does not count as the operator's activity, so an unattended console still signs out.
  if (refresh) headers["X-Console-Refresh"] = "1";
  if (method === "POST") {
    headers["Content-Type"] = "application/json";
    headers["X-CSRF-Token"] = csrfToken;
  }
  const res = await fetch(`/admin/api${path}`, { method, headers, credentials: "same-origin", body: method === "POST" ? JSON.stringify(body ?? {}) : undefined });
  const data = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) {
    if (res.status === 401 && path !== "/sign-in") onSignedOut();
    throw new ApiError(res.status, data.error ?? `Request failed (${res.status})`);
  }
  return data as T;
}

export const get = <T>(path: string, options: { refresh?: boolean } = {}) => call<T>("GET", path, undefined, options.refresh);
export const post = <T>(path: string, body?: unknown) => call<T>("POST", path, body);

export type Session = { email: string; mustChangePassword: boolean; csrfToken: string };
