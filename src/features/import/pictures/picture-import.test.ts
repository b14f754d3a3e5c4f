// Drawn contacts lists and paper lists read by the real recogniser in Node, then by the import's
// own readers: each picture must give exactly its names, and a paper list its clients' fields.
// Then pictures that are no such list, or a list photographed badly, each read to the outcome the
// stylist sees: pages of text, written lists held askew, blurred or cut, noise, formula notes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { findChromium } from '../../../../scripts/chromium-path.mjs';
import { drawPictures, type Scene } from '../../../../scripts/pictures/drawn-pictures';
import { noisePicture } from '../../../../scripts/pictures/noise-picture';
import { startNodeRecognizer, type NodeRecognizer } from '../../../../scripts/pictures/node-recognizer';
import {
  expectedReading,
  formulaNotePictures,
  fourthHeldOutPictures,
  hardPictures,
  heldOutPictures,
  pictureSet,
  readPictureLines,
  secondHeldOutPictures,
  textPagePictures,
  thirdHeldOutPictures,
  writtenListPictures,
} from '../../../../scripts/pictures/picture-set';
import type { ScreenshotTextRecognizer } from '../../../platform/text-recognition/text-recognition';
import { emptyBatch } from '../commit/import-batch';
import { ClientImportFlow, type ClientImportEnvironment } from '../page/client-import-flow';
import { recognizePhotoTable } from '../photos/photo-source';
import { recognizeWeChatScreenshots } from '../wechat-screenshot-import';

/**
 * The tests below take a picture by its index here, and `pictures` is filled from this same list,
 * so a scene and its drawn image share one index.
 */
const all = [...pictureSet, ...hardPictures, ...heldOutPictures, ...secondHeldOutPictures, ...thirdHeldOutPictures, ...fourthHeldOutPictures];
const others: Record<string, Scene> = {
  ...Object.fromEntries(Object.entries(writtenListPictures).map(([name, picture]) => [name, picture.scene])),
  ...Object.fromEntries(textPagePictures.map((picture, at) => [`page ${at}`, picture.scene])),
  ...Object.fromEntries(formulaNotePictures.map((picture, at) => [`note ${at}`, picture.scene])),
};

/**
 * Filled in `beforeAll`, after the test cases have been listed, which is why a case carries an
 * index and looks its image up only when it runs.
 */
let pictures: Buffer[] = [];
/**
 * The images that tests ask for by name: the keys of `others`, plus `noise`. The name stands in
 * for a file path in the photo and screenshot imports.
 */
const drawn = new Map<string, Uint8Array>();
let recognizer: NodeRecognizer;

beforeAll(async () => {
  const executablePath = findChromium();
  // With no path found, the option is left out altogether and Playwright picks the browser to
  // launch itself.
  const browser = await chromium.launch(executablePath === undefined ? {} : { executablePath });
  try {
    const page = await browser.newPage();
    pictures = await drawPictures(page, all.map((picture) => picture.scene));
    // `Object.keys` and `Object.values` list an object in the same order, so position `at` pairs
    // each drawn image with its name.
    const names = Object.keys(others);
    (await drawPictures(page, Object.values(others))).forEach((png, at) => drawn.set(names[at]!, png));
  } finally {
    // Closed even when drawing throws, so a failed setup leaves no browser process running.
    await browser.close();
  }
  drawn.set('noise', noisePicture(9));
  recognizer = await startNodeRecognizer();
}, 60_000);

afterAll(async () => {
  await recognizer.close();
});

/** The app's recogniser over the drawn pictures, each picked under its name. */
const recognizing: ScreenshotTextRecognizer = {
  // Only `wanted` is passed on, and it is left out rather than set to undefined when the caller
  // gave none.
  recognize: (path, options = {}) => recognizer.recognizePng(drawn.get(path)!, options.wanted === undefined ? {} : { wanted: options.wanted }),
};

