/*
 * Exercises the received-formula page against a test world with its own database and recorded
 * navigation. Each case first sets which techniques are in use, then renders the page with a
 * payload, acts as the stylist would and checks the screen, the stored rows or the route.
 * Techniques load asynchronously, so assertions that depend on them wait, and the save button is
 * awaited before it is clicked.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../../data/storage/database/providers';
import { techniqueSeedProvider, techniqueServiceProvider } from '../../../techniques/providers';
import type { TechniqueKind } from '../../../techniques/technique-kind';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../../components/test-support';
import { FormulaSharePayload } from '../../share/formula-share-payload';
import { encodeBase64 } from '../../share/base64';
import { jpegHeader, pngHeader } from '../../../../platform/image/picture-headers.fixture';
import { ReceivedFormulaPage } from './received-formula-page';

/**
 * A fresh world per test keeps techniques, saved entries and recorded routes from leaking into the
 * next one; it is disposed of even when a test fails.
 */
let world: FormulaTestWorld;
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

/**
 * The name "全头染" and the kind "perm" point to different techniques on purpose, so the preselection
 * cases can tell a match by name from a match by kind.
 */
function payload(fields: Partial<ConstructorParameters<typeof FormulaSharePayload>[0]> = {}) {
  return new FormulaSharePayload({
    name: '冷棕奶茶',
    techniqueName: '全头染',
    techniqueKind: 'perm',
    batches: [{ area: '全头', ingredients: [{ brand: 'A', shadeCode: '7/1' }] }],
    hairState: {},
    note: null,
    stylist: null,
    photos: [],
    ...fields,
  });
}

/** Only these techniques are in use (the starter set is stopped). */
async function techniques(list: Array<[string, TechniqueKind]>): Promise<string[]> {
  // The seed is awaited before the update so that the starter techniques exist when they are
  // archived. In the other order they could arrive later, still in use, and change what gets
  // preselected.
  await world.store.get(techniqueSeedProvider);
  await world.store.get(appDatabaseProvider).run('UPDATE my_techniques SET is_archived = 1');
  const ids = [];
  for (const [index, [name, kind]] of list.entries()) {
    // The list index becomes the sort order, so "first" in the cases means first in the given
    // list. The saves run one after another, and the ids come back in that same order.
    ids.push((await world.store.get(techniqueServiceProvider).save({ name, kind, isPinned: false, isArchived: false, sortOrder: index })).id);
  }
  return ids;
}

function show(value: FormulaSharePayload) {
  render(
    <FormulaTestRoot world={world}>
      <ReceivedFormulaPage params={{ payload: value }} />
    </FormulaTestRoot>,
  );
}

