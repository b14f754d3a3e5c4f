/*
 * Drives the share page in a test world and checks what reaches the clipboard, the share sheet and
 * the screen capture. A test seeds an entry through the world's own store, renders the page for
 * the returned id in that same world, then works the switches and buttons. Clipboard and capture
 * can be made to fail by setting a field on the world. The world is built anew before a test and
 * disposed after it, so the recorded requests start at none.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../../../platform/files/paths';
import { fileSystemProvider } from '../../../../platform/providers';
import {
  commonEntryPhotoServiceProvider,
  techniqueEntryRepositoryProvider,
  techniqueServiceProvider,
} from '../../../techniques/providers';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../../components/test-support';
import { FormulaSharePage } from './formula-share-page';

let world: FormulaTestWorld;
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

/**
 * One bowl that counts as a formula, plus a base level. The level gives the page a hair state to
 * offer, which the file test needs to see that it stays out while its switch is off.
 */
const bowls = {
  baseLevel: '7',
  formulaBatches: [{ id: 'b', developer: '6%', minutes: '35', ingredients: [{ id: 'i', brand: 'A', shadeCode: '7/1', amountGrams: '30' }] }],
};

/**
 * The technique is saved first because the entry needs its id. `data` becomes the entry's JSON as
 * it is, so the caller decides whether there is a bowl; with `photos` at 0 no photo file is made.
 */
async function seedEntry(data: unknown, photos = 0): Promise<string> {
  const technique = await world.store.get(techniqueServiceProvider).save({ name: '染发', kind: 'color', isPinned: false, isArchived: false, sortOrder: 0 });
  const entry = await world.store.get(techniqueEntryRepositoryProvider).saveCommonEntry({
    techniqueId: technique.id,
    sourceEntryId: null,
    name: '冷棕',
    applicableNote: null,
    schemaVersion: 1,
    dataJson: JSON.stringify(data),
    tags: [],
    suggestedPriceFen: null,
    estimatedMinutes: null,
    isPinned: false,
    sortOrder: 0,
  });
  if (photos > 0) {
    const files = world.store.get(fileSystemProvider);
    const temporary = await files.appDirectory('temporary');
    await files.createDirectory(temporary);
    const service = world.store.get(commonEntryPhotoServiceProvider);
    const stored = [];
    for (let i = 0; i < photos; i++) {
      const source = joinPath(temporary, `p${i}.jpg`);
      // The index as last byte makes the content of each file different.
      await files.writeFile(source, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, i]));
      // Imported one after another, so `stored` keeps the order of the loop.
      stored.push(await service.importCommonEntryPhoto(source, false));
    }
    await service.setCommonEntryPhotos(entry.id, stored);
  }
  return entry.id;
}

function show(entryId: string) {
  render(
    <FormulaTestRoot world={world}>
      <FormulaSharePage params={{ entryId }} />
    </FormulaTestRoot>,
  );
}

describe('the formula share page', () => {
  it('copies the code, and says so only when the clipboard took it', async () => {
    const user = userEvent.setup();
    show(await seedEntry(bowls, 2));
    await user.click(await screen.findByTestId('formula-share-photos'));
    world.clipboard.refuse = true;
    await user.click(screen.getByTestId('formula-share-copy-code'));
    expect(await screen.findByText('口令没有复制上，请再试一次')).toBeInTheDocument();
    expect(screen.queryByText('口令复制好了，去微信里粘贴发给对方')).toBeNull();

    world.clipboard.refuse = false;
    await user.click(screen.getByTestId('formula-share-copy-code'));
    await waitFor(() => expect(world.clipboard.text.split('\n')).toHaveLength(4));
    expect(world.clipboard.text).toContain('还没装青簿：到 https://qingbu.example/ 下载。');
    const code = /#青簿配方#(.+)#$/u.exec(world.clipboard.text)?.[1] ?? '';
    // `atob` knows only the standard alphabet, so the URL-safe signs are mapped back. Its result
    // has one character per byte, which garbles Chinese text but leaves an ASCII key such as
    // "photos" readable. The photo switch is on here, so the missing key shows that the code drops
    // photos by itself.
    expect(atob(code.replace(/-/gu, '+').replace(/_/gu, '/'))).not.toContain('photos');
  });

  it('shows nothing about photos until the switch is on, then sends them in the file', async () => {
    const user = userEvent.setup();
    show(await seedEntry(bowls, 3));
    const photoSwitch = await screen.findByTestId('formula-share-photos');
    expect(photoSwitch).toHaveAccessibleName('带上 3 张照片');
    expect(screen.queryByTestId('formula-share-card-photos')).toBeNull();
    expect(screen.getByText('发出去的只有配方本身：不写客人名字、电话、照片、价格和过敏。')).toBeInTheDocument();
    await user.click(photoSwitch);
    expect(screen.getByText('只写配方和这几张照片：不写客人名字、电话、价格和过敏。')).toBeInTheDocument();
    await user.click(screen.getByTestId('formula-share-file'));
    await waitFor(() => expect(world.share.requests).toHaveLength(1));
    const file = world.share.requests[0]?.files?.[0];
    expect(file?.name).toBe('青簿配方-冷棕.torvaformula');
    const sent = JSON.parse(new TextDecoder().decode(file?.data as Uint8Array)) as { photos: unknown[]; hairState?: unknown };
    expect(sent.photos).toHaveLength(3);
    // The entry has base level 7, but the hair switch was not touched.
    expect(sent.hairState).toBeUndefined();
  });

  // Without a bowl the photos are all there is to send, so they count as chosen and the switch is
  // gone. The code carries no photos and would be empty, hence the disabled button.
  it('sends photos without a switch when the entry has no bowl, and offers no code', async () => {
    show(await seedEntry({ note: 'x' }, 1));
    await waitFor(() => expect(screen.getByTestId('formula-share-card-photos')).toBeInTheDocument());
    expect(screen.queryByTestId('formula-share-photos')).toBeNull();
    expect(screen.getByTestId('formula-share-copy-code')).toBeDisabled();
  });

  it('has nothing to send for an entry without bowls and photos', async () => {
    show(await seedEntry({ finalColor: '冷棕' }));
    expect(await screen.findByText('这一项还没有记配方')).toBeInTheDocument();
    expect(screen.getByTestId('formula-share-image')).toBeDisabled();
  });

  it('captures the card at 3x and hands over the picture; a failed capture says so', async () => {
    const user = userEvent.setup();
    show(await seedEntry(bowls));
    await user.click(await screen.findByTestId('formula-share-image'));
    await waitFor(() => expect(world.share.requests).toHaveLength(1));
    expect(world.capture.captures[0]?.options).toEqual({ pixelRatio: 3 });
    expect(world.capture.captures[0]?.element).toContainElement(screen.getByTestId('formula-share-card'));
    expect(world.share.requests[0]?.files?.[0]).toMatchObject({ name: '青簿配方-冷棕.png', type: 'image/png' });

    // The rejected capture must also end the busy state, or the button would stay disabled.
    world.capture.result = new Error('no canvas');
    await user.click(screen.getByTestId('formula-share-image'));
    expect(await screen.findByText('配方图没有生成，请再试一次')).toBeInTheDocument();
    expect(screen.getByTestId('formula-share-image')).toBeEnabled();
  });

  it('tells a missing entry apart', async () => {
    show('no-such-entry');
    expect(await screen.findByText('配方不存在')).toBeInTheDocument();
  });
});
