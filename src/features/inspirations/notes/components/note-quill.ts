/**
 * The rich-text editor of note bodies: Quill's core with only the four formats the app stores
 * registered (level-2 heading, bullet and numbered list, bold, the one highlight colour). No
 * link, image or video format exists, and nothing dropped or pasted becomes one.
 */
import Delta from 'quill-delta';
import Quill, { type Range } from 'quill/core';
import Clipboard from 'quill/modules/clipboard';
import { bubbleFormats } from 'quill/blots/block';
import TextBlot from 'quill/blots/text';
import Bold from 'quill/formats/bold';
import Header from 'quill/formats/header';
import ListItem, { ListContainer } from 'quill/formats/list';
import { noteHighlightCss } from '../note-body';
import { keepLinesInChunks, NoteChunk, withoutChunks } from './note-chunks';
import 'quill/dist/quill.core.css';

const noteFormats = ['header', 'list', 'bold', 'background', NoteChunk.blotName];

/** Past this many lines a paste is put in by laying the document out afresh. */
const pastedLinesInPlace = 40;

/**
 * Quill puts a pasted text in line by line, looking each line up from the top of the document,
 * so a long paste costs its lines times the document's (a megabyte of chat took over twenty
 * seconds). A paste of many lines is spliced into the document instead and the whole laid out
 * in one pass, which grows with the document; the paste is kept whole and is one undo step.
 */
class NoteClipboard extends Clipboard {
  override onCopy(range: Range, isCut: boolean): { html: string; text: string } {
    const { html, text } = super.onCopy(range, isCut);
    return { html: withoutChunks(html), text };
  }

  override onPaste(range: Range, content: { text?: string; html?: string }): void {
    // Converted once: a paste of one long line is as costly to convert as one of many lines.
    const pasted = this.convert(content, this.quill.getFormat(range.index));
    if (lineCount(pasted) <= pastedLinesInPlace) {
      this.quill.updateContents(new Delta().retain(range.index).delete(range.length).concat(pasted), Quill.sources.USER);
    } else {
      const document = this.quill.getContents();
      const spliced = document
        .slice(0, range.index)
        .concat(pasted)
        .concat(document.slice(range.index + range.length));
      this.quill.setContents(spliced, Quill.sources.USER);
    }
    this.quill.setSelection(range.index + pasted.length(), Quill.sources.SILENT);
    this.quill.scrollSelectionIntoView();
  }
}

function lineCount(delta: Delta): number {
  let count = 0;
  for (const op of delta.ops) {
    if (typeof op.insert !== 'string') continue;
    for (let at = op.insert.indexOf('\n'); at >= 0 && count <= pastedLinesInPlace; at = op.insert.indexOf('\n', at + 1)) count++;
  }
  return count;
}

/** The part of Parchment's child list (a blot's children) that membership goes through. */
interface ChildList {
  head: ChildNode | null;
  insertBefore(node: ChildNode | null, refNode: ChildNode | null): void;
  remove(node: ChildNode): void;
  contains(node: ChildNode): boolean;
}

interface ChildNode {
  next: ChildNode | null;
}

let membershipKept = false;

/**
 * Parchment asks a child list whether it holds a node by walking the list, and asks it on every
 * insertion, so laying out a body of n lines takes n² steps: 20,000 lines of pasted chat took
 * seconds and 100,000 did not finish. Its lists (shared by every blot, hence the prototype) keep
 * their members in a set instead, seeded by one walk the first time a list is asked, so the
 * answer, and an insertion, costs one step.
 */
function keepChildListMembership(sample: ChildList): void {
  if (membershipKept) return;
  membershipKept = true;
  const list = Object.getPrototypeOf(sample) as ChildList;
  const { insertBefore, remove } = list;
  const memberships = new WeakMap<ChildList, Set<ChildNode>>();
  const membersOf = (of: ChildList): Set<ChildNode> => {
    let members = memberships.get(of);
    if (members === undefined) {
      members = new Set();
      for (let node = of.head; node !== null; node = node.next) members.add(node);
      memberships.set(of, members);
    }
    return members;
  };
  list.contains = function contains(this: ChildList, node: ChildNode): boolean {
    return membersOf(this).has(node);
  };
  list.insertBefore = function insertBeforeKept(this: ChildList, node: ChildNode | null, refNode: ChildNode | null): void {
    insertBefore.call(this, node, refNode);
    if (node) membersOf(this).add(node);
  };
  list.remove = function removeKept(this: ChildList, node: ChildNode): void {
    remove.call(this, node);
    membersOf(this).delete(node);
  };
}

