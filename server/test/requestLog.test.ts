/*
 * Tests the server's request log in its two formats and the helpers that build its lines. The
 * first two tests start a real server whose logger writes into an array, send requests through
 * inject, close the app and then read the array. The others call readableLog, requestLine and
 * readSettings directly and need no server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO, startServer } from './helpers';
import { readSettings } from '../src/config';
import { readableLog, requestLine } from '../src/requestLog';

/**
 * Clock, method, path, status and whole milliseconds, parted by single spaces. The path is \S+, so
 * a raw space in it would fail the match.
 */
const LINE = /^\d\d:\d\d:\d\d (GET|POST|OPTIONS) \S+ \d{3} \d+ ms$/;

describe('the terminal log', () => {
  test('one short readable line per request, the path without its query, no secret', async () => {
    const out: string[] = [];
    // The demo's terminal gets no deprecation notice either.
    const warnings: string[] = [];
    const onWarning = (w: Error) => void warnings.push(`${w.name}: ${w.message}`);
    process.on('warning', onWarning);
    const s = await startServer({
      logger: { write: (line: string) => void out.push(line) },
      logFormat: 'lines',
    });
    // Node emits process warnings on a later tick, so the listener stays on for one turn of the
    // event loop; taken off at once, it could miss them.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('warning', onWarning);
    assert.deepEqual(warnings, []);
    const login = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
    const token = login.json().access_token as string;
    // The token goes into the query as well as the header, so the secret check below also proves
    // that the query is cut from the logged path.
    await s.app.inject({
      url: `/api/insights?serial_no=KTD12345&range=24h&token=${token}`,
      headers: { authorization: `Bearer ${token}` },
    });
    await s.app.inject({ url: '/api/devices' });
    await s.app.inject({ url: '/api/x%1b[31m' });
    await s.app.close();
    const lines = out
      .join('')
      .split('\n')
      .filter((l) => / (GET|POST) /.test(l));
    // Clock time and milliseconds aside, what each line says.
    assert.deepEqual(
      lines.map((l) => l.slice(9).replace(/ \d+ ms$/, '')),
      [
        'POST /api/auth/login 200',
        'GET /api/insights 200',
        'GET /api/devices 401',
        'GET /api/x%1b[31m 404',
      ],
    );
    for (const line of lines) {
      assert.match(line, LINE);
      assert.ok(line.length <= 80, line);
    }
    const log = out.join('');
    for (const secret of [token, DEMO.password]) assert.ok(!log.includes(secret));
    assert.doesNotMatch(log, /[\u0000-\u0009\u000b-\u001f]/);
    // Nothing of pino's JSON records is left.
    assert.doesNotMatch(log, /"reqId"|incoming request|request completed/);
  });

  test('the JSON log is still there behind the setting', async () => {
    const out: string[] = [];
    const s = await startServer({
      logger: { write: (line: string) => void out.push(line) },
      logFormat: 'json',
    });
    await s.app.inject({ url: '/api/devices?x=1' });
    await s.app.close();
    // Each write must be one whole JSON record, or JSON.parse throws and fails the test.
    const records = out.map((l) => JSON.parse(l) as { msg: string; req?: { url: string } });
    assert.deepEqual(
      records.filter((r) => /request/.test(r.msg)).map((r) => r.msg),
      ['incoming request', 'request completed'],
    );
  });

  test('other records become lines with their level and reason', () => {
    const out: string[] = [];
    const log = readableLog({ write: (l) => void out.push(l) });
    const time = Date.parse('2026-12-20T08:06:21Z');
    log.write(JSON.stringify({ level: 30, time, msg: 'Server listening at http://127.0.0.1:1' }));
    // Level 50 adds the word ERROR, and err.message follows the text after a colon; level 30 above
    // prints no level.
    log.write(JSON.stringify({ level: 50, time, msg: 'request failed', err: { message: 'boom' } }));
    log.write('not json\n');
    assert.deepEqual(out, [
      '08:06:21 Server listening at http://127.0.0.1:1\n',
      '08:06:21 ERROR request failed: boom\n',
      'not json\n',
    ]);
  });

  test('requestLine', () => {
    assert.equal(requestLine('GET', '/api/devices?a=b', 200, 3.6), 'GET /api/devices 200 4 ms');
    // The question mark here replaces the raw escape character and starts no query, so the rest of
    // the path stays.
    assert.equal(requestLine('GET', '/\u001b[2J', 404, 0), 'GET /?[2J 404 0 ms');
  });

  test('KELMORA_LOG_FORMAT picks the format; lines unless told', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'lines'],
      ['', 'lines'],
      ['lines', 'lines'],
      ['json', 'json'],
    ];
    for (const [raw, format] of cases) {
      // The key comes after the spread, so even undefined overrides a value set in the shell that
      // runs the tests.
      assert.equal(
        readSettings({ ...process.env, KELMORA_LOG_FORMAT: raw }).logFormat,
        format,
        String(raw),
      );
    }
    assert.throws(
      () => readSettings({ ...process.env, KELMORA_LOG_FORMAT: 'pretty' }),
      /KELMORA_LOG_FORMAT/,
    );
  });
});
