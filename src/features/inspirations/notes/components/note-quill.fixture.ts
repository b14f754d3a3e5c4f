// Note editors mounted on the test page, each on a host of its own that the test removes after.
import type Quill from 'quill/core';
import { createNoteQuill } from './note-quill';

const mounted: HTMLElement[] = [];

// jsdom lays nothing out; Quill measures the caret to scroll it into view after a paste or a
// caret set by an edit.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;

export function mountNoteQuill(): Quill {
  const host = document.createElement('div');
  document.body.append(host);
  mounted.push(host);
  return createNoteQuill(host, false);
}

/** For `afterEach`. */
export function removeMountedNoteQuills(): void {
  for (const host of mounted.splice(0)) host.remove();
}
