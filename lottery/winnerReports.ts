// The home tab's cycle tells the rest of the app when it shows a winner, so a list of past
// lotteries on screen at that moment can load the draw without waiting to be reopened.

type Listener = () => void;

const listeners = new Set<Listener>();

export function onWinnerShown(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function reportWinnerShown(): void {
  for (const listener of [...listeners]) listener();
}