describe('pictures read by the real recogniser', () => {
  // Kind and label fill the two places in the title; the index comes third so that it stays out of
  // it.
  it.each(all.map((picture, index) => [picture.kind, picture.label, index] as const))('%s: %s', async (_kind, _label, index) => {
    const picture = all[index]!;
    const lines = await recognizer.recognizePng(pictures[index]!);
    expect(readPictureLines(picture, lines)).toEqual(expectedReading(picture));
  }, 30_000);
});

describe('pictures that are no contacts list', () => {
  it('finds no name on two pages of dense text, and reads each no further than its first reading', async () => {
    const deleted: string[] = [];
    // The callback stands in for deleting a screenshot and notes each path. Both pages must be
    // handed to it, in order, although neither gave a name.
    const outcome = await recognizeWeChatScreenshots(['page 0', 'page 1'], recognizing, async (path) => void deleted.push(path));
    expect([outcome, deleted]).toEqual([{ kind: 'nothing', failure: null }, ['page 0', 'page 1']]);
  }, 120_000);
});

/** The photo import from the pick to the review, the guessed columns taken as they are. */
async function importPhotos(paths: readonly string[]) {
  // Takes what the flow says through `showMessage`. A failure of the reading is expected in
  // `failureMessage` instead, so this stays empty in every case below.
  const messages: string[] = [];
  const environment: ClientImportEnvironment = {
    openHandedOver: async () => Promise.reject(new Error('no file')),
    pickFile: async () => null,
    pickPhotoTable: (keep, reading) => {
      // Every path is handed to `keep` before the recogniser starts on the first photo.
      paths.forEach(keep);
      return recognizePhotoTable(paths, recognizing, reading);
    },
    readDraft: async () => null,
    writeDraft: async () => undefined,
    // Nothing is remembered from an earlier import, so the columns are those guessed from this
    // photo alone.
    mappingMemory: async () => new Map(),
    rememberMapping: async () => undefined,
    loadBook: async () => ({ clients: [], techniques: [] }),
    // A fixed day, so that nothing worked out from today's date can change between runs.
    today: () => ({ year: 2026, month: 6, day: 1 }),
    commit: async () => emptyBatch(1, 'table', []),
    saveBatch: async () => undefined,
    undo: async () => null,
    deletePhoto: async () => undefined,
    showMessage: (text) => void messages.push(text),
    close: () => undefined,
  };
  const flow = new ClientImportFlow(environment, 'photo', null);
  await flow.loadSource();
  // A photo without text ends in `failed` and has no columns to confirm; only a flow that stopped
  // at the mapping is taken on to the review.
  if (flow.state.step === 'mapping') await flow.confirmMapping();
  const { step, failureMessage, rows } = flow.state;
  // Rows become plain arrays that can be compared with the literals below. A stored-value card
  // gives its balance in fen and any other card its count, so 储值卡 30000 means 300 yuan and 剪发卡 4
  // means four visits left.
  return {
    step,
    failureMessage,
    messages,
    rows: rows.map((row) => [
      row.client.nickname,
      row.client.phone,
      row.client.birthMonth === null ? null : `${row.client.birthMonth}-${row.client.birthDay}`,
      row.client.note,
      row.cards.map((card) => [card.name, card.stored ? card.balanceFen : card.count]),
      row.issues.map((issue) => issue.message),
    ]),
  };
}

/**
 * The heading is not dropped from the table: it comes through as a row whose nickname is the
 * heading's text, with an issue telling the stylist to switch it off.
 */
const heading = ['老客名单', null, null, null, [], ['「老客名单」像是名单的标题，不是客人：不导就点开关掉「导这一位」']];
/**
 * Shared by the turned and the square photo, which must read alike; the cut photo takes all but
 * the last row. The order is that of the lines on the paper, from top to bottom.
 */
