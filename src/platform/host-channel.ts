/**
 * The app's host side is reached over named method channels. Where the web has no host for a
 * channel, its calls fail with `MissingPluginException`.
 */

/** A named channel to the host side: method calls both ways, one argument, one answer. */
export interface MethodChannel {
  readonly name: string;
  setMethodCallHandler(handler: ((method: string, argument: unknown) => unknown) | null): void;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

/** The host side has no handler for the channel. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

/** The host side failed the call. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
}