interface EditorInternals {
  scroll: Quill['scroll'];
  delta: Delta;
  update(change: Delta | null, mutations?: MutationRecord[], selectionInfo?: { oldRange: Range; newRange: Range }): Delta;
}

/**
 * The text node a batch of mutations only retyped, with its text before the first of them; null
 * when they touched anything else. Quill's own marks on the editor's root (its blank class) hold
 * no content and are passed over.
 */
function retypedTextNode(mutations: readonly MutationRecord[], root: Node): { node: Text; before: string } | null {
  const typed = mutations.filter((mutation) => mutation.type !== 'attributes' || mutation.target !== root);
  const first = typed[0];
  if (first === undefined || first.type !== 'characterData' || !(first.target instanceof Text)) return null;
  if (typed.some((mutation) => mutation.type !== 'characterData' || mutation.target !== first.target)) return null;
  return first.oldValue === null ? null : { node: first.target, before: first.oldValue };
}

/** Characters that never stand in one text node of a line: a line end, and Quill's caret holder. */
const notLineText = /[\n\r\uFEFF]/;

/**
 * After a keystroke Quill works out what changed by diffing only the edited text node, but only
 * when that node holds ASCII; in any other text (all of a Chinese note) it rebuilds the whole
 * document's delta and diffs it against the last one, so a keystroke cost the length of the note
 * (a body of 1 MB: some 15 ms of script per character). Here a batch of mutations that only
 * retyped one text node of a line (a keystroke, or the updates of one composition) becomes the
 * diff of that node's text at its place, whatever its characters; anything else takes Quill's
 * own way. The change is the one the whole-document diff finds: nothing outside the node moved.
 */
function keepRetypingLocal(quill: Quill): void {
  const editor = quill.editor as unknown as EditorInternals;
  const update = editor.update.bind(editor);
  editor.update = (change, mutations = [], selectionInfo) => {
    const retyped = retypedTextNode(mutations, editor.scroll.domNode);
    const blot = retyped === null || !retyped.node.isConnected ? null : editor.scroll.find(retyped.node);
    if (retyped === null || !(blot instanceof TextBlot)) return update(change, mutations, selectionInfo);
    const after = blot.value();
    if (notLineText.test(after) || notLineText.test(retyped.before)) return update(change, mutations, selectionInfo);
    const index = blot.offset(editor.scroll);
    const formats = bubbleFormats(blot);
    const near = (range: Range) => ({ index: range.index - index, length: range.length });
    const cursor = selectionInfo && { oldRange: near(selectionInfo.oldRange), newRange: near(selectionInfo.newRange) };
    const local = new Delta().retain(index);
    for (const op of new Delta().insert(retyped.before).diff(new Delta().insert(after), cursor).ops) {
      if (typeof op.insert === 'string') local.insert(op.insert, formats);
      else local.push(op);
    }
    const next = editor.delta.compose(local);
    // Parchment's tidying after the edit may have joined a neighbour's text into this node.
    if (next.length() !== editor.scroll.length()) return update(change, mutations, selectionInfo);
    editor.delta = next;
    return local;
  };
}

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
      'blots/note-chunk': NoteChunk,
      'modules/clipboard': NoteClipboard,
    },
    true,
  );
}

/** A Quill editor on `host` that knows only the note formats. */
export function createNoteQuill(host: HTMLElement, readOnly: boolean): Quill {
  registerNoteFormats();
  const quill = new Quill(host, {
    formats: noteFormats,
    readOnly,
    modules: { uploader: { mimetypes: [] }, ...(readOnly ? {} : { history: { userOnly: true } }) },
  });
  keepChildListMembership(quill.scroll.children as unknown as ChildList);
  keepRetypingLocal(quill);
  keepLinesInChunks(quill);
  return quill;
}
