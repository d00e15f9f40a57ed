import { useCallback, useRef, useState } from 'react';

export type StatePatch<T> = Partial<T> | ((current: T) => Partial<T>);

/**
 * A screen's state in one object. `read()` gives the latest values, so an async step reads what is
 * true when it resumes rather than what was true when it started.
 */
export function useScreenState<T extends object>(initial: () => T): [T, (patch: StatePatch<T>) => void, () => T] {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const update = useCallback((patch: StatePatch<T>) => {
    const next = { ...latest.current, ...(typeof patch === 'function' ? patch(latest.current) : patch) };
    latest.current = next;
    setState(next);
  }, []);
  const read = useCallback(() => latest.current, []);
  return [state, update, read];
}
