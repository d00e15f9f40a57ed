import { createContext, useContext, type ReactNode } from 'react';

/**
 * The screen the app comes home to, chosen by the app root. Screens that lead home (the first-run
 * introduction) ask for it here instead of importing the home screen, which opens them in turn.
 */
export const HomeScreenContext = createContext<(() => ReactNode) | null>(null);

export function useHomeScreen(): () => ReactNode {
  const home = useContext(HomeScreenContext);
  if (!home) throw new Error('useHomeScreen needs a HomeScreenContext above it (the app shell)');
  return home;
}
