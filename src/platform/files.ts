/** Reads a picture "file": in a browser a blob: or same-origin URL. */
export type FileReaderFn = (path: string) => Promise<Uint8Array>;

async function fetchBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Could not read ${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let reader: FileReaderFn = fetchBytes;

export function readFileBytes(path: string): Promise<Uint8Array> {
  return reader(path);
}

/** Puts a reader in place; null goes back to fetch. */
export function setFileReader(next: FileReaderFn | null): void {
  reader = next ?? fetchBytes;
}
