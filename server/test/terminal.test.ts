// What `npm start`'s terminal shows: one banner, the API's lines and not the build's files,
// and a busy port told in words.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer } from './helpers';

/**
 * The path is absolute, so the child finds the script whatever directory the tests are started
 * from.
 */
const MAIN = path.resolve(__dirname, '../src/main.ts');

interface Run {
  /**
   * Null when a signal ended the child instead of an exit of its own.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the demo server until it exits, or until `until` sees what it waits for. */
function runMain(env: Record<string, string>, until?: (stdout: string) => boolean): Promise<Run> {
  return new Promise((resolve, reject) => {
    // `env` is spread last, so a test's settings win over both the inherited environment and the
    // interval set here.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, KELMORA_SIM_INTERVAL_S: '0', ...env },
    });
    let stdout = '';
    let stderr = '';
    // A child that hangs is killed after 60 s. Its exit still resolves the promise, so the
    // caller's assertions fail on what was printed instead of the test waiting forever.
    const limit = setTimeout(() => child.kill('SIGKILL'), 60_000);
    // `until` gets the whole text so far, not the latest chunk, because a chunk may end in the
    // middle of the phrase it looks for.
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      if (until?.(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(limit);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('the demo server’s terminal', () => {
  // One folder for the suite, removed at its end; each test works in a subfolder of its own
  // (`busy`, `banner`, `web`), so no run sees another's data.
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelmora-terminal-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a port that is taken is named, with the setting that picks another; no stack trace', async () => {
    // Port 0 lets the system choose a free port. The holder keeps it until the `finally`, so the
    // child is sure to find it taken.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      const run = await runMain({
        KELMORA_PORT: String(port),
        KELMORA_DATA_DIR: path.join(dataDir, 'busy'),
      });
      assert.equal(run.code, 1);
      assert.match(run.stderr, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      assert.match(run.stderr, /KELMORA_PORT=\d+ npm start/);
      // The second alternative matches an indented "at " line, the shape of a stack frame. Both
      // streams are joined, so neither may show one.
      assert.doesNotMatch(run.stderr + run.stdout, /EADDRINUSE|\n\s+at /);
    } finally {
      // Closed even when an assertion fails: a listening socket would keep the test process alive.
      holder.close();
    }
  });

  test('"listening at" is printed once, by the banner', async () => {
    // Port 0: the system picks a free one, and the banner names it.
    const run = await runMain(
      { KELMORA_PORT: '0', KELMORA_DATA_DIR: path.join(dataDir, 'banner') },
      (out) => out.includes('QR codes of the unclaimed devices'),
    );
    // With the `g` flag `match` returns all hits, in either case of letters, and null for none,
    // which `?.` turns into a failed comparison too. The output is the failure message.
    assert.equal(run.stdout.match(/listening at/gi)?.length, 1, run.stdout);
    assert.match(run.stdout, /Kelmora server listening at http:\/\/127\.0\.0\.1:\d+/);
  });

  test('the build’s files are not logged at the info level; the API’s and the demo page’s are', async () => {
    const webRoot = path.join(dataDir, 'web');
    mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(webRoot, 'assets', 'Inter.ttf'), 'font');
    // Starts a server at the given level, requests five addresses and returns the request lines
    // without their variable parts.
    const lines = async (level: string) => {
      const out: string[] = [];
      const s = await startServer({
        logger: { write: (line: string) => void out.push(line) },
        logFormat: 'lines',
        logLevel: level,
        webRoot,
      });
      // Awaited one at a time, so the log keeps the order of the requests, which the exact
      // comparisons below rely on.
      for (const url of ['/', '/assets/Inter.ttf', '/demo.css', '/api/devices', '/demo'])
        await s.app.inject({ url });
      await s.app.close();
      // Writes are joined before splitting, so it doesn't matter how they divide the lines. The
      // first word, an optional DEBUG and the final duration are cut: "<time> DEBUG GET / 200 3
      // ms" becomes "GET / 200".
      return out
        .join('')
        .split('\n')
        .filter((l) => / GET /.test(l))
        .map((l) => l.replace(/^\S+ (DEBUG )?/, '').replace(/ \d+ ms$/, ''));
    };
    assert.deepEqual(await lines('info'), ['GET /api/devices 401', 'GET /demo 200']);
    // KELMORA_LOG_LEVEL=debug shows them all.
    assert.deepEqual(await lines('debug'), [
      'GET / 200',
      'GET /assets/Inter.ttf 200',
      'GET /demo.css 200',
      'GET /api/devices 401',
      'GET /demo 200',
    ]);
  });
});
