/**
 * What a write reports: the tables it changed and, where that is cheap, the keys of the rows it
 * touched (the visits, clients and cards written). A watched read names its tables and, when it
 * reads the rows of a few visits, clients or cards only, those keys; it runs again only when a
 * report meets both.
 */

/** The kinds of key a report or a read may name. */
export type ChangeKeyKind = 'visits' | 'clients' | 'cards';

const keyKinds: readonly ChangeKeyKind[] = ['visits', 'clients', 'cards'];

/**
 * Keys by kind. In a report, a kind that is named lists every row of that kind the write touched
 * in its tables; a kind left out is unknown (any row may have changed). In a read, a kind that is
 * named lists the only rows of that kind it reads; an empty list means it reads none of them
 * (common entries belong to no visit).
 */
export type ChangeKeys = { readonly [kind in ChangeKeyKind]?: Iterable<string> };

type TouchedKeys = ReadonlyMap<ChangeKeyKind, ReadonlySet<string>>;

function keySets(keys: ChangeKeys): Map<ChangeKeyKind, Set<string>> {
  const sets = new Map<ChangeKeyKind, Set<string>>();
  for (const kind of keyKinds) {
    const listed = keys[kind];
    if (listed !== undefined) sets.set(kind, new Set(listed));
  }
  return sets;
}

/** The keys a watched read depends on, made once per read. */
export class WatchKeys {
  private readonly sets: TouchedKeys;

  constructor(keys: ChangeKeys) {
    this.sets = keySets(keys);
  }

  /**
   * Whether a change with these touched keys (null: unknown) can have changed this read's rows:
   * unless, for some kind that both name, none of the touched keys is one the read reads.
   */
  meets(touched: TouchedKeys | null): boolean {
    if (touched === null) return true;
    for (const [kind, wanted] of this.sets) {
      const written = touched.get(kind);
      if (written === undefined) continue;
      let shared = false;
      for (const key of written) {
        if (wanted.has(key)) {
          shared = true;
          break;
        }
      }
      if (!shared) return false;
    }
    return true;
  }
}

/** The committed changes of one write (or one transaction), table by table. */
export class ChangeReport {
  /** Made by `ChangeReport.of` or a `ChangeReportBuilder`. */
  constructor(private readonly entries: ReadonlyMap<string, TouchedKeys | null>) {}

  static of(tables: Iterable<string>, keys?: ChangeKeys): ChangeReport {
    const builder = new ChangeReportBuilder();
    builder.add(tables, keys);
    return builder.build();
  }

  get tables(): ReadonlySet<string> {
    return new Set(this.entries.keys());
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Whether a read of `tables` (depending on `keys`, when given) must run again. */
  meets(tables: ReadonlySet<string>, keys: WatchKeys | undefined): boolean {
    for (const [table, touched] of this.entries) {
      if (!tables.has(table)) continue;
      if (keys === undefined || keys.meets(touched)) return true;
    }
    return false;
  }

  /** Adds this report to a builder (a transaction's reports are delivered as one after its commit). */
  addTo(builder: ChangeReportBuilder): void {
    for (const [table, touched] of this.entries) builder.addTouched(table, touched);
  }
}

/** Gathers reports into one; a table reported once without keys stays unknown. */
export class ChangeReportBuilder {
  private readonly entries = new Map<string, Map<ChangeKeyKind, Set<string>> | null>();

  add(tables: Iterable<string>, keys?: ChangeKeys): void {
    const sets = keys === undefined ? null : keySets(keys);
    for (const table of tables) this.addTouched(table, sets);
  }

  addTouched(table: string, touched: TouchedKeys | null): void {
    if (!this.entries.has(table)) {
      this.entries.set(table, touched === null ? null : copyOf(touched));
      return;
    }
    const current = this.entries.get(table) ?? null;
    if (current === null) return;
    if (touched === null) {
      this.entries.set(table, null);
      return;
    }
    // A kind stays known only when every report of the table named it.
    for (const kind of [...current.keys()]) {
      const more = touched.get(kind);
      if (more === undefined) current.delete(kind);
      else for (const key of more) current.get(kind)?.add(key);
    }
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  build(): ChangeReport {
    return new ChangeReport(new Map(this.entries));
  }
}

function copyOf(touched: TouchedKeys): Map<ChangeKeyKind, Set<string>> {
  return new Map([...touched].map(([kind, keys]) => [kind, new Set(keys)]));
}
