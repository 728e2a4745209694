/*
 * Checks that one person can still sign in while many addresses use up the server's password
 * hashing and login allowances. The first tests pin the building blocks: the keys by which
 * addresses are counted, and the order in which a full hash queue admits, displaces and refuses
 * work. The flood tests then run over real loopback sockets and in real time, since they measure
 * how long hashes make the owner wait. The polling tests inject requests instead and move the
 * server's clock by hand, so minutes of traffic pass quickly and allowances refill only when
 * `s.clock.t` advances.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { DEMO, OFFLINE, startServer, type TestServer } from './helpers';
import { clientKey, networkKey } from '../src/clientAddress';
import {
  HASH_RANK,
  HashQueue,
  PasswordHasher,
  type HashRank,
  type HashRefused,
} from '../src/security';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A hash of about 100-200 ms on this kind of machine: two at a time make a queue a few dozen
// addresses can fill.
const FLOOD_SCRYPT_COST = 2 ** 16;

interface Answer {
  status: number;
  ms: number;
}

/** One request on a connection of its own, from a loopback address of the caller's choice. */
function post(port: number, from: string, path: string, body: unknown): Promise<Answer> {
  // The promise only ever resolves. The flood sends requests that it does not await, and a
  // rejection there would go unhandled and fail the run.
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path,
        agent: false,
        timeout: 10_000,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body is discarded, but it has to be read: without a consumer the stream stays paused
        // and `end` never fires.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    // Node only reports the timeout. Destroying the request is what leads to the `error` event
    // below, and so to an answer with status 0.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(JSON.stringify(body));
  });
}

describe('client keys', () => {
  test('IPv6 counts by its /64, IPv4-mapped addresses as IPv4; networks are IPv4 /24 and IPv6 /64', () => {
    // Each row holds an address, its client key and its network key. For IPv4 the two differ,
    // since the client is the whole address; for IPv6 both are the /64, written with four full
    // groups, in lower case and without a zone.
    const table: [string, string, string][] = [
      ['127.0.0.1', '127.0.0.1', '127.0.0.0/24'],
      ['203.0.113.77', '203.0.113.77', '203.0.113.0/24'],
      ['::ffff:203.0.113.77', '203.0.113.77', '203.0.113.0/24'],
      ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64', '2001:0db8:0001:0002::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64', '2001:0db8:0001:0002::/64'],
      ['2001:DB8:1:2::abcd%eth0', '2001:0db8:0001:0002::/64', '2001:0db8:0001:0002::/64'],
      ['::1', '0000:0000:0000:0000::/64', '0000:0000:0000:0000::/64'],
    ];
    for (const [ip, key, network] of table) {
      assert.equal(clientKey(ip), key, ip);
      assert.equal(networkKey(ip), network, ip);
    }
  });
});

describe('the fair queue of password hashes', () => {
  test('networks take turns, owners go first, and a full queue gives a newcomer the place of the fullest share or a lower rank', async () => {
    // One hash runs and at most four wait, so the fifth call below fills the queue and each later
    // one has to displace something or be refused.
    const queue = new HashQueue(1, 4);
    const order: string[] = [];
    let release = () => undefined as void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const run = (name: string, share: string, rank: HashRank) =>
      queue
        .run(
          () => false,
          async () => {
            order.push(name);
            // The first hash holds the only slot until the other eight calls have arrived;
            // otherwise the queue might never fill.
            if (name === 'a0') await first;
          },
          { share, rank },
        )
        .then(
          () => 'done',
          (e: HashRefused) => e.reason,
        );
    const outcomes = [
      run('a0', 'A', HASH_RANK.login),
      run('a1', 'A', HASH_RANK.login),
      run('a2', 'A', HASH_RANK.login),
      run('r1', 'R', HASH_RANK.register),
      run('a3', 'A', HASH_RANK.login),
      // Full (a1 a2 r1 a3 waiting): B takes the registration's place, C the fullest share's
      // newest, the owner the newest login of the fullest share; D, with no one to displace
      // fairly, is refused.
      run('b1', 'B', HASH_RANK.login),
      run('c1', 'C', HASH_RANK.login),
      run('o1', 'A', HASH_RANK.owner),
      run('d1', 'D', HASH_RANK.login),
    ];
    release();
    // In order of arrival: b1 displaces r1, c1 displaces a3, o1 displaces a2, and d1 is itself
    // refused. What waits at the release is a1, b1, c1 and o1.
    assert.deepEqual(await Promise.all(outcomes), [
      'done',
      'done',
      'busy',
      'busy',
      'busy',
      'done',
      'done',
      'done',
      'busy',
    ]);
    // The owner's o1 goes ahead of the older logins, then A, B and C get one turn each. d1 is in
    // neither this list nor the displaced count, as it never held a place.
    assert.deepEqual(order, ['a0', 'o1', 'a1', 'b1', 'c1']);
    assert.equal(queue.displaced, 3);
    assert.equal(queue.pending, 0);
  });
});

