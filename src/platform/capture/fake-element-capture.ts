// A capture for tests: records each element and answers the bytes (or the failure) set.
import type { CaptureOptions, ElementCapture } from './element-capture';

export class FakeElementCapture implements ElementCapture {
  readonly captures: Array<{ element: HTMLElement; options: CaptureOptions }> = [];
  result: Uint8Array | Error = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  async capturePng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array> {
    this.captures.push({ element, options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
