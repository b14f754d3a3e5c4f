/**
 * The clipboard port. Both calls can be refused by the browser (no permission, no focus, no API);
 * a refusal rejects, so that no caller reports a copy that did not happen.
 */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

class ClipboardUnavailableError extends Error {
  override readonly name = 'ClipboardUnavailableError';
  constructor() {
    super('这台设备不能读写剪贴板');
  }
}

interface ClipboardNavigator {
  clipboard?: { writeText?: (text: string) => Promise<void>; readText?: () => Promise<string> };
}

export class WebClipboard implements ClipboardPort {
  // The navigator is read at each call, so that the port can be built where there is none (Node).
  constructor(private readonly navigatorOverride?: ClipboardNavigator) {}

  private get nav(): ClipboardNavigator {
    return this.navigatorOverride ?? (globalThis.navigator as ClipboardNavigator | undefined) ?? {};
  }

  async writeText(text: string): Promise<void> {
    const write = this.nav.clipboard?.writeText;
    if (typeof write !== 'function') throw new ClipboardUnavailableError();
    await write.call(this.nav.clipboard, text);
  }

  async readText(): Promise<string> {
    const read = this.nav.clipboard?.readText;
    if (typeof read !== 'function') throw new ClipboardUnavailableError();
    return read.call(this.nav.clipboard);
  }
}

/** For tests: holds the text; `refuse` makes both calls reject. */
export class FakeClipboard implements ClipboardPort {
  text = '';
  refuse = false;
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new ClipboardUnavailableError();
    this.text = text;
  }
  async readText(): Promise<string> {
    if (this.refuse) throw new ClipboardUnavailableError();
    return this.text;
  }
}