describe('many addresses flooding logins and registrations', () => {
  /**
   * `addresses` attackers (127.0.0.2 on) each send a login for a random email and a
   * registration every 500 ms; the owner, who signed in from 127.0.0.1 before, signs in
   * `times` times meanwhile, a second apart.
   */
  async function flood(s: TestServer, addresses: number, times: number) {
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    assert.equal((await post(port, '127.0.0.1', '/api/auth/login', DEMO)).status, 200);
    let n = 0;
    let stop = false;
    const attacker = async (i: number) => {
      const from = `127.0.0.${2 + i}`;
      // Spread over the half second, so that the queue never has a quiet moment.
      await sleep((500 * i) / addresses);
      while (!stop) {
        n += 1;
        // Not awaited, so slow answers do not slow the flood down: the rate stays at two requests
        // per address each half second.
        void post(port, from, '/api/auth/login', {
          email: `r${n}@example.com`,
          password: 'Wrong_123',
        });
        void post(port, from, '/api/auth/register', {
          full_name: 'Flood',
          email: `new${n}@example.com`,
          phone: '5551234567',
          password: 'Passw0rd_',
        });
        await sleep(500);
      }
    };
    const attackers = Array.from({ length: addresses }, (_, i) => attacker(i));
    await sleep(1000);
    const owner: Answer[] = [];
    while (owner.length < times) {
      const started = performance.now();
      owner.push(await post(port, '127.0.0.1', '/api/auth/login', DEMO));
      await sleep(Math.max(0, 1000 - (performance.now() - started)));
    }
    stop = true;
    await Promise.all(attackers);
    return { owner, sent: n };
  }

  // Thirty addresses send about 120 requests a second and sixty about 240, while two hashes at a
  // time of 100 to 200 ms each give only 10 to 20 a second.
  for (const addresses of [30, 60]) {
    test(`from ${addresses} addresses, the owner signs in 9 times in 10, each within 2 s`, async (t) => {
      const passwords = new PasswordHasher(FLOOD_SCRYPT_COST);
      const s = await startServer({ passwords, hashConcurrency: 2, maxPendingHashes: 16 });
      t.after(() => s.app.close());
      const { owner, sent } = await flood(s, addresses, 10);
      const inTime = owner.filter((a) => a.status === 200 && a.ms < 2000).length;
      t.diagnostic(
        `${addresses} addresses, ${sent} rounds: the owner in ${inTime} of ${owner.length} within 2 s (answers ${owner.map((a) => `${a.status}/${a.ms.toFixed(0)}ms`).join(' ')}); ${passwords.checks + passwords.hashes} hashes`,
      );
      assert.ok(inTime >= 9, `${inTime} of ${owner.length}`);
    });
  }
});

