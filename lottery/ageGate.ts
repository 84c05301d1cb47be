import type { CallOutcome } from "@/api/callResult";
import type { Token } from "@/api/wireRecords";

type AgeReply = { confirmed_at: string | null };

export type AgeGateDeps = {
  check(token: Token): Promise<CallOutcome<AgeReply>>;
  confirm(token: Token): Promise<CallOutcome<AgeReply>>;
  /** Asks the player; true when they confirm being 18 or older. */
  ask(): Promise<boolean>;
};

/** Asked before a bet goes: false stops it. */
export type AgeGate = (token: Token) => Promise<boolean>;

/**
 * Before an account's first bet: an account made before the sign-up's 18+ tick confirms once.
 * Unreachable, the gate lets the bet go and the server decides.
 */
export function createAgeGate(deps: AgeGateDeps): AgeGate {
  let confirmed = false;
  return async (token) => {
    if (confirmed) return true;
    const known = await deps.check(token);
    if (known.kind !== "ok") return true;
    if (known.body.confirmed_at !== null) {
      confirmed = true;
      return true;
    }
    if (!(await deps.ask())) return false;
    const sent = await deps.confirm(token);
    confirmed = sent.kind === "ok";
    return confirmed;
  };
}
