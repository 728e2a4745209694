// Load figure for the two read endpoints the app calls most. The server runs in its own
// process so the load generator does not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

const CONNECTIONS = 50;
const DURATION_S = 10;

/**
 * Starts the server as a child process on the given data folder and settles once it reports its
 * address. The caller owns the returned child and has to stop it.
 */
async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      KELMORA_HOST: '127.0.0.1',
      // The port the environment names, else any free one (the server reports where it listens).
      KELMORA_PORT: process.env.KELMORA_PORT || '0',
      KELMORA_DATA_DIR: dataDir,
      KELMORA_WEB_ROOT: join(dataDir, 'no-web'),
      // Per-request log lines would measure the log pipe rather than the API.
      KELMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With port 0 the system picks the port, so the printed address is the only way to learn it.
  // Output is gathered across chunks because the phrase may arrive in pieces.
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(seen);
      if (match) ok(match[1]);
    });
    // Rejects if the server dies before it listens. Once the address is in, the promise is settled
    // and a later exit changes nothing here.
    child.on('exit', (code) => fail(new Error(`server exited early (${code})`)));
  });
  child.stdout.resume();
  return { url, child };
}

async function load(url: string, token: string) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  // One refused or failed request voids the run, since quick error answers would distort both the
  // rate and the latency.
  if (result.non2xx || result.errors) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
  const { url, child } = await startServer(dataDir);
  try {
    const res = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@kelmora.example',
        password: process.env.KELMORA_DEMO_PASSWORD || 'Demo_1234',
      }),
    });
    const { access_token: token } = (await res.json()) as { access_token: string };
    console.log(`${CONNECTIONS} connections, ${DURATION_S} s each, server at ${url}`);
    // The two loads run one after the other with the same token, so neither competes with the
    // other for the server.
    const devices = await load(`${url}/api/devices`, token);
    console.log(`GET /api/devices          ${devices.rps.toFixed(0)} req/s  p99 ${devices.p99} ms`);
    const insights = await load(`${url}/api/insights?serial_no=KTD12345&range=30d`, token);
    console.log(
      `GET /api/insights (30d)   ${insights.rps.toFixed(0)} req/s  p99 ${insights.p99} ms`,
    );
    // For example, 30 ms against 12 ms prints 2.50: the insights p99 is two and a half times that
    // of devices.
    console.log(`p99 ratio insights/devices: ${(insights.p99 / devices.p99).toFixed(2)}`);
  } finally {
    // Runs after a failed load too. The folder is removed only once the child has exited, because
    // the server keeps its data there while it runs.
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
