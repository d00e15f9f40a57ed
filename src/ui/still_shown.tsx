import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

type StillShown = () => boolean;

const StillShownContext = createContext<StillShown | null>(null);

/**
 * Marks one screen's lifetime. Every async step of a screen asks `stillShown()` after each wait and
 * stops when the screen has been closed in the meantime.
 */
export function StillShownScope({ children, inStack }: { children: ReactNode; inStack: () => boolean }) {
  const shown = useRef(false);
  // Both: a route taken off the stack counts as closed at once, before React unmounts it.
  const [check] = useState<StillShown>(() => () => shown.current && inStack());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return <StillShownContext.Provider value={check}>{children}</StillShownContext.Provider>;
}

/** The screen's "is it still shown?" check, stable for its whole life. */
export function useStillShown(): StillShown {
  const check = useContext(StillShownContext);
  if (!check) throw new Error('useStillShown needs a StillShownScope (a navigator route) above it');
  return check;
}
