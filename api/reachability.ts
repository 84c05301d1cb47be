// Whether the main API answered its latest call. Screens show a banner while it cannot be
// reached; nothing here retries or changes any call, it only listens to their results.
import { API } from "./base";
import type { CallResult } from "./callResult";

type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();

export function isApiReachable(): boolean {
  return reachable;
}

/** Called on every change; returns the unsubscribe (the shape React's external stores take). */
export function onReachabilityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function reportApiReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...listeners]) listener();
}

const isMainApi = (url: string) => url.startsWith(`${API}/`);

/** A main API call's result: any reply read is an answer, `cannot-connect` is none. */
export function noteCallResult(url: string, result: CallResult<unknown>): void {
  if (isMainApi(url)) reportApiReachable(result.kind === "reply");
}
