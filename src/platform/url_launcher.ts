export interface UrlLauncher {
  canLaunch(uri: string): Promise<boolean>;
  launch(uri: string): Promise<boolean>;
}

// A desktop browser has no dialer to take a tel: link; a touch-first device (a phone) has.
function isTouchFirst(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(pointer: coarse)').matches === true;
}

export const browserUrlLauncher = {
  async canLaunch(uri: string): Promise<boolean> {
    if (uri.startsWith('tel:')) return isTouchFirst();
    return /^https?:/.test(uri);
  },
  async launch(uri: string): Promise<boolean> {
    if (uri.startsWith('tel:')) {
      window.location.assign(uri);
      return true;
    }
    return window.open(uri, '_blank', 'noopener,noreferrer') !== null;
  },
} satisfies UrlLauncher;

let launcher: UrlLauncher = browserUrlLauncher;

export function canLaunch(uri: string): Promise<boolean> {
  return launcher.canLaunch(uri);
}

export function launch(uri: string): Promise<boolean> {
  return launcher.launch(uri);
}

/** Puts a launcher in place; null goes back to the browser's. */
export function setUrlLauncher(impl: UrlLauncher | null): void {
  launcher = impl ?? browserUrlLauncher;
}
