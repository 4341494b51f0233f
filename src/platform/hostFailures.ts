/** The host answered the call with an error of its own. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(readonly code: string, message?: string, readonly details?: unknown) {
    super(message ?? code);
  }
}

/** Nobody on the host side answers the channel or the method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}
