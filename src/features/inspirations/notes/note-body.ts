/**
 * The body of a knowledge note: a delta document whose lines end in "\n". It is stored in the
 * app's own four attributes ({"heading": 2} and {"block": "ul"|"ol"} on a line's newline,
 * {"b": true} and {"bg": highlight} on text) and shown by the editor in its own; the converter
 * here is the one way between the two. Anything else a stored or pasted body holds (links,
 * embeds, other attributes) is dropped, so nothing in a note is loaded or followed.
 */
import Delta from 'quill-delta';

export type NoteBlock = 'paragraph' | 'heading' | 'bullet' | 'numbered';

export interface NoteParagraph {
  readonly text: string;
  readonly block: NoteBlock;
}

/** The accent colour at alpha 61 of 255, packed as ARGB: the stored value of a highlight. */
export const noteHighlightColor = 0x3db97850;
/** The same colour as the editor draws it. */
export const noteHighlightCss = 'rgba(185, 120, 80, 0.24)';

/** The attributes of a stored operation; keys in the order they are written. */
export type StoredNoteAttributes = {
  readonly heading?: 2;
  readonly block?: 'ul' | 'ol';
  readonly b?: true;
  readonly bg?: number;
};

export interface StoredNoteOp {
  readonly insert: string;
  readonly attributes?: StoredNoteAttributes;
}

/** The line attributes a paragraph's newline carries. */
function noteBlockAttributes(block: NoteBlock): StoredNoteAttributes | null {
  switch (block) {
    case 'heading':
      return { heading: 2 };
    case 'bullet':
      return { block: 'ul' };
    case 'numbered':
      return { block: 'ol' };
    default:
      return null;
  }
}

type AttributeReader = (attributes: Record<string, unknown>) => {
  line: StoredNoteAttributes;
  inline: StoredNoteAttributes;
};

function storedAttributesOf(attributes: Record<string, unknown>): {
  line: StoredNoteAttributes;
  inline: StoredNoteAttributes;
} {
  const block = attributes['block'];
  return {
    line: {
      ...(attributes['heading'] === 2 ? { heading: 2 as const } : {}),
      ...(block === 'ul' || block === 'ol' ? { block } : {}),
    },
    inline: {
      ...(attributes['b'] === true ? { b: true as const } : {}),
      ...(attributes['bg'] === noteHighlightColor ? { bg: noteHighlightColor } : {}),
    },
  };
}

function editorAttributesOf(attributes: Record<string, unknown>): {
  line: StoredNoteAttributes;
  inline: StoredNoteAttributes;
} {
  const list = attributes['list'];
  return {
    line: {
      ...(attributes['header'] === 2 ? { heading: 2 as const } : {}),
      ...(list === 'bullet' ? { block: 'ul' as const } : list === 'ordered' ? { block: 'ol' as const } : {}),
    },
    inline: {
      ...(attributes['bold'] === true ? { b: true as const } : {}),
      ...(attributes['background'] === noteHighlightCss ? { bg: noteHighlightColor } : {}),
    },
  };
}

function hasKeys(attributes: StoredNoteAttributes): boolean {
  return Object.keys(attributes).length > 0;
}

/**
 * The stored form of a list of operations read by `read`: text inserts only (embeds dropped),
 * line attributes kept on newlines and inline ones on text, and a final newline.
 */
function canonicalOps(ops: readonly unknown[], read: AttributeReader, strict: boolean): Delta {
  const delta = new Delta();
  for (const op of ops) {
    if (typeof op !== 'object' || op === null || !('insert' in op)) {
      if (strict) throw new TypeError('不是插入操作');
      continue;
    }
    const insert = (op as { insert: unknown }).insert;
    if (typeof insert !== 'string') continue;
    const raw = (op as { attributes?: unknown }).attributes;
    const { line, inline } = read(
      typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {},
    );
    const parts = insert.split('\n');
    parts.forEach((part, index) => {
      if (part !== '') delta.insert(part, hasKeys(inline) ? { ...inline } : undefined);
      if (index < parts.length - 1) delta.insert('\n', hasKeys(line) ? { ...line } : undefined);
    });
  }
  if (!plainTextOf(delta).endsWith('\n')) delta.insert('\n');
  return delta;
}

