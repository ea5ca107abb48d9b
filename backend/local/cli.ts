// Runs the local backend stand-in on 127.0.0.1 for development and browser tests:
//
//   node --import tsx backend/local/cli.ts [--port 54321] [--keys-file FILE] [--allow-remote]
//
// Settings come from TARVO_BACKEND_* environment variables (see settings.ts). Without
// TARVO_BACKEND_JWT_SECRET every start draws a random secret, so the keys printed (and written to
// --keys-file as JSON) change on each start; set the secret to keep them.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startLocalBackend } from './server';
import { settingsFromEnv } from './settings';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'keys-file': { type: 'string' },
    'allow-remote': { type: 'boolean' },
  },
});

const settings = settingsFromEnv();
if (values.port !== undefined) settings.port = Number(values.port);
if (values['allow-remote']) settings.allowRemote = true;
if (settings.port === undefined) settings.port = 54321;
if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
  console.error(`not a port: ${values.port ?? process.env.TARVO_BACKEND_PORT}`);
  process.exit(2);
}

const backend = await startLocalBackend(settings);
const keys = { url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey };
if (values['keys-file']) writeFileSync(values['keys-file'], `${JSON.stringify(keys, null, 2)}\n`);
console.log(`local backend on ${backend.url}`);
console.log(`anon key:    ${backend.anonKey}`);
console.log(`service key: ${backend.serviceKey}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
