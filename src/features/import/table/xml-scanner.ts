/**
 * A small XML scanner for the parts of a workbook: one pass over the text that reports start
 * tags, end tags and text to a handler, without building a tree. It decodes only the five
 * predefined entities and character references, refuses any document type declaration (so no
 * entity of a file's own can expand), and fails on a tag that is not closed or closed out of turn.
 */

class XmlFormatException extends Error {
  override readonly name = 'XmlFormatException';
}

/** The attributes of one start tag, read only when asked. */
export class XmlAttributes {
  constructor(
    private readonly xml: string,
    private readonly start: number,
    private readonly end: number,
  ) {}

  /** The decoded value of the attribute with this qualified name ("r", "r:id"), or null. */
  get(qualifiedName: string): string | null {
    let found: string | null = null;
    this.each((name, value) => {
      if (found === null && name === qualifiedName) found = value;
    });
    return found;
  }

  /** The value of the first attribute whose local name is `localName`, whatever its prefix. */
  getLocal(localName: string): string | null {
    let found: string | null = null;
    this.each((name, value) => {
      if (found === null && localNameOf(name) === localName) found = value;
    });
    return found;
  }

  private each(visit: (name: string, value: string) => void): void {
    const xml = this.xml;
    let i = this.start;
    while (i < this.end) {
      const code = xml.charCodeAt(i);
      if (isSpace(code)) {
        i += 1;
        continue;
      }
      const equals = xml.indexOf('=', i);
      if (equals < 0 || equals >= this.end) throw new XmlFormatException('属性没有值');
      const name = xml.slice(i, equals).trim();
      let q = equals + 1;
      while (q < this.end && isSpace(xml.charCodeAt(q))) q += 1;
      const quote = xml[q];
      if (quote !== '"' && quote !== "'") throw new XmlFormatException('属性值没有引号');
      const close = xml.indexOf(quote, q + 1);
      if (close < 0 || close >= this.end) throw new XmlFormatException('属性值没有结束');
      visit(name, decodeXmlText(xml, q + 1, close));
      i = close + 1;
    }
  }
}