/** All inserted text in order, newlines included, formatting dropped. */
export function plainTextOf(document: Delta): string {
  return document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}

/** The operations of a document written as the store keeps them: "insert" first, then "attributes". */
export function storedOpsOf(document: Delta): StoredNoteOp[] {
  return document.ops.flatMap((op) => {
    if (typeof op.insert !== 'string') return [];
    const attributes = op.attributes === undefined ? null : storedAttributesOf(op.attributes);
    const kept = attributes === null ? {} : { ...attributes.line, ...attributes.inline };
    const ordered: StoredNoteAttributes = {
      ...(kept.heading === undefined ? {} : { heading: kept.heading }),
      ...(kept.block === undefined ? {} : { block: kept.block }),
      ...(kept.b === undefined ? {} : { b: kept.b }),
      ...(kept.bg === undefined ? {} : { bg: kept.bg }),
    };
    return [hasKeys(ordered) ? { insert: op.insert, attributes: ordered } : { insert: op.insert }];
  });
}

/** The editor's document of a stored one. */
export function storedToEditor(document: Delta): Delta {
  const editor = new Delta();
  for (const op of storedOpsOf(document)) {
    const a = op.attributes ?? {};
    const attributes = {
      ...(a.heading === 2 ? { header: 2 } : {}),
      ...(a.block === 'ul' ? { list: 'bullet' } : a.block === 'ol' ? { list: 'ordered' } : {}),
      ...(a.b === true ? { bold: true } : {}),
      ...(a.bg === noteHighlightColor ? { background: noteHighlightCss } : {}),
    };
    editor.insert(op.insert, Object.keys(attributes).length > 0 ? attributes : undefined);
  }
  return editor;
}

/** The stored document of the editor's; what the app does not know is dropped. */
export function editorToStored(document: Delta | { readonly ops: readonly unknown[] }): Delta {
  return canonicalOps(document.ops, editorAttributesOf, false);
}

/** A stored change (retains, deletes, inserts) in the editor's attributes. */
export function storedChangeToEditor(change: Delta): Delta {
  return change.ops.reduce((built, op) => {
    if (op.retain !== undefined) return built.retain(op.retain);
    if (op.delete !== undefined) return built.delete(op.delete);
    return typeof op.insert === 'string' ? built.concat(storedToEditor(new Delta([op]))) : built;
  }, new Delta());
}

/** One change inserting the paragraphs, each ending in its newline with its block's attributes. */
function paragraphsChange(paragraphs: readonly NoteParagraph[]): Delta {
  const delta = new Delta();
  for (const paragraph of paragraphs) {
    if (paragraph.text !== '') delta.insert(paragraph.text);
    delta.insert('\n', noteBlockAttributes(paragraph.block) ?? undefined);
  }
  return delta;
}

export function documentFromParagraphs(paragraphs: readonly NoteParagraph[]): Delta {
  return paragraphs.length === 0 ? new Delta().insert('\n') : paragraphsChange(paragraphs);
}

/** A stored operation list read back; an element that is not an insert operation fails the read. */
function documentFromDeltaJson(list: readonly unknown[]): Delta {
  return canonicalOps(list, storedAttributesOf, true);
}

/** The document of a stored body: its JSON when that reads, else the plain text line by line. */
export function documentFromStoredBody(body: string, bodyJson: string | null): Delta {
  if (bodyJson !== null) {
    try {
      const decoded: unknown = JSON.parse(bodyJson);
      if (Array.isArray(decoded)) return documentFromDeltaJson(decoded);
    } catch {
      // An unreadable body JSON falls back to the plain body.
    }
  }
  const paragraphs: NoteParagraph[] = [];
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    paragraphs.push(formatNoteNumberedParagraph(line, paragraphs.at(-1)?.block === 'numbered'));
  }
  return documentFromParagraphs(paragraphs);
}

