export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when it could not be put there. */
  writeText(text: string): Promise<void>;
}

const browserClipboard = {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('No clipboard on this page.');
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;

let impl: Clipboard = browserClipboard;

export function copyText(text: string): Promise<void> {
  return impl.writeText(text);
}

/** Puts a clipboard in place; null goes back to the browser's. */
export function setClipboard(next: Clipboard | null): void {
  impl = next ?? browserClipboard;
}