export interface XmlHandler {
  /** A start tag; `name` is the local name (without a prefix). */
  open(name: string, attributes: XmlAttributes, selfClosing: boolean): void;
  close(name: string): void;
  /** Character data between `start` and `end` of `xml`; decode it with `decodeXmlText` when needed. */
  text(xml: string, start: number, end: number, cdata: boolean): void;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function localNameOf(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

const predefined: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The text between `start` and `end`, with the predefined entities and character references decoded. */
export function decodeXmlText(xml: string, start: number, end: number): string {
  const amp = ampersandWithin(xml, start, end);
  if (amp < 0) return xml.slice(start, end);
  let out = '';
  let from = start;
  let at = amp;
  while (at >= 0 && at < end) {
    out += xml.slice(from, at);
    // A reference is at most 12 characters long: the ";" is looked for no further.
    const semi = xml.slice(at + 1, Math.min(end, at + 13)).indexOf(';') + at + 1;
    if (semi === at) {
      out += '&';
      from = at + 1;
    } else {
      const name = xml.slice(at + 1, semi);
      const replacement = entityText(name);
      if (replacement === null) {
        out += '&';
        from = at + 1;
      } else {
        out += replacement;
        from = semi + 1;
      }
    }
    at = ampersandWithin(xml, from, end);
  }
  return out + xml.slice(from, end);
}

/**
 * The first "&" between `from` and `end`, or -1. A search of the whole rest of the document
 * would make a sheet without any entity cost its length once per cell.
 */
function ampersandWithin(xml: string, from: number, end: number): number {
  for (let i = from; i < end; i += 1) if (xml.charCodeAt(i) === 0x26) return i;
  return -1;
}

function entityText(name: string): string | null {
  const known = predefined[name];
  if (known !== undefined) return known;
  if (name.startsWith('#')) {
    const hex = name[1] === 'x' || name[1] === 'X';
    const digits = name.slice(hex ? 2 : 1);
    if (!(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) return null;
    const code = Number.parseInt(digits, hex ? 16 : 10);
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    return String.fromCodePoint(code);
  }
  return null;
}

/** Scans a whole document; throws `XmlFormatException` on a document type declaration or a broken tag. */
export function scanXml(xml: string, handler: XmlHandler): void {
  const open: string[] = [];
  let i = 0;
  const length = xml.length;
  while (i < length) {
    const lt = xml.indexOf('<', i);
    if (lt < 0) {
      if (open.length > 0) handler.text(xml, i, length, false);
      break;
    }
    if (lt > i && open.length > 0) handler.text(xml, i, lt, false);
    const next = xml.charCodeAt(lt + 1);
    if (next === 0x2f /* / */) {
      const gt = xml.indexOf('>', lt + 2);
      if (gt < 0) throw new XmlFormatException('结束标签没有闭合');
      const name = xml.slice(lt + 2, gt).trim();
      if (open.pop() !== name) throw new XmlFormatException('标签没有按顺序闭合');
      handler.close(localNameOf(name));
      i = gt + 1;
      continue;
    }
    if (next === 0x3f /* ? */) {
      const end = xml.indexOf('?>', lt + 2);
      if (end < 0) throw new XmlFormatException('处理指令没有闭合');
      i = end + 2;
      continue;
    }
    if (next === 0x21 /* ! */) {
      if (xml.startsWith('<!--', lt)) {
        const end = xml.indexOf('-->', lt + 4);
        if (end < 0) throw new XmlFormatException('注释没有闭合');
        i = end + 3;
        continue;
      }
      if (xml.startsWith('<![CDATA[', lt)) {
        const end = xml.indexOf(']]>', lt + 9);
        if (end < 0) throw new XmlFormatException('CDATA 没有闭合');
        if (open.length > 0) handler.text(xml, lt + 9, end, true);
        i = end + 3;
        continue;
      }
      // A document type declaration (or anything else after "<!"): never read.
      throw new XmlFormatException('不读带文档类型声明的 XML');
    }
    const gt = tagEnd(xml, lt + 1);
    let nameEnd = lt + 1;
    while (nameEnd < gt) {
      const code = xml.charCodeAt(nameEnd);
      if (isSpace(code) || code === 0x2f || code === 0x3e) break;
      nameEnd += 1;
    }
    const name = xml.slice(lt + 1, nameEnd);
    if (name === '') throw new XmlFormatException('标签没有名字');
    const selfClosing = xml.charCodeAt(gt - 1) === 0x2f;
    const attributes = new XmlAttributes(xml, nameEnd, selfClosing ? gt - 1 : gt);
    const local = localNameOf(name);
    handler.open(local, attributes, selfClosing);
    if (selfClosing) handler.close(local);
    else open.push(name);
    i = gt + 1;
  }
  if (open.length > 0) throw new XmlFormatException('文档没有结束');
}

/** The index of the ">" that ends the tag starting at `from`, skipping quoted attribute values. */
function tagEnd(xml: string, from: number): number {
  let i = from;
  for (;;) {
    const gt = xml.indexOf('>', i);
    if (gt < 0) throw new XmlFormatException('标签没有闭合');
    const quote = firstQuote(xml, i, gt);
    if (quote < 0) return gt;
    const close = xml.indexOf(xml[quote] as string, quote + 1);
    if (close < 0) throw new XmlFormatException('属性值没有结束');
    i = close + 1;
  }
}

/** The first quote between `from` and `to`, or -1; looks no further than `to`, so a tag costs its own length. */
function firstQuote(xml: string, from: number, to: number): number {
  for (let i = from; i < to; i += 1) {
    const code = xml.charCodeAt(i);
    if (code === 0x22 || code === 0x27) return i;
  }
  return -1;
}
