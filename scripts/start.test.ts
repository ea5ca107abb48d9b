import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { expect, test } from 'vitest';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

const answers = (url: string) =>
  fetch(url).then(
    (r) => r.ok,
    () => false,
  );

// `npm start` builds the whole app first, which on a machine busy with the other tests takes a while.
test(
  'npm start builds quietly, serves the app, and stopping it leaves nothing serving the port',
  { timeout: 240_000 },
  async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    const npm = spawn('npm', ['start'], {
      env: { ...process.env, PORT: String(port), NO_COLOR: '1' },
      stdio: 'pipe',
    });
    let output = '';
    npm.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    try {
      await new Promise<void>((resolve, reject) => {
        npm.stdout.on('data', (d: Buffer) => {
          output += d.toString();
          if (output.includes(url)) resolve();
        });
        void exited.then(() => reject(new Error(`npm start ended early:\n${output}`)));
      });
      expect(await answers(url)).toBe(true);
      // The page comes with the headers the build ships for the static host.
      const page = await fetch(url);
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      // A quiet start: what it does and where the app is, no warning, no line per file; the build
      // it serves carries no compressed copies and no source maps.
      const lines = output.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('> '));
      expect(lines.length, output).toBeLessThanOrEqual(3);
      expect(output).not.toMatch(/warn|\(!\)|deprecated/i);
      const built = readdirSync('dist', { recursive: true, encoding: 'utf8' });
      expect(built.filter((f) => /\.(gz|map)$/.test(f))).toEqual([]);
      expect(built).toContain('index.html');
    } finally {
      npm.kill('SIGTERM');
    }
    await exited;
    let stillServing = true;
    for (let i = 0; i < 40 && stillServing; i++) {
      await new Promise((r) => setTimeout(r, 250));
      stillServing = await answers(url);
    }
    expect(stillServing).toBe(false);
  },
);
