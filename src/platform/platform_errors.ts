/** An error the host side reported for a call, with its code and optional message. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The host's own message; null when it gave none. */
  readonly platformMessage: string | null;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? `PlatformException(${code})`);
    this.name = 'PlatformException';
    this.code = code;
    this.platformMessage = message;
    this.details = details;
  }
}

/** No host answers this method on this channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}
