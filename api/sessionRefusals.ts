// A 401 to a call that carried a token means the server has ended that session (it expired,
// was revoked, or the account was disabled). The client reports the refused token; the app
// signs the player out if it is still the one in use.

type Listener = (token: string) => void;

const listeners = new Set<Listener>();
/** Tokens whose refusals are held back, each with how many holds are open and whether one came. */
const holds = new Map<string, { open: number; refused: boolean }>();

export function onRefusedToken(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function reportRefusedToken(token: string): void {
  const hold = holds.get(token);
  if (hold) {
    hold.refused = true;
    return;
  }
  for (const listener of [...listeners]) listener(token);
}

/**
 * Holds back refusals of `token` until the returned release is called; a refusal that came
 * meanwhile is reported then, once. The account deletion ends its own session on success:
 * polls refused meanwhile must not sign out first, and after the local sign-out the late
 * report is of a token no longer in use.
 */
export function holdRefusalsOf(token: string): () => void {
  const hold = holds.get(token) ?? { open: 0, refused: false };
  hold.open += 1;
  holds.set(token, hold);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    hold.open -= 1;
    if (hold.open > 0) return;
    holds.delete(token);
    if (hold.refused) reportRefusedToken(token);
  };
}
