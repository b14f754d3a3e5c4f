/**
 * The rich-text editor of note bodies: Quill's core with only the four formats the app stores
 * registered (level-2 heading, bullet and numbered list, bold, the one highlight colour). No
 * link, image or video format exists, and nothing dropped or pasted becomes one.
 */
import Quill from 'quill/core';
import Bold from 'quill/formats/bold';
import Header from 'quill/formats/header';
import ListItem, { ListContainer } from 'quill/formats/list';
import { noteHighlightCss } from '../note-body';
import 'quill/dist/quill.core.css';

const noteFormats = ['header', 'list', 'bold', 'background'];

let registered = false;

function registerNoteFormats(): void {
  if (registered) return;
  registered = true;
  const parchment = Quill.import('parchment');
  const highlight = new parchment.StyleAttributor('background', 'background-color', {
    scope: parchment.Scope.INLINE,
    whitelist: [noteHighlightCss],
  });
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/header': Header,
      'formats/list': ListItem,
      'formats/list-container': ListContainer,
      'formats/background': highlight,
    },
    true,
  );
}

/** A Quill editor on `host` that knows only the note formats. */
export function createNoteQuill(host: HTMLElement, readOnly: boolean): Quill {
  registerNoteFormats();
  return new Quill(host, {
    formats: noteFormats,
    readOnly,
    modules: { uploader: { mimetypes: [] }, ...(readOnly ? {} : { history: { userOnly: true } }) },
  });
}