describe('addresses polling for logins', () => {
  const SECOND = 1000;

  function loginFrom(s: TestServer, address: string, email: string, password: string) {
    return s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress: address,
    });
  }

  /**
   * For 150 s on the server's clock, `poll` runs every second; every 10 s `owner` signs in.
   * Answers the owner's statuses.
   */
  async function pollFor150s(
    s: TestServer,
    poll: (second: number) => Promise<unknown>,
    owner: (attempt: number) => Promise<number>,
  ): Promise<number[]> {
    const statuses: number[] = [];
    for (let second = 0; second < 150; second++) {
      await poll(second);
      // Attempts fall at seconds 5, 15 and so on to 145, fifteen in all. The count so far is read
      // before the push, so attempts are numbered from 0.
      if (second % 10 === 5) statuses.push(await owner(statuses.length));
      s.clock.t += SECOND;
    }
    return statuses;
  }

  test('three addresses polling the owner’s email keep the owner out from no new address, and get no more guesses for it', async (t) => {
    const passwords = new PasswordHasher(2 ** 4);
    const s = await startServer({ passwords });
    t.after(() => s.app.close());
    const pollers = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
    let guesses = 0;
    const owner = await pollFor150s(
      s,
      async () => {
        for (const address of pollers) {
          const res = await loginFrom(s, address, DEMO.email, 'Wrong_123');
          // A 401 means that the password was checked, a 429 that the guess was refused. Any other
          // status, such as 503, fails the test.
          if (res.statusCode === 401) guesses += 1;
          else assert.equal(res.statusCode, 429);
        }
      },
      async (attempt) =>
        (await loginFrom(s, `198.51.100.${attempt + 1}`, DEMO.email, DEMO.password)).statusCode,
    );
    const signedIn = owner.filter((c) => c === 200).length;
    t.diagnostic(
      `the owner in ${signedIn} of ${owner.length} from new addresses; ${guesses} guesses checked for the pollers`,
    );
    // With 15 attempts this asks for at least 14 sign-ins, as 0.9 * 15 is 13.5.
    assert.ok(signedIn >= 0.9 * owner.length, owner.join(' '));
    // The per-email allowance: 20 at once, then one a minute.
    assert.ok(guesses <= 20 + 3, `${guesses} guesses`);
  });

  test('a neighbour behind the same address, polling any emails, keeps no one there out', async (t) => {
    const s = await startServer();
    t.after(() => s.app.close());
    const home = '198.51.100.9';
    // The demo account signed in from here before; the other account never did.
    assert.equal((await loginFrom(s, home, DEMO.email, DEMO.password)).statusCode, 200);
    let n = 0;
    const poll = async () => {
      n += 1;
      const res = await loginFrom(s, home, `someone${n}@example.com`, 'Wrong_123');
      assert.ok([401, 429].includes(res.statusCode), String(res.statusCode));
    };
    const known = await pollFor150s(
      s,
      poll,
      async () => (await loginFrom(s, home, DEMO.email, DEMO.password)).statusCode,
    );
    // Runs on the same server after the first 150 s, so the address has already been polled from
    // for a while when this account first appears.
    const newcomer = await pollFor150s(
      s,
      poll,
      async () => (await loginFrom(s, home, OFFLINE.email, OFFLINE.password)).statusCode,
    );
    const count = (codes: number[]) => codes.filter((c) => c === 200).length;
    t.diagnostic(
      `signed in from the shared address: the owner who had before ${count(known)} of ${known.length}, one who had not ${count(newcomer)} of ${newcomer.length}`,
    );
    assert.ok(count(known) >= 0.9 * known.length, known.join(' '));
    assert.ok(count(newcomer) >= 0.9 * newcomer.length, newcomer.join(' '));
  });

  test('once an address has spent its allowance, an account’s email it has no failure on gets three checks more, then one each ten minutes', async (t) => {
    const s = await startServer({ passwords: new PasswordHasher(2 ** 4) });
    t.after(() => s.app.close());
    const home = '198.51.100.77';
    const codes = async (emails: string[]) => {
      const out = [];
      // One at a time, because the position of each status shows which login used up which
      // allowance.
      for (const email of emails)
        out.push((await loginFrom(s, home, email, 'Wrong_123')).statusCode);
      return out;
    };
    // The address's ten, on random emails.
    assert.deepEqual(
      await codes(Array.from({ length: 10 }, (_, i) => `x${i}@example.com`)),
      Array(10).fill(401),
    );
    // Random emails are refused; the accounts' emails, new to this address, take the reserve.
    const accounts = ['a1@example.com', 'a2@example.com', 'a3@example.com', 'a4@example.com'];
    // Registered from another address, so none of this is charged to `home`.
    for (const email of accounts) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { full_name: 'A B', email, phone: '5550000000', password: 'Pw_12345' },
        remoteAddress: '192.0.2.1',
      });
      assert.equal(res.statusCode, 201);
    }
    assert.deepEqual(await codes(['y@example.com', ...accounts]), [429, 401, 401, 401, 429]);
    s.clock.t += 10 * 60_000;
    // The address's own allowance is back by now; spent again, the reserve gives one more.
    await codes(Array.from({ length: 10 }, (_, i) => `z${i}@example.com`));
    // a4 was refused before and so has no failure from this address, which lets it take the one
    // check regained in ten minutes. q has no account and gets none.
    assert.deepEqual(await codes(['a4@example.com', 'q@example.com']), [401, 429]);
  });
});
