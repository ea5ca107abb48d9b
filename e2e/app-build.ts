// The app built with build settings of a test's own (a backend, a maker's service) into a folder
// of its own and served by the preview server with the headers the build ships.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface ServedBuild {
  /** The preview server's address, without a trailing "/". */
  readonly origin: string;
  /** The folder of the build. */
  readonly outDir: string;
  close(): Promise<void>;
}

/** Builds the app with `env` set for the build only, and serves it on a free loopback port. */
export async function serveAppBuild(env: Readonly<Record<string, string>>): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-app-e2e-'));
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return {
    origin: url.replace(/\/$/, ''),
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
