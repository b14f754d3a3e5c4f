/*
 * Covers the photo labels and the grouping by visit as plain functions, then the two repository
 * reads against a test database holding one client with a completed and an in-progress visit. The
 * photos' times and kinds are set to disagree, so each expected order shows which of the two
 * decides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import type { AttachmentInfo, AttachmentKind } from '../../data/storage/attachments/attachment-model';
import type { TechniqueKind } from '../techniques/technique-kind';
import { addAttachment, addClient, addVisit, openClientTestDatabase } from './test-database';
import {
  ClientPhotoRepository,
  coverGridKindWord,
  groupClientPhotos,
  isChemicalService,
  servicePhotoLabel,
} from './client-photos';

describe('photo labels', () => {
  // One chemical kind is enough, so cut with color reads 染前, and empty or null kinds count as
  // chemical too. The grid word takes only the photo's kind.
  it.each([
    [['cut', 'care'], 'before', '剪前', '做前'],
    [['cut', 'care'], 'after', '剪后', '做后'],
    [['cut', 'color'], 'before', '染前', '做前'],
    [[], 'after', '染后', '做后'],
    [null, 'before', '染前', '做前'],
    [['styling'], 'process', '过程', '过程'],
  ] as Array<[TechniqueKind[] | null, AttachmentKind, string, string]>)('kinds %j, %s photo: %s / %s', (kinds, kind, label, word) => {
    expect(servicePhotoLabel(kind, isChemicalService(kinds))).toBe(label);
    expect(coverGridKindWord(kind)).toBe(word);
  });
});

function photo(id: string, visitId: string, kind: AttachmentKind, createdAt: number): AttachmentInfo {
  return {
    id,
    owner: { clientId: 'c1', visitId },
    kind,
    relativePath: `attachments/${id}.webp`,
    originalName: null,
    byteLength: 1,
    sha256: 'x',
    createdAt,
  };
}

describe('groupClientPhotos', () => {
  it('groups by visit, orders by kind, dates known visits by their time and others by their first photo', () => {
    // No visit is given for "gone", so its group takes the photo's 5000 as date and counts as
    // chemical. The known visits use 4000 and 3000, whatever their photos' times, and within v1
    // the after photo p3 moves ahead of p1.
    const photos = [
      photo('p1', 'v1', 'before', 900),
      photo('p2', 'v2', 'process', 800),
      photo('p3', 'v1', 'after', 700),
      photo('p4', 'gone', 'after', 5000),
      photo('p5', 'v2', 'after', 100),
    ];
    const visits = new Map([
      ['v1', { serviceAt: 3000, techniqueNames: ['剪发'], techniqueKinds: ['cut'] as TechniqueKind[] }],
      ['v2', { serviceAt: 4000, techniqueNames: ['染发'], techniqueKinds: ['color'] as TechniqueKind[] }],
    ]);
    const groups = groupClientPhotos(photos, visits);
    expect(groups.map((g) => [g.visitId, g.date, g.chemical, g.photos.map((p) => p.id)])).toEqual([
      ['gone', 5000, true, ['p4']],
      ['v2', 4000, true, ['p5', 'p2']],
      ['v1', 3000, false, ['p3', 'p1']],
    ]);
  });
});

describe('ClientPhotoRepository', () => {
  let db: Connection;
  beforeEach(async () => {
    db = await openClientTestDatabase();
    await addClient(db, 'c1', '小雨');
    await addVisit(db, 'v1', 'c1', 1000, 'completed');
    await addVisit(db, 'v2', 'c1', 2000, 'inProgress');
  });
  afterEach(() => db.close());

  it('lists live service photos only, newest created first', async () => {
    // Only a1 and a2 pass the read's conditions: the others are marked for deletion, tied to no
    // visit, or of a kind it does not select.
    await addAttachment(db, 'a1', 'c1', 'v1', 'after', 10);
    await addAttachment(db, 'a2', 'c1', 'v2', 'before', 30);
    await addAttachment(db, 'gone', 'c1', 'v1', 'after', 40, { pending_delete: 1 });
    await addAttachment(db, 'avatar', 'c1', null, 'avatar', 50);
    await addAttachment(db, 'insp', 'c1', 'v1', 'inspiration', 60);
    const photos = await new ClientPhotoRepository(db).watchServicePhotos('c1').get();
    expect(photos.map((p) => p.id)).toEqual(['a2', 'a1']);
  });

  it('gives the visit photos by service time, an in-progress visit included, after before before on one time', async () => {
    // p2 is the oldest photo but belongs to the later visit, so it comes first. The query returns
    // b1 before a1 by creation time; the sort by kind then puts the after photo ahead.
    await addAttachment(db, 'b1', 'c1', 'v1', 'before', 20);
    await addAttachment(db, 'a1', 'c1', 'v1', 'after', 10);
    await addAttachment(db, 'p2', 'c1', 'v2', 'process', 5);
    const photos = await new ClientPhotoRepository(db).watchVisitPhotos('c1').get();
    expect(photos.map((item) => [item.photo.id, item.serviceAt])).toEqual([
      ['p2', 2000],
      ['a1', 1000],
      ['b1', 1000],
    ]);
  });
});
