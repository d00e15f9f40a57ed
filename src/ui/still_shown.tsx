import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

type StillShown = () => boolean;

interface ShownScope {
  check: StillShown;
  controller: AbortController;
}

const StillShownContext = createContext<ShownScope | null>(null);

/**
 * Marks one screen's lifetime. Every async step of a screen asks `stillShown()` after each wait and
 * stops when the screen has been closed in the meantime; plain flows get the same answer as an
 * abort signal.
 */
export function StillShownScope({
  children,
  inStack,
  onStackChange,
}: {
  children: ReactNode;
  inStack: () => boolean;
  /** Subscribes to changes of the stack; returns the unsubscribe. */
  onStackChange: (listener: () => void) => () => void;
}) {
  const shown = useRef(false);
  // Both: a route taken off the stack counts as closed at once, before React unmounts it.
  const [scope] = useState<ShownScope>(() => ({ check: () => shown.current && inStack(), controller: new AbortController() }));
  useEffect(() => {
    shown.current = true;
    const stopWatching = onStackChange(() => {
      if (!inStack()) scope.controller.abort();
    });
    return () => {
      shown.current = false;
      stopWatching();
      scope.controller.abort();
    };
    // The scope lives as long as its route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <StillShownContext.Provider value={scope}>{children}</StillShownContext.Provider>;
}

function useScope(): ShownScope {
  const scope = useContext(StillShownContext);
  if (!scope) throw new Error('useStillShown needs a StillShownScope (a navigator route) above it');
  return scope;
}

/** The screen's "is it still shown?" check, stable for its whole life. */
export function useStillShown(): StillShown {
  return useScope().check;
}

/** Aborted when the screen closes, at the same moment `stillShown()` turns false. */
export function useShownSignal(): AbortSignal {
  return useScope().controller.signal;
}
