import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addClient, addVisitRow, insert, openVisitTestWorld, type VisitTestWorld } from '../service_records/visit-test-fixtures';
import { DatabaseWorkRepository } from './repository';

let world: VisitTestWorld;

beforeEach(async () => {
  world = await openVisitTestWorld();
  await addClient(world.db, 'c');
  await addVisitRow(world.db, 'v', 'c', 1000);
});
afterEach(() => world.db.close());

const work = (id: string, fields: Record<string, string | number | null>) =>
  insert(world.db, 'works', { id, made_at: 1, created_at: 1, updated_at: 1, ...fields });

describe('the work collected from a visit', () => {
  it('is none until a work points at the visit, then its title and technique name', async () => {
    const repository = new DatabaseWorkRepository(world.db);
    expect(await repository.watchWork('v').get()).toBeNull();
    await work('w2', { visit_id: null, title: '别的' });
    await work('w1', { visit_id: 'v', title: null, technique_name_snapshot: '染发' });
    expect(await repository.watchWork('v').get()).toEqual({ id: 'w1', title: null, techniqueNameSnapshot: '染发' });
  });
});