export const numberedLinePattern = /^(\d{1,2}[.、．)）]\s*|[①-⑳❶-❿]\s*)/;
export const bulletLinePattern = /^[·•\-–—*▪■●◆✓✔✅]\s*/;
const decimalStart = /^\d{1,2}[.．]\d/;

/**
 * A line of text as a paragraph: a list number or a bullet mark at its start makes it a list
 * item without the mark (numbering is the editor's); a line starting like a decimal number is
 * an item only right after a numbered one; a lone mark stays a plain line.
 */
export function formatNoteNumberedParagraph(line: string, continuesNumbering: boolean): NoteParagraph {
  const numbered = numberedLinePattern.exec(line);
  if (
    numbered !== null &&
    numbered[0].length < line.length &&
    (continuesNumbering || !decimalStart.test(line))
  ) {
    return { text: line.slice(numbered[0].length).trim(), block: 'numbered' };
  }
  const bullet = bulletLinePattern.exec(line);
  if (bullet !== null && bullet[0].length < line.length) {
    return { text: line.slice(bullet[0].length).trim(), block: 'bullet' };
  }
  return { text: line, block: 'paragraph' };
}

export interface NoteSelection {
  readonly index: number;
  readonly length: number;
}

/**
 * Where recognised paragraphs go: below the caret's line, or in place of the empty line the
 * caret stands on; without a selection at the end. The change and the caret after it.
 */
function noteParagraphInsertion(
  text: string,
  selection: NoteSelection | null,
  paragraphs: readonly NoteParagraph[],
): { readonly change: Delta; readonly caret: number } | null {
  if (paragraphs.length === 0) return null;
  const last = Math.max(0, text.length - 1);
  const caret =
    selection === null || selection.index < 0 || selection.length < 0
      ? last
      : Math.min(Math.max(selection.index + selection.length, 0), last);
  const lineStart = caret === 0 ? 0 : text.lastIndexOf('\n', caret - 1) + 1;
  const found = text.indexOf('\n', caret);
  const lineEnd = found === -1 ? last : found;
  const emptyLine = lineStart === lineEnd;
  const at = emptyLine ? lineStart : lineEnd + 1;
  const change = new Delta().retain(at);
  if (emptyLine) change.delete(1);
  const inserted = paragraphsChange(paragraphs);
  const insertedLength = paragraphs.reduce((sum, paragraph) => sum + paragraph.text.length + 1, 0);
  return { change: change.concat(inserted), caret: at + insertedLength - 1 };
}

/** What a document takes to be applied at the caret: the editor's side of `insertNoteParagraphs`. */
export interface NoteDocumentController {
  text(): string;
  selection(): NoteSelection | null;
  /** Applies a change in the stored attributes and puts the caret at `caret`, as one local edit. */
  apply(change: Delta, caret: number): void;
}

/** Puts recognised paragraphs into the body at the caret (see `noteParagraphInsertion`). */
export function insertNoteParagraphs(
  controller: NoteDocumentController,
  paragraphs: readonly NoteParagraph[],
): void {
  const insertion = noteParagraphInsertion(controller.text(), controller.selection(), paragraphs);
  if (insertion !== null) controller.apply(insertion.change, insertion.caret);
}

/** The two stored columns of a body: its JSON (none when the text is blank) and its trimmed text. */
export function noteBodyForSave(document: Delta): {
  readonly bodyJson: string | null;
  readonly body: string;
} {
  const body = plainTextOf(document).trim();
  return body === ''
    ? { bodyJson: null, body: '' }
    : { bodyJson: JSON.stringify(storedOpsOf(document)), body };
}

const sourcePattern = /https?:\/\/[^\s，。、！？「」【】]+/;

/** The first link of a pasted text, cut at Chinese punctuation; none without one or without a host. */
export function extractSourceUrl(text: string): string | null {
  const match = sourcePattern.exec(text);
  if (match === null) return null;
  try {
    const url = new URL(match[0]);
    return url.host === '' ? null : url.href;
  } catch {
    return null;
  }
}
