// A 401 to a call that carried a token means the server has ended that session (it expired,
// was revoked, or the account was disabled). The client reports the refused token; the app
// signs the player out if it is still the one in use.

type Listener = (token: string) => void;

const listeners = new Set<Listener>();

export function onRefusedToken(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function reportRefusedToken(token: string): void {
  for (const listener of [...listeners]) listener(token);
}
