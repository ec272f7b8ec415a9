// What was written on one database since a given moment, row by row, so that a reader can read again only
// what changed. It is kept in memory next to SQLite and says "cannot tell" rather than guess: after it was
// made (a new worker), after it forgot old entries, or for a moment it never gave out.

/** A moment in one journal's life. */
export interface JournalMark {
  readonly journal: string;
  readonly seq: number;
}

/** Entries kept before the journal forgets them all; a reader behind that reads everything once. */
const KEPT_ENTRIES = 20_000;

let journals = 0;

export class ChangeJournal {
  readonly #name = `${Date.now().toString(36)}-${(journals += 1)}-${Math.random().toString(36).slice(2)}`;
  #seq = 0;
  /** The last moment the journal has forgotten; nothing at or before it can be told. */
  #floor = 0;
  #entries = 0;
  readonly #rows = new Map<string, Map<string, number>>();
  readonly #tables = new Map<string, number>();
  /** The tables whose rows a reader reads on by; a write to any other is noted for the table alone. */
  readonly #watched = new Set<string>();

  get mark(): JournalMark {
    return { journal: this.#name, seq: this.#seq };
  }

  /** Notes the rows of `table` one by one from now on; a reader asks for it before it reads. */
  watch(table: string): void {
    this.#watched.add(table);
  }

  row(table: string, id: string): void {
    if (!this.#watched.has(table)) {
      this.table(table);
      return;
    }
    this.#seq += 1;
    let rows = this.#rows.get(table);
    if (rows === undefined) this.#rows.set(table, (rows = new Map()));
    if (!rows.has(id)) this.#entries += 1;
    rows.set(id, this.#seq);
    if (this.#entries > KEPT_ENTRIES) this.#forget();
  }

  table(table: string): void {
    this.#seq += 1;
    this.#tables.set(table, this.#seq);
    this.#entries -= this.#rows.get(table)?.size ?? 0;
    this.#rows.delete(table);
  }

  /** Whether the journal can tell what was written after `mark`; the questions below assume it can. */
  knows(mark: JournalMark | null): mark is JournalMark {
    return mark !== null && mark.journal === this.#name && mark.seq >= this.#floor && mark.seq <= this.#seq;
  }

  /** Whether the table was emptied or replaced as a whole after `mark`. */
  tableChanged(mark: JournalMark, table: string): boolean {
    return (this.#tables.get(table) ?? 0) > mark.seq;
  }

  /** The ids of the table's rows written after `mark` (the table itself not emptied or replaced). */
  changedIds(mark: JournalMark, table: string): string[] {
    const changed: string[] = [];
    for (const [id, seq] of this.#rows.get(table) ?? []) if (seq > mark.seq) changed.push(id);
    return changed;
  }

  rowChanged(mark: JournalMark, table: string, id: string): boolean {
    return this.tableChanged(mark, table) || (this.#rows.get(table)?.get(id) ?? 0) > mark.seq;
  }

  #forget(): void {
    this.#floor = this.#seq;
    this.#rows.clear();
    this.#tables.clear();
    this.#entries = 0;
  }
}
