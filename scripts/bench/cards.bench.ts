/**
 * The watched all-cards list with 3,000 cards of about 20 entries each: the joined select, the
 * grouping into cards, every card's ledger and the paid money behind every use, run through the
 * watched stream, against the same select alone on the same connection. Prints medians and ends
 * with one "bench cards: ratio …" line.
 *
 * Run alone: node --import tsx scripts/bench/cards.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { openNodeConnection } from '../../src/data/storage/database/node-executor';
import { declaredIndexStatements } from '../../src/data/storage/database/declared-indexes';
import { createAllTables } from '../../src/data/schema';
import { scaleRoundingHalfAwayFromZero } from '../../src/base/money';
import { memberCardsSelectSql } from '../../src/features/cards/card-rows';
import type { MemberCard } from '../../src/features/cards/member-card';
import { MemberCardRepository } from '../../src/features/cards/member-card-repository';
import { watchedEmissions, timeChangedRow } from '../../src/dev/watched-emissions';
import { takingTurns } from '../../src/dev/bench-turns';
import { seededRandom } from '../seeded-random';
import { median, msOf } from './stats';

const CARDS = 3_000;
const RUNS = 8;

/**
 * 1,500 clients with two cards each: stored cards (a third of them discount cards) opened with
 * bonus, topped up now and then and used for visits; count cards (some carried over, some
 * unlimited) whose visits cover one to three items; a few refunded.
 */
