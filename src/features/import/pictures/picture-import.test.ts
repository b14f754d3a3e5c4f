// Drawn contacts lists and paper lists read by the real recogniser in Node, then by the import's
// own readers: each picture must give exactly its names, and a paper list its clients' fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { findChromium } from '../../../../scripts/chromium-path.mjs';
import { drawPictures } from '../../../../scripts/pictures/drawn-pictures';
import { startNodeRecognizer, type NodeRecognizer } from '../../../../scripts/pictures/node-recognizer';
import {
  expectedReading,
  fourthHeldOutPictures,
  hardPictures,
  heldOutPictures,
  pictureSet,
  readPictureLines,
  secondHeldOutPictures,
  thirdHeldOutPictures,
} from '../../../../scripts/pictures/picture-set';

const all = [...pictureSet, ...hardPictures, ...heldOutPictures, ...secondHeldOutPictures, ...thirdHeldOutPictures, ...fourthHeldOutPictures];

let pictures: Buffer[] = [];
let recognizer: NodeRecognizer;

beforeAll(async () => {
  const executablePath = findChromium();
  const browser = await chromium.launch(executablePath === undefined ? {} : { executablePath });
  try {
    pictures = await drawPictures(await browser.newPage(), all.map((picture) => picture.scene));
  } finally {
    await browser.close();
  }
  recognizer = await startNodeRecognizer();
}, 60_000);

afterAll(async () => {
  await recognizer.close();
});

describe('pictures read by the real recogniser', () => {
  it.each(all.map((picture, index) => [picture.kind, picture.label, index] as const))('%s: %s', async (_kind, _label, index) => {
    const picture = all[index]!;
    const lines = await recognizer.recognizePng(pictures[index]!);
    expect(readPictureLines(picture, lines)).toEqual(expectedReading(picture));
  }, 30_000);
});
