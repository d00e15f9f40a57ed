/** The text with every character that is not an ASCII digit removed. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What a failure says, for a message the user reads. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
