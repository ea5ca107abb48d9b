// The current-state files in backend/supabase/schema against what the migrations make: a
// migration that changes the schema without the files written again fails here.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dumpSchema, regenerateCommand, schemaDir } from '../scripts/schema-dump';

describe('the schema files', () => {
  it('are what the migrations add up to', async () => {
    const made = await dumpSchema();
    const stale = `backend/supabase/schema differs from the migrations: run \`${regenerateCommand}\``;
    const onDisk = readdirSync(schemaDir).filter((f) => f.endsWith('.sql'));
    expect(onDisk.sort(), stale).toEqual([...made.keys()].sort());
    for (const [name, text] of made) {
      expect(readFileSync(join(schemaDir, name), 'utf8'), `${stale} (${name})`).toBe(text);
    }
  });
});
