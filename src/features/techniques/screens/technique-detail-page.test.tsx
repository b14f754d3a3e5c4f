/*
 * Runs the technique page on a real in-memory database and router, to prove that an id holding a
 * slash and a space survives the way from the page address to the price page address.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { database, renderAt, testStore, type RenderedScreen } from './screen-test-harness';

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

describe('technique page', () => {
  it('"未填价格" opens the price page of a technique whose id needs escaping', async () => {
    const store = testStore();
    await database(store).run(
      "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('a/b c', '挂耳染', 'color', 0, 1, 1)",
    );
    await act(async () => {
      shown = renderAt('/cases/techniques/a%2Fb%20c', store);
    });
    await userEvent.click(await waitFor(() => shown!.page().getByTestId('technique-detail-set-price')));
    // The escaped form must come back unchanged; a bare slash would split the id into two path
    // segments.
    await waitFor(() => expect(shown!.router.location.path).toBe('/cases/techniques/a%2Fb%20c/price'));
  });
});
