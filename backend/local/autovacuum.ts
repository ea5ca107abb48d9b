// The hosted database's autovacuum, which the embedded single-user Postgres never runs by itself.
// Without it every update leaves its dead row version behind for good, and the planner, which
// never learns a table's size, sorts all of an owner's rows for each page of a pull instead of
// walking the primary key. A REST write on a table looks at the table's statistics (a read does
// too, at most once a second), and a table past Postgres's default thresholds is vacuumed (dead
// rows over 50 plus a fifth of the table, or rows inserted since the last vacuum over 1,000 plus
// a fifth) or analysed (rows inserted or deleted since the last analysis over 50 plus a tenth).
// Updates do not count towards analysing, unlike the hosted daemon: that one looks at a table at
// most once a minute, while a count alone would analyse an update-heavy table on every tenth of
// its rows, a large part of each sync push.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { quoteIdent } from './catalog';

/** A table's statistics as the thresholds read them. */
export interface TableStats {
  dead: number;
  insertedSinceVacuum: number;
  /** Rows ever inserted plus rows ever deleted. */
  resized: number;
  /** The rows the last vacuum or analysis counted (none before the first). */
  rows: number;
}

const readInterval = 1000;

export class AutoVacuum {
  /** When each table's statistics were last looked at (performance.now()). */
  private readonly lookedAt = new Map<string, number>();
  /** `resized` of each table at its last analysis by the stand-in. */
  private readonly analysedAt = new Map<string, number>();
  private readonly due = new Map<string, { vacuum: boolean; analyze: boolean; resized: number }>();
  private running: Promise<void> | undefined;

  constructor(private readonly db: PGlite) {}

  /**
   * The table's statistics inside a request's transaction: what Postgres has flushed to its
   * statistics plus what it holds back per transaction (this one's writes among them). A read
   * looks at most once a second per table (what it has to find are writes made around the REST
   * surface, by a server function or a test's own SQL); undefined when it does not look.
   */
  async stats(tx: Transaction, table: string, write: boolean): Promise<TableStats | undefined> {
    const now = performance.now();
    if (!write && now - (this.lookedAt.get(table) ?? -Infinity) < readInterval) return undefined;
    this.lookedAt.set(table, now);
    const r = await tx.query<TableStats>(
      `select (pg_stat_get_dead_tuples(c.oid) + pg_stat_get_xact_tuples_updated(c.oid)` +
        ` + pg_stat_get_xact_tuples_deleted(c.oid))::float8 as dead,` +
        ` (pg_stat_get_ins_since_vacuum(c.oid) + pg_stat_get_xact_tuples_inserted(c.oid))::float8` +
        ` as "insertedSinceVacuum",` +
        ` (pg_stat_get_tuples_inserted(c.oid) + pg_stat_get_tuples_deleted(c.oid)` +
        ` + pg_stat_get_xact_tuples_inserted(c.oid) + pg_stat_get_xact_tuples_deleted(c.oid))::float8` +
        ` as resized, greatest(c.reltuples, 0)::float8 as rows` +
        ` from pg_class c where c.oid = $1::regclass and c.relkind = 'r'`,
      [`public.${quoteIdent(table)}`],
    );
    return r.rows.at(0);
  }

  /**
   * Notes a table's statistics after its request committed and, when the table is due, starts its
   * upkeep in the background (a later request waits for it in the database's queue).
   */
  note(table: string, s: TableStats): void {
    const vacuum = s.dead > 50 + 0.2 * s.rows || s.insertedSinceVacuum > 1000 + 0.2 * s.rows;
    const since = s.resized - (this.analysedAt.get(table) ?? 0);
    const analyze = since < 0 || since > 50 + 0.1 * s.rows;
    if (!vacuum && !analyze) return;
    this.due.set(table, { vacuum, analyze, resized: s.resized });
    this.start();
  }

  private start(): void {
    this.running ??= this.runDue().finally(() => {
      this.running = undefined;
      // A table noted between the last pass and this moment.
      if (this.due.size) this.start();
    });
  }

  /** Waits for upkeep under way (before the database closes). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async runDue(): Promise<void> {
    for (const [table, { vacuum, analyze, resized }] of this.due) {
      this.due.delete(table);
      const name = `public.${quoteIdent(table)}`;
      try {
        // What is held back is flushed first, or it would count as dead rows after the vacuum.
        await this.db.query('select pg_stat_force_next_flush()');
        await this.db.exec(
          vacuum && analyze ? `vacuum (analyze) ${name}` : vacuum ? `vacuum ${name}` : `analyze ${name}`,
        );
        if (analyze) this.analysedAt.set(table, resized);
      } catch (e) {
        console.error(`autovacuum ${table}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
