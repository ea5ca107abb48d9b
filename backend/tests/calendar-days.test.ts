// The migration that turns calendar-day columns into dates: rows written before it, as the
// writer's local midnight in UTC, keep the day the writer meant, from either side of UTC.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultMigrationsDir, openDatabase } from '../local/database';

/**
 * Migration file names open with a timestamp, so comparing them as text is comparing them by age.
 * The filter below relies on that: a name less than this one is an earlier migration, and this
 * file itself is left out.
 */
const MIGRATION = '20250101000400_calendar_days_as_dates.sql';
const temp: string[] = [];
afterAll(() => temp.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-days-'));
  temp.push(dir);
  return dir;
}

describe('calendar days as dates', () => {
  it('converts stored local midnights to the day meant', async () => {
    // The migrations before this one, on a database that outlives its first opening.
    const before = tempDir();
    // The copied folder stops just short of the conversion, so the first opening builds the tables
    // in the state in which calendar-day columns still take a full instant.
    for (const f of readdirSync(defaultMigrationsDir).filter((f) => f < MIGRATION)) {
      copyFileSync(join(defaultMigrationsDir, f), join(before, f));
    }
    const dataDir = tempDir();
    const old = await openDatabase({ dataDir, migrationsDirs: [before] });
    const user = '00000000-0000-4000-8000-000000000001';
    await old.query(`insert into auth.users (id, email) values ($1, 'a@example.com')`, [user]);
    // 5 January at local midnight in Moscow (UTC+3), New York (UTC-5) and Kamchatka (UTC+12).
    const midnights = {
      msk: '2025-01-04T21:00:00Z',
      nyc: '2025-01-05T05:00:00Z',
      pkc: '2025-01-04T12:00:00Z',
    };
    // The three instants run from 12 hours before 5 January 00:00 UTC to 5 hours after it. Cutting
    // them to their UTC day would give 4 January for msk and pkc, which is the mistake the
    // expectations below would show.
    for (const [id, at] of Object.entries(midnights)) {
      await old.query(
        `insert into public.money_entries (id, user_id, kind, category, amount_minor, occurred_on)
         values ($1, $2, 'expense', 'food', 100, $3)`,
        [id, user, at],
      );
    }
    // The plan starts at a Moscow midnight and ends at a New York one, so one row holds instants
    // from both sides of UTC.
    await old.query(
      `insert into public.money_budget_plans (id, user_id, name, start_on, end_on, total_amount_minor, template_kind)
       values ('plan', $1, 'Январь', $2, $3, 100, 'custom')`,
      [user, midnights.msk, '2025-01-31T05:00:00Z'],
    );
    await old.query(
      `insert into public.invoices (id, user_id, person_name, title_for, amount_minor, currency, due_date)
       values ('inv', $1, 'Борис', 'За работу', 100, 'RUB', $2)`,
      [user, midnights.nyc],
    );
    await old.query(`insert into public.people (id, user_id, name, birthday) values ('p', $1, 'Борис', $2)`, [
      user,
      '1990-05-16T21:00:00Z',
    ]);
    // The second opening uses the same dataDir, so the first one has to let go of it.
    await old.close();

    // No migrationsDirs is passed this time, so the default set applies and the conversion meets
    // the rows already stored.
    const db = await openDatabase({ dataDir });
    // The queries cast dates to text in SQL, which keeps the driver from building a JavaScript
    // Date and moving the day by the time zone of the machine.
    const text = async (sql: string) => (await db.query<{ v: string }>(sql)).rows.map((r) => r.v);
    expect(await text(`select occurred_on::text as v from public.money_entries order by id`)).toEqual([
      '2025-01-05',
      '2025-01-05',
      '2025-01-05',
    ]);
    expect(
      await text(`select start_on::text || ' ' || end_on::text as v from public.money_budget_plans`),
    ).toEqual(['2025-01-05 2025-01-31']);
    expect(await text(`select due_date::text as v from public.invoices`)).toEqual(['2025-01-05']);
    expect(await text(`select birthday::text as v from public.people`)).toEqual(['1990-05-17']);
    await db.close();
  });
});
