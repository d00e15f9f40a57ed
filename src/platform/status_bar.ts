export interface StatusBarStyle {
  /** CSS colour behind the status bar. */
  background: string;
  /** Light icons, for a dark app. */
  lightIcons: boolean;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}

/**
 * A browser has no status bar of its own: the page's theme colour tints the browser's bar on a
 * phone, and the colour scheme picks light or dark icons. A transparent request takes the page's
 * own background, since a theme colour cannot be see-through.
 */
export const browserStatusBar = {
  setStyle({ background, lightIcons }: StatusBarStyle): void {
    const color = background === 'transparent' ? getComputedStyle(document.body).backgroundColor : background;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
    document.documentElement.style.colorScheme = lightIcons ? 'dark' : 'light';
  },
} satisfies StatusBar;

let impl: StatusBar = browserStatusBar;

export function setStatusBarStyle(style: StatusBarStyle): void {
  impl.setStyle(style);
}

/** Puts a status bar in place; null goes back to the browser's. */
export function setStatusBar(next: StatusBar | null): void {
  impl = next ?? browserStatusBar;
}
