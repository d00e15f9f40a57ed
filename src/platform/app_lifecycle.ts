export type AppLifecycleState = 'inactive' | 'resumed';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Calls the listener on each change; returns the unsubscribe. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/** A page that is hidden (another app, the home screen, a locked phone) is inactive. */
const browserAppLifecycle = {
  subscribe(listener: AppLifecycleListener): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    const onHide = () => listener('inactive');
    const onShow = () => listener('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  },
} satisfies AppLifecycle;

let impl: AppLifecycle = browserAppLifecycle;

export function subscribeAppLifecycle(listener: AppLifecycleListener): () => void {
  return impl.subscribe(listener);
}

/** Puts a lifecycle source in place; null goes back to the page's. */
export function setAppLifecycle(next: AppLifecycle | null): void {
  impl = next ?? browserAppLifecycle;
}
