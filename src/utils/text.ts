/** The text with every character that is not an ASCII digit removed. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Said for a thrown value that has no readable text of its own. */
export const UNREADABLE_ERROR = 'Unknown error';

/**
 * What a failure says, for a message the user reads. Never throws: a host or a library may throw
 * anything, even an object without a string form or a proxy whose every trap throws.
 */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) {
      const message: unknown = error.message;
      if (typeof message === 'string') return message;
    }
    return String(error);
  } catch {
    return UNREADABLE_ERROR;
  }
}