describe('the received-formula page', () => {
  // The rows go down the fallbacks one step at a time. In the first, "全头染" wins by name although
  // its kind is color and the payload says perm. In the second, two perm techniques match and the
  // earlier one is taken. In the last, neither cut nor care counts as a formula kind, so list
  // order decides.
  it.each<[string, Array<[string, TechniqueKind]>, string]>([
    ['the same name', [['剪发', 'cut'], ['全头染', 'color']], '全头染'],
    ['else the same kind', [['剪发', 'cut'], ['热烫', 'perm'], ['冷烫', 'perm']], '热烫'],
    ['else the first formula kind', [['剪发', 'cut'], ['染发', 'color']], '染发'],
    ['else the first technique', [['剪发', 'cut'], ['护理', 'care']], '剪发'],
  ])('preselects %s', async (_case, list, expected) => {
    await techniques(list);
    show(payload());
    await waitFor(() => expect(screen.getByTestId('formula-import-technique')).toHaveTextContent(expected));
  });

  // With no technique to choose, the row gets no tap handler and must not present itself as a
  // button.
  it('without techniques: the hint, no choice and no save', async () => {
    await techniques([]);
    show(payload());
    await waitFor(() => expect(screen.getByTestId('formula-import-technique')).toHaveTextContent('先在「项目」里加一个项目'));
    expect(screen.getByTestId('formula-import-technique')).not.toHaveAttribute('role', 'button');
    expect(screen.getByTestId('formula-import-save')).toBeDisabled();
  });

  // The limit applies twice: 40 received characters are cut to 30 when the field is first filled,
  // and a 31st typed character is dropped.
  it('keeps at most 30 characters of the name, a longer received name included', async () => {
    const user = userEvent.setup();
    await techniques([['染发', 'color']]);
    show(payload({ name: '一'.repeat(40) }));
    const field = screen.getByTestId('formula-import-name');
    expect(field).toHaveValue('一'.repeat(30));
    await user.type(field, '二');
    expect(field).toHaveValue('一'.repeat(30));
  });

  // An empty field is not an error: the row is stored as "冷棕奶茶", the name in the payload. The
  // route must carry the id of the technique that was saved to.
  it('saves under the received name when the field is cleared, then goes to the technique', async () => {
    const user = userEvent.setup();
    const [id] = await techniques([['染发', 'color']]);
    show(payload({ photos: [{ bytes: Uint8Array.from([0xff, 0xd8, 0xff, 1]), ext: '.jpg' }] }));
    expect(screen.getByTestId('formula-import-photo-line')).toHaveTextContent('1 张照片会一起存进去，顺序就是步骤。');
    await user.clear(screen.getByTestId('formula-import-name'));
    await waitFor(() => expect(screen.getByTestId('formula-import-save')).toBeEnabled());
    await user.click(screen.getByTestId('formula-import-save'));
    await waitFor(() => expect(world.routing.went).toEqual([`/cases/techniques/${id}`]));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已存进常用配方：染发');
    const rows = await world.store.get(appDatabaseProvider).select("SELECT name FROM technique_entries WHERE scope = 'common'");
    expect(rows).toEqual([{ name: '冷棕奶茶' }]);
  });

  // 20,000 × 20,000 is 400 million pixels, above the limit of 120 million, while 1200 × 1600 is
  // 1.92 million. The payload goes through fromJson because the refusal happens while reading,
  // before the page sees any photos.
  it('says which photos did not come and saves the formula with the others', async () => {
    const user = userEvent.setup();
    await techniques([['染发', 'color']]);
    const photo = (bytes: Uint8Array, ext: string) => ({ ext, data: encodeBase64(bytes) });
    const received = FormulaSharePayload.fromJson({
      format: 'torva.formula',
      version: 1,
      name: '冷棕奶茶',
      batches: [{ area: '全头', ingredients: [{ brand: 'A', shadeCode: '7/1' }] }],
      photos: [
        photo(pngHeader(20_000, 20_000, new Uint8Array(64)), '.png'),
        photo(jpegHeader(1200, 1600), '.jpg'),
      ],
    });
    show(received!);
    expect(screen.getByTestId('formula-import-photo-line')).toHaveTextContent(
      '1 张照片会一起存进去，顺序就是步骤。',
    );
    expect(screen.getByTestId('formula-import-refused-photos')).toHaveTextContent(
      '有 1 张照片太大（超过 1.2 亿像素），没有收进来',
    );
    await waitFor(() => expect(screen.getByTestId('formula-import-save')).toBeEnabled());
    await user.click(screen.getByTestId('formula-import-save'));
    await waitFor(() => expect(world.routing.went).toHaveLength(1));
    const db = world.store.get(appDatabaseProvider);
    // A single row shows that the refused picture left nothing behind in storage.
    expect(await db.select('SELECT byte_length FROM common_entry_photos')).toEqual([{ byte_length: 33 }]);
  });

  it('keeps the page as typed after a failed save, for another try', async () => {
    const user = userEvent.setup();
    await techniques([['染发', 'color']]);
    // The trigger makes the insert itself abort, so the failure comes from the database while the
    // reads the page needs still work.
    await world.store.get(appDatabaseProvider).execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON technique_entries BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    show(payload());
    await user.clear(screen.getByTestId('formula-import-name'));
    await user.type(screen.getByTestId('formula-import-name'), '我的名字');
    await waitFor(() => expect(screen.getByTestId('formula-import-save')).toBeEnabled());
    await user.click(screen.getByTestId('formula-import-save'));
    expect(await screen.findByText('没有存上，请再试一次')).toBeInTheDocument();
    // The button coming back shows that the saving state was reset; the typed name and the empty
    // route list show that nothing else moved.
    await waitFor(() => expect(screen.getByTestId('formula-import-save')).toBeEnabled());
    expect(screen.getByTestId('formula-import-save')).toHaveTextContent('存进常用配方');
    expect(screen.getByTestId('formula-import-name')).toHaveValue('我的名字');
    expect(world.routing.went).toEqual([]);
  });
});
