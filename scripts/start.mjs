// `npm start`: builds the app and serves it on localhost. The server stops with this process:
// on a stop signal, and also when the process that started it goes away (npm runs this script
// under a shell that does not pass its own stop signal on), so no server is left on the port.
import { build, preview } from 'vite';

const parent = process.ppid;
/** @type {import('vite').PreviewServer | undefined} */
let server;
let stopping = false;

async function stop() {
  if (stopping) return;
  stopping = true;
  await server?.close().catch(() => undefined);
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop());
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 250);

// A build to serve here, not to deploy: without the compressed copies a deploy writes. Only what
// goes wrong is printed of it (a warning or an error), not a line per file.
process.env.TARVO_NO_PRECOMPRESS = '1';
const started = Date.now();
console.log('Building the app…');
await build({ logLevel: 'warn' });
if (!stopping) {
  server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  for (const url of server.resolvedUrls?.local ?? []) {
    console.log(`Built in ${seconds} s. The app is served on ${url} (Ctrl+C stops it).`);
  }
}
