/**
 * Drawn contacts lists and paper lists (scripts/pictures) read by the app's text recognition in
 * Node and then by the import's own readers: the share of names read exactly, in their place,
 * over the square pictures and over the ones turned by a degree, and the names the readers made
 * up. The pictures with names the engine itself misreads are counted on a line of their own, and
 * so are each of the four held-out sets, which no setting of the reading was chosen on.
 * Aim: every name of the square pictures, at least 95 % of the turned ones.
 *
 * Run alone: node --import tsx scripts/bench/picture-import.bench.ts
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium-path.mjs';
import { drawPictures } from '../pictures/drawn-pictures';
import { startNodeRecognizer } from '../pictures/node-recognizer';
import {
  expectedReading,
  hardPictures,
  fourthHeldOutMisreadPictures,
  fourthHeldOutPictures,
  heldOutMisreadPictures,
  heldOutPictures,
  pictureSet,
  readPictureLines,
  secondHeldOutPictures,
  thirdHeldOutMisreadPictures,
  thirdHeldOutPictures,
} from '../pictures/picture-set';

interface Tally {
  names: number;
  exact: number;
  extra: number;
}

const tally = (): Tally => ({ names: 0, exact: 0, extra: 0 });
const share = (t: Tally) => (t.names === 0 ? 1 : t.exact / t.names);
const percent = (t: Tally) => `${(share(t) * 100).toFixed(1)} % of ${t.names}`;

/** The sets counted on lines of their own, in the order they print. */
const groups = [
  { label: 'names the engine misreads', pictures: hardPictures },
  { label: 'held-out pictures', pictures: [...heldOutPictures, ...heldOutMisreadPictures] },
  { label: 'second held-out pictures', pictures: secondHeldOutPictures },
  { label: 'third held-out pictures', pictures: [...thirdHeldOutPictures, ...thirdHeldOutMisreadPictures] },
  { label: 'fourth held-out pictures', pictures: [...fourthHeldOutPictures, ...fourthHeldOutMisreadPictures] },
].map((group) => ({ ...group, tally: tally() }));
const all = [...pictureSet, ...groups.flatMap((group) => group.pictures)];
const executablePath = findChromium();
const browser = await chromium.launch(executablePath === undefined ? {} : { executablePath });
let pngs: Buffer[];
try {
  pngs = await drawPictures(await browser.newPage(), all.map((picture) => picture.scene));
} finally {
  await browser.close();
}

const square = tally();
const turned = tally();
let readingMs = 0;
const recognizer = await startNodeRecognizer();
try {
  for (const [index, picture] of all.entries()) {
    const started = performance.now();
    const lines = await recognizer.recognizePng(pngs[index]!);
    readingMs += performance.now() - started;
    const got = readPictureLines(picture, lines);
    const want = expectedReading(picture);
    const into =
      groups.find((group) => group.pictures.includes(picture))?.tally ?? (picture.kind === 'paper' && picture.skewed ? turned : square);
    into.names += want.names.length;
    // A name counts where it stands at its own place; a paper list's name only with its row whole.
    want.names.forEach((name, at) => {
      const rowRight = picture.kind === 'contacts' || JSON.stringify(got.rows[at]) === JSON.stringify(want.rows[at]);
      if (got.names[at] === name && rowRight) into.exact += 1;
    });
    into.extra += Math.max(0, got.names.length - want.names.length);
    if (JSON.stringify(got) !== JSON.stringify(want)) console.log(`  ${picture.label}: ${JSON.stringify(got.names)}`);
  }
} finally {
  await recognizer.close();
}

for (const group of groups) console.log(`  ${group.label}: ${percent(group.tally)}, ${group.tally.extra} made up`);
console.log(`  reading: ${(readingMs / 1000 / all.length).toFixed(2)} s a picture`);
console.log(
  `bench picture-import: ratio ${share(square).toFixed(3)} (square pictures ${percent(square)}, turned ${percent(turned)}, ${square.extra + turned.extra} names made up; aim 1 and 0.95)`,
);
