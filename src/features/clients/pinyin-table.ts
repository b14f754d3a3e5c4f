/**
 * The character-to-pinyin table of "assets/nlp/pinyin.txt": one line per character, the character
 * first and its reading after it. Read once per process; the client index and spoken-name
 * matching share it.
 */

export class PinyinTable {
  static readonly empty = new PinyinTable(new Map());

  constructor(private readonly readings: ReadonlyMap<string, string>) {}

  /** The reading of one UTF-16 code unit, or undefined when the table has none. */
  lookup(character: string): string | undefined {
    return this.readings.get(character);
  }

  get size(): number {
    return this.readings.size;
  }

  /** The asset's text, read on the first call and shared by every later one. */
  static load(): Promise<string> {
    loading ??= readPinyinAsset().catch((error: unknown) => {
      // A failed read is not cached, so a later call (after going back online, say) can succeed.
      loading = undefined;
      throw error;
    });
    return loading;
  }
}

let loading: Promise<string> | undefined;

/**
 * Lines shorter than two code units carry no entry; the key is the first code unit, the reading
 * is the rest of the line trimmed; a later line for the same key wins.
 */
export function parsePinyinTable(text: string): PinyinTable {
  const readings = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line.length < 2) continue;
    readings.set(line.charAt(0), line.slice(1).trim());
  }
  return new PinyinTable(readings);
}

// Resolved by the bundler to the emitted asset's address; in Node it is the file in the checkout.
const assetUrl = new URL('../../../assets/nlp/pinyin.txt', import.meta.url);

interface NodeReadFile {
  readFile(path: URL, encoding: 'utf8'): Promise<string>;
}

async function readPinyinAsset(): Promise<string> {
  if (assetUrl.protocol === 'file:') {
    // Node (tests, scripts): fetch cannot read file URLs. The specifier is kept out of the
    // bundler's sight so the browser build does not try to resolve a Node module.
    const fsModule = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsModule)) as NodeReadFile;
    return fs.readFile(assetUrl, 'utf8');
  }
  const response = await fetch(assetUrl);
  if (!response.ok) throw new Error(`拼音表读取失败（${response.status}）`);
  return response.text();
}

/** Loads and parses the table; any failure gives the empty table, so lists still show. */
export async function loadPinyinTableOrEmpty(): Promise<PinyinTable> {
  try {
    return parsePinyinTable(await PinyinTable.load());
  } catch {
    return PinyinTable.empty;
  }
}
