import { normaliseButtons } from "./alertTypes";
import type { AlertButton, SystemAlertModule, SystemAlertRequest } from "./alertTypes";

export type { AlertButton } from "./alertTypes";

// react-native-web's Alert does nothing, so the web build draws its own dialog: requests queue
// here and SystemAlertHost (mounted once at the root) shows the first of them.
type Listener = (queue: readonly SystemAlertRequest[]) => void;

let queue: readonly SystemAlertRequest[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly SystemAlertRequest[]) {
  queue = next;
  for (const listener of listeners) listener(queue);
}

export function showSystemAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  publish([...queue, { title, message, buttons: normaliseButtons(buttons) }]);
}

({ showSystemAlert }) satisfies SystemAlertModule;

export const systemAlertQueue = {
  current: () => queue,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Closes the shown dialog and then runs the pressed button's action. */
  dismiss(button: AlertButton) {
    publish(queue.slice(1));
    button.onPress?.();
  },
};
