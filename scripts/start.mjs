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

await build({ logLevel: 'info' });
if (!stopping) {
  server = await preview({ preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) } });
  server.printUrls();
}
