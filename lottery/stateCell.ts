/** What readers of a cell get: the snapshot and word of each change, but no way to write. */
export type ReadonlyCell<T extends object> = {
  getState(): T;
  subscribe(listener: () => void): () => void;
};

/** A small observable state: one immutable snapshot, replaced on every change. */
export type StateCell<T extends object> = ReadonlyCell<T> & {
  /** Merges the patch; listeners hear of it only when a value actually changed. */
  update(patch: Partial<T>): void;
};

export function createStateCell<T extends object>(initial: T): StateCell<T> {
  let state = initial;
  const listeners = new Set<() => void>();

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(patch) {
      const keys = Object.keys(patch) as (keyof T)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
  };
}