const writtenRows = [
  heading,
  ['白雪', '13912345678', null, null, [['储值卡', 30000]], []],
  ['马兰', '13600001111', null, null, [['剪发卡', 4]], []],
  ['程程', '15800002222', '3-12', null, [], []],
  ['严冬梅', '13755558888', null, null, [['储值卡', 120000], ['护理卡', 6]], []],
  ['周小红', '18600003333', null, null, [['储值卡', 50000]], []],
  ['丁丁', '13900004444', null, null, [['剪发卡', 2]], []],
  ['吴敏', '17700005555', '8-8', null, [], []],
];

// Each case name is a key of `drawn`. The cut photo's last line earns its first issue by position:
// a row whose bottom lies at 0.99 of the image height or lower is marked as cut. Its other issues
// come from unsure words, such as one read with a confidence of 84, just under the limit of 85. A
// doubted word is kept as it was read, in the name or the note, and only gains an issue.
describe('photos of a written list', () => {
  it.each([
    // Held askew, the engine runs a phone into what follows it (13900004444剪发卡剩2次).
    ['turned', writtenRows],
    // The engine reads a blank inside 生日3月12日 on this one: still the birthday.
    ['square', writtenRows],
    [
      'cut',
      [
        ...writtenRows.slice(0, -1),
        // What is left of the last line when the photo cuts through it.
        [
          '出 人 L 入入入入 一 小',
          null,
          null,
          '口 O 厂1',
          [['储值卡', 1000]],
          [
            '这一行拍到了照片边上，可能没拍全，对照纸上的名单核对',
            '名字「出 人 L 入入入入 一 小」可能没认准，对照照片核对',
            '「口 O 厂1」可能没认准，记在了备注里，对照照片核对',
          ],
        ],
      ],
    ],
    [
      'blurred',
      [
        heading,
        ['程程', '13912345678', null, null, [['储值卡', 30000]], []],
        ['毛毛', '13600001111', null, null, [['剪发卡', 4]], []],
        ['苗苗', '15800002222', null, null, [['储值卡', 120000]], []],
        ['牛牛', '13755558888', null, null, [['护理卡', 6]], []],
        ['霁霁', '18600003333', null, null, [['储值卡', 50000]], ['名字「霁霁」可能没认准，对照照片核对']],
        ['陶陶', '13900004444', null, null, [['剪发卡', 2]], []],
        ['丁丁', '17700005555', null, '余颜50', [], ['名字「丁丁」可能没认准，对照照片核对', '「余颜50」可能没认准，记在了备注里，对照照片核对']],
        ['乐乐', '13812340000', null, null, [['护理卡', 3]], []],
      ],
    ],
  ] as const)('%s: every client with her phone, birthday and cards, and what to check marked', async (name, rows) => {
    // The whole result is compared, so an unexpected message, an extra row or an extra issue fails
    // the case just as a wrong phone does.
    expect(await importPhotos([name])).toEqual({ step: 'review', failureMessage: null, messages: [], rows });
  }, 60_000);

  // `buildPhotoImportTable` throws `noTextInPhotos` when no photo gives a line, and the flow has
  // to turn that into its own wording and stop with no rows.
  it('says a photo of noise shows no text, not that a sheet is empty', async () => {
    expect(await importPhotos(['noise'])).toEqual({
      step: 'failed',
      failureMessage: '照片上没认出字。整页拍正、光线亮一点再拍，或者换成表格、粘贴文字。',
      messages: [],
      rows: [],
    });
  }, 30_000);
});

describe('photos of formula notes', () => {
  // `others` is built from this same list under `note ${at}`, so the index finds both the drawn
  // image and the lines it was drawn from.
  it.each(formulaNotePictures.map((picture, at) => [picture.label, at] as const))('%s: every line as written', async (_label, at) => {
    // The recogniser is called directly here, without the import, so its lines are compared as
    // they come, in number, order and text.
    const lines = await recognizing.recognize(`note ${at}`);
    expect(lines.map((line) => line.text)).toEqual(formulaNotePictures[at]!.lines);
  }, 30_000);
});
