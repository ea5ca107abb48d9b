import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { AppDatabase, SCHEMA_VERSION } from '../src/services/database/app-database';
import { nodeDatabaseConnection } from '../src/services/database/node-connection';
import { openTestDatabase } from '../src/services/database/testing/node';
import { schemaDump, type SchemaDump } from '../src/services/database/testing/schema-dump';
import { freshDatabaseImage } from './fresh-database-image';

/**
 * The dump without what follows from the page size, which is each engine's own (the browser's pages
 * are larger): the page count and where each entry's root page lies.
 */
const withoutPages = ({ entries, pragmas: { page_size: _s, page_count: _c, ...pragmas } }: SchemaDump) => ({
  entries: entries.map(({ rootpage: _r, ...entry }) => entry),
  pragmas,
});

// The browser tests compare the image with a file the browser's own engine creates, page size included.
test('the image of a new file holds the schema the create step makes, at the current version, and opens without a step of its own', async () => {
  const image = await freshDatabaseImage();
  const made = openTestDatabase();
  try {
    const expected = withoutPages(await schemaDump(made.db));
    expect(expected.pragmas.user_version).toBe(SCHEMA_VERSION);
    const file = join(made.dir, 'image.sqlite');
    writeFileSync(file, image);
    let created = false;
    const fromImage = new AppDatabase(nodeDatabaseConnection({ file }), {
      migration: {
        async onCreate() {
          created = true;
        },
        async onUpgrade() {
          created = true;
        },
      },
    });
    try {
      expect(withoutPages(await schemaDump(fromImage))).toEqual(expected);
      expect(created).toBe(false);
    } finally {
      await fromImage.close();
    }
  } finally {
    await made.dispose();
  }
});
