/*
 * Checks how the report of a write is matched against a watched read. Each row of the table gives
 * the parts of a report, the tables the read names, the keys it depends on and the expected
 * answer. The parts go through one builder, so rows with two parts test the merging as well as the
 * matching. The last test covers the list of tables and the empty report.
 */
import { describe, expect, it } from 'vitest';
import { ChangeReport, ChangeReportBuilder, WatchKeys, type ChangeKeys } from './change-report';

type Report = readonly (readonly [tables: readonly string[], keys?: ChangeKeys])[];

/**
 * Adds the parts in order to one builder, so parts that name the same table merge into one entry:
 * visits with v2 and then with v1 ends up holding both keys.
 */
function reportOf(parts: Report): ChangeReport {
  const builder = new ChangeReportBuilder();
  for (const [tables, keys] of parts) builder.add(tables, keys);
  return builder.build();
}

describe('whether a change report meets a watched read', () => {
  it.each<[string, Report, readonly string[], ChangeKeys | undefined, boolean]>([
    ['a table the read does not read', [[['clients']]], ['visits'], undefined, false],
    ['a table it reads, without keys', [[['visits']]], ['visits'], { visits: ['v1'] }, true],
    ['its visit', [[['visits'], { visits: ['v1'], clients: ['c1'] }]], ['visits'], { visits: ['v1'] }, true],
    ['another visit', [[['visits'], { visits: ['v2'], clients: ['c1'] }]], ['visits'], { visits: ['v1'] }, false],
    ['a read without keys meets any key', [[['visits'], { visits: ['v2'] }]], ['visits'], undefined, true],
    ['a kind the report does not name is unknown', [[['visits'], { clients: ['c2'] }]], ['visits'], { visits: ['v1'] }, true],
    ['both kinds named: one kind apart is enough to stay', [[['visits'], { visits: ['v1'], clients: ['c2'] }]], ['visits'], { visits: ['v1'], clients: ['c1'] }, false],
    ['a read of no visit is not met by visit keys', [[['technique_entries'], { visits: ['v1'] }]], ['technique_entries'], { visits: [] }, false],
    ['nor by an unknown write it is', [[['technique_entries']]], ['technique_entries'], { visits: [] }, true],
    ['one of its tables with keys that meet, beside one apart', [[['visits'], { visits: ['v2'] }], [['outcomes'], { visits: ['v1'] }]], ['visits', 'outcomes'], { visits: ['v1'] }, true],
    ['a table reported again without keys becomes unknown', [[['visits'], { visits: ['v2'] }], [['visits']]], ['visits'], { visits: ['v1'] }, true],
    ['a table reported twice with keys gathers both', [[['visits'], { visits: ['v2'] }], [['visits'], { visits: ['v1'] }]], ['visits'], { visits: ['v1'] }, true],
    ['a kind named by one of two reports becomes unknown', [[['visits'], { visits: ['v2'], clients: ['c2'] }], [['visits'], { clients: ['c3'] }]], ['visits'], { visits: ['v1'] }, true],
  ])('%s', (_case, parts, tables, keys, expected) => {
    const report = reportOf(parts);
    // Undefined keys are passed on as they are, which takes the branch of meets that compares no
    // keys.
    expect(report.meets(new Set(tables), keys === undefined ? undefined : new WatchKeys(keys))).toBe(expected);
  });

  it('lists every table it names, and a report of no table is empty', () => {
    // The expected order is that in which the tables were added, since the builder's map and the
    // set made from it keep insertion order.
    expect([...ChangeReport.of(['visits', 'outcomes'], { visits: ['v1'] }).tables]).toEqual(['visits', 'outcomes']);
    expect(ChangeReport.of([]).isEmpty).toBe(true);
  });
});
