/**
 * Writes assets/nlp/pinyin.txt: one line per Chinese character, the character, a blank and its
 * most common reading in lowercase Latin letters without tone ("ü" written "v"), in code point
 * order. pinyin-pro is only a build-time source; the app reads the generated file.
 *
 * Run: node --import tsx scripts/generate-pinyin.ts
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

// Only single UTF-16 code units can be keys of the table, so the BMP blocks are the whole range.
const ranges: ReadonlyArray<readonly [number, number]> = [
  [0x3007, 0x3007], // 〇, written in dates and numbers
  [0x3400, 0x4dbf], // CJK Unified Ideographs Extension A
  [0x4e00, 0x9fff], // CJK Unified Ideographs
];

const plainReading = /^[a-z]+$/;

function pinyinLines(): string[] {
  const lines: string[] = [];
  for (const [first, last] of ranges) {
    for (let codePoint = first; codePoint <= last; codePoint++) {
      const character = String.fromCharCode(codePoint);
      const reading = pinyin(character, { toneType: 'none', type: 'array', v: true })[0];
      // Characters pinyin-pro has no reading for come back unchanged; they get no line.
      if (reading !== undefined && plainReading.test(reading)) lines.push(`${character} ${reading}`);
    }
  }
  return lines;
}

function main(): void {
  const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'nlp', 'pinyin.txt');
  mkdirSync(dirname(target), { recursive: true });
  const lines = pinyinLines();
  const temporary = `${target}.tmp`;
  writeFileSync(temporary, `${lines.join('\n')}\n`, 'utf8');
  renameSync(temporary, target);
  console.log(`pinyin table: ${lines.length} characters written to ${target}`);
}

main();
