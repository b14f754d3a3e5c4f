import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import { sequentialIds } from '../../base/clock';
import { addClient, addVisit, insert } from '../clients/test-database';
import { InspirationLinkDraft } from './model';
import { DatabaseInspirationRepository } from './repository';

let db: AppDatabase;
let now: number;
let repo: DatabaseInspirationRepository;

beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  now = 1_700_000_000_000;
  repo = new DatabaseInspirationRepository(db, () => now, sequentialIds('insp'));
});

const douyin = () => InspirationLinkDraft.fromUrl('https://v.douyin.com/abc/#t', '  记下来  ', '   ');

describe('saving and finding inspirations', () => {
  it('saves a new inspiration with trimmed texts and finds it by its normalised key', async () => {
    const saved = await repo.saveDraft(douyin());
    expect(saved).toMatchObject({
      id: 'insp-1',
      platform: 'douyin',
      originalUrl: 'https://v.douyin.com/abc/#t',
      normalizedKey: 'https://v.douyin.com/abc/',
      title: null,
      note: '记下来',
      isArchived: false,
      isPinned: false,
      createdAt: now,
      cover: null,
    });
    expect(await repo.findByNormalizedKey('https://v.douyin.com/abc/')).toEqual(saved);
    expect(await repo.findByNormalizedKey('https://v.douyin.com/abc/#t')).toBeNull();
  });

  it('refuses a second inspiration with the same key and leaves the first one alone', async () => {
    await repo.saveDraft(douyin());
    await expect(repo.saveDraft({ ...douyin(), note: '第二条' })).rejects.toThrow();
    const rows = await db.select('SELECT id, note FROM inspiration_links');
    expect(rows).toEqual([{ id: 'insp-1', note: '记下来' }]);
  });

  it('reads tags in name order ignoring case, and fails on a platform it does not know', async () => {
    await repo.saveDraft(douyin());
    await insert(db.connection, 'tags', { id: 't1', name: 'b' });
    await insert(db.connection, 'tags', { id: 't2', name: 'A' });
    await insert(db.connection, 'inspiration_link_tags', { inspiration_link_id: 'insp-1', tag_id: 't1' });
    await insert(db.connection, 'inspiration_link_tags', { inspiration_link_id: 'insp-1', tag_id: 't2' });
    expect([...((await repo.findById('insp-1'))?.tags ?? [])]).toEqual(['A', 'b']);
    await db.run("UPDATE inspiration_links SET platform = 'weibo'");
    await expect(repo.findById('insp-1')).rejects.toThrow('Unknown inspiration platform: weibo');
  });

  it('keeps a save made inside a transaction that rolls back out of the table', async () => {
    await expect(
      db.transaction(async (tx) => {
        await new DatabaseInspirationRepository(tx, () => now, sequentialIds('tx')).saveDraft(douyin());
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await db.select('SELECT id FROM inspiration_links')).toEqual([]);
  });
});

describe('linkToVisit', () => {
  it('links once; linking again keeps the first time', async () => {
    await addClient(db.connection, 'c1', '小林');
    await addVisit(db.connection, 'v1', 'c1', 1);
    const saved = await repo.saveDraft(douyin());
    await repo.linkToVisit(saved.id, 'v1');
    now += 60_000;
    await repo.linkToVisit(saved.id, 'v1');
    expect(
      await db.select('SELECT visit_id, inspiration_link_id, created_at FROM visit_inspiration_links'),
    ).toEqual([{ visit_id: 'v1', inspiration_link_id: 'insp-1', created_at: now - 60_000 }]);
  });
});