function seed(file: string): { entries: number } {
  const db = new Database(file);
  const next = seededRandom(20250610);
  const pick = (n: number) => Math.floor(next() * n);
  const start = Date.UTC(2023, 0, 1);
  const day = 86_400_000;
  let entries = 0;
  db.transaction(() => {
    const client = db.prepare(
      'INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const visit = db.prepare(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', ?, ?, ?)",
    );
    const card = db.prepare(
      'INSERT INTO member_cards (id, client_id, kind, name, unlimited, discount_percent, closed_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const entry = db.prepare(
      `INSERT INTO member_card_entries (id, card_id, visit_id, kind, occurred_at, paid_fen, value_fen, carried_paid_fen, count_delta, face_fen, technique_entry_id, item_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const add = (
      cardId: string,
      visitId: string | null,
      kind: string,
      at: number,
      fields: Partial<Record<'paid' | 'value' | 'carried' | 'count' | 'face', number>>,
      item: string | null = null,
    ) => {
      entries++;
      entry.run(
        `${cardId}-${entries}`,
        cardId,
        visitId,
        kind,
        at,
        fields.paid ?? 0,
        fields.value ?? 0,
        fields.carried ?? null,
        fields.count ?? 0,
        fields.face ?? 0,
        item,
        item,
        at,
      );
    };
    for (let c = 0; c < CARDS / 2; c++) {
      const clientId = `client-${c}`;
      const created = start + pick(300) * day;
      client.run(clientId, `客人${c}`, created, created);
      for (let k = 0; k < 2; k++) {
        const cardId = `${clientId}-card-${k}`;
        const stored = k === 0;
        const unlimited = !stored && pick(5) === 0;
        const discount = stored && pick(3) === 0 ? 80 + pick(10) : null;
        const refunded = pick(25) === 0;
        const target = 17 + pick(7);
        let at = created + k * day;
        card.run(
          cardId,
          clientId,
          stored ? 'stored' : 'count',
          stored ? '储值卡' : '次卡',
          unlimited ? 1 : 0,
          discount,
          null,
          at,
          at,
        );
        let balance = 0;
        let remaining = 0;
        if (stored) {
          const paid = (5 + pick(20)) * 10000;
          balance = discount === null ? paid + pick(3) * 5000 : paid;
          add(cardId, null, 'open', at, { paid, value: balance });
        } else if (pick(4) === 0) {
          remaining = unlimited ? 0 : 10 + pick(10);
          add(cardId, null, 'carry', at, {
            count: remaining,
            ...(pick(2) === 0 ? {} : { carried: remaining * 5000 }),
          });
        } else {
          remaining = unlimited ? 0 : 10 + pick(10);
          add(cardId, null, 'open', at, { paid: (10 + pick(20)) * 10000, count: remaining });
        }
        const cardStart = entries;
        for (let visits = 0; entries - cardStart < target; visits++) {
          at += (5 + pick(30)) * day;
          const visitId = `${cardId}-v${visits}`;
          visit.run(visitId, clientId, at, at, at);
          if (stored) {
            if (balance < 20000) {
              const paid = (3 + pick(10)) * 10000;
              add(cardId, null, 'topup', at, { paid, value: paid });
              balance += paid;
            }
            const face = (5 + pick(30)) * 1000;
            const deduct = discount === null ? face : scaleRoundingHalfAwayFromZero(face, discount, 100);
            add(cardId, visitId, 'use', at, { value: -deduct, face: face - deduct });
            balance -= deduct;
          } else {
            if (!unlimited && remaining < 1) {
              add(cardId, null, 'renew', at, { paid: 100000, count: 10 });
              remaining += 10;
            }
            const items = 1 + pick(3);
            for (let i = 0; i < items; i++) {
              add(
                cardId,
                visitId,
                'use',
                at,
                { count: !unlimited && i === 0 ? -1 : 0, face: (3 + pick(10)) * 1000 },
                `项目${i}`,
              );
            }
            if (!unlimited) remaining -= 1;
          }
        }
        if (refunded) {
          at += day;
          add(cardId, null, 'refund', at, {
            paid: -10000,
            value: stored ? -balance : 0,
            count: unlimited ? 0 : -remaining,
          });
          db.prepare('UPDATE member_cards SET closed_at = ? WHERE id = ?').run(at, cardId);
        }
      }
    }
  })();
  db.close();
  return { entries };
}

/** Everything a revenue screen asks of every card: its ledger and the paid share of each use. */
function readEveryLedger(cards: readonly MemberCard[]): number {
  let paid = 0;
  for (const card of cards) {
    for (const entry of card.entries) if (entry.kind === 'use') paid += card.paidFenForUse(entry);
    paid += card.refundableFen;
  }
  return paid;
}

export async function run(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-bench-cards-'));
  const file = join(directory, 'torva.sqlite');
  const connection = openNodeConnection(file);
  try {
    await connection.execute('PRAGMA foreign_keys = ON');
    await createAllTables(connection);
    for (const statement of declaredIndexStatements) await connection.execute(statement);
    const { entries } = seed(file);
    const repository = new MemberCardRepository(connection, Date.now, () => 'unused');

    // The watched list: every change report to a card table runs the select, the grouping, and
    // here also every ledger, as the revenue records do right after each emission.
    let cardCount = 0;
    const emissions = watchedEmissions<number>('the watched card list');
    const first = emissions.next();
    const stop = repository.watchAllCards().subscribe((cards) => {
      cardCount = cards.length;
      emissions.take(readEveryLedger(cards));
    });
    await first;

    // One warm-up of each, then the two in turns, so both see the same cache state.
    await connection.select(memberCardsSelectSql);
    await timeChangedRow(connection, emissions, 'member_cards', 'name', -1);
    let changes = 0;
    const { a: bare, b: watched } = await takingTurns(
      RUNS,
      () => msOf(() => connection.select(memberCardsSelectSql)),
      async () => (await timeChangedRow(connection, emissions, 'member_cards', 'name', changes++)).ms,
    );
    stop();

    const watchedMedian = median(watched);
    const bareMedian = median(bare);
    console.log(
      `cards: ${cardCount} cards, ${entries} entries; query+cards+ledgers ${watchedMedian.toFixed(1)} ms, ` +
        `bare select ${bareMedian.toFixed(1)} ms (medians of ${RUNS})`,
    );
    return `bench cards: ratio ${(watchedMedian / bareMedian).toFixed(2)} (card list with ledgers vs bare select)`;
  } finally {
    await connection.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
