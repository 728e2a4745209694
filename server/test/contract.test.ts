// The app's own services against the real demo backend over HTTP on loopback.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { overrideConfigForTests } from '../../src/config';
import { setLogSink } from '../../src/platform/log';
import { AuthService } from '../../src/services/authService';
import { DeviceService } from '../../src/services/deviceService';
import { InsightsService, type InsightRange } from '../../src/services/insightsService';
import { ServiceError } from '../../src/services/serviceError';
import { TokenStorage } from '../../src/services/tokenStorage';
import {
  CACHED_PROFILE_KEY,
  EMPTY_PROFILE,
  loadDashboardFirstName,
  loadProfileFromNetwork,
} from '../../src/services/userProfile';
import { installMemoryStores, type MemoryStores } from '../../src/testing/testPorts';
import { buildServer } from '../src/app';

import type { AddressInfo } from 'node:net';

/**
 * Seeds the demo account, signs in to it and is searched for in the log lines, so all three have
 * to use the same value.
 */
const PASSWORD = 'Demo_1234';

// The tests share one server and its in-memory database, so accounts and claims made in one test
// are still there in the next. The services are called as the app calls them; only the API
// address, the stores and the log sink are swapped.
describe('app services against the demo backend', () => {
  const app = buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, simIntervalS: 0 });
  let stores: MemoryStores;
  // Collects what the services log from `before` onwards, for the leak check at the end of the
  // first test.
  const lines: string[] = [];

  before(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the API address can only be set after listening.
    const { port } = app.server.address() as AddressInfo;
    overrideConfigForTests({ apiBaseUrl: `http://127.0.0.1:${port}/api` });
    stores = installMemoryStores();
    setLogSink((line) => lines.push(line));
  });

  after(async () => {
    setLogSink(null);
    await app.close();
  });

  test('sign in, list devices, read every range and the profile', async () => {
    // The spaces around the address are deliberate: sign-in has to succeed with them.
    const token = await AuthService.login(' demo@kelmora.example ', PASSWORD);
    // The insights and profile calls below take no token argument, so it has to be in storage
    // before them.
    await TokenStorage.saveToken(token);
    const devices = await DeviceService.fetchDevices(token);
    assert.equal(devices[0].serialNo, 'KTD12345');
    assert.equal(devices[0].deviceNickname, 'Home Battery');
    assert.ok(devices[0].ts?.isUtc, 'the latest reading carries a UTC time');
    assert.equal(typeof devices[0].batteryStatus, 'number');

    for (const range of ['24h', '7d', '30d'] as const) {
      const insights = await InsightsService.fetchInsights(range, 'KTD12345');
      for (const series of [insights.soc, insights.voltage, insights.temperature, insights.soh]) {
        // An empty series would pass the order loop without a single comparison, so the length is
        // checked first.
        assert.ok(series.length > 100, `${range}: ${series.length} samples`);
        // The server sends samples in time order.
        for (let i = 1; i < series.length; i += 1) {
          // The strict comparison also rejects two samples with the same time.
          assert.ok(series[i - 1].t.epochMs < series[i].t.epochMs);
        }
      }
    }

    assert.equal(await loadDashboardFirstName(token), 'Alex');
    const profile = await loadProfileFromNetwork(EMPTY_PROFILE);
    assert.equal(profile.email, 'demo@kelmora.example');
    assert.equal(profile.deviceId, 'KTD12345');
    assert.match(profile.joinedOn, /^\d{4}-\d{2}-\d{2}$/);
    // Loading from the network also has to leave a cached copy in the preferences.
    assert.ok(stores.preferences.values.has(CACHED_PROFILE_KEY));
    // Comes last so that the lines logged by the calls above are covered; a line that fails
    // becomes the assertion message.
    for (const line of lines) {
      assert.ok(!line.includes(token) && !line.includes(PASSWORD), line);
    }
  });

  test('a wrong password, an unknown range and a bad token fail with the service messages', async () => {
    // The predicate pins both class and text: a plain Error with the same message would fail.
    await assert.rejects(
      AuthService.login('demo@kelmora.example', 'Wrong_pass1'),
      (e: unknown) => e instanceof ServiceError && e.message === 'Invalid email or password',
    );
    await assert.rejects(
      // A range the app never sends, as a plain JavaScript caller could.
      InsightsService.fetchInsights('1y' as InsightRange, 'KTD12345'),
      (e: unknown) =>
        e instanceof ServiceError && e.message === 'Failed to load insights (status: 422)',
    );
    // Here the status is not shown to the user; the message asks for a new login instead.
    await assert.rejects(
      DeviceService.fetchDevices('not-a-token'),
      (e: unknown) =>
        e instanceof ServiceError && e.message === 'Session expired. Please login again.',
    );
  });

  // The claim stays in the shared database, so a test added after this one finds KTD20003 taken.
  test('register, claim an unclaimed serial, then see it as the only device', async () => {
    const token = await AuthService.register(
      'new.user@example.com',
      'Sam Taylor',
      'Secret_123',
      '5550001111',
    );
    await AuthService.claimDevice(token, 'Garage', 'KTD20003');
    // The registration's token claims and nothing else: the device list needs a login.
    await assert.rejects(DeviceService.fetchDevices(token), ServiceError);
    const session = await AuthService.login('new.user@example.com', 'Secret_123');
    const devices = await DeviceService.fetchDevices(session);
    // Comparing the whole list also shows that no device of the demo account leaks into the new
    // one.
    assert.deepEqual(
      devices.map((d) => [d.serialNo, d.deviceNickname]),
      [['KTD20003', 'Garage']],
    );
    // The same serial cannot be claimed by a second account.
    const other = await AuthService.register('x@example.com', 'X Y', 'Secret_123', '5550002222');
    // The second account has its own email and phone number, so its registration goes through and
    // the serial is what gets refused.
    await assert.rejects(AuthService.claimDevice(other, 'Mine', 'KTD20003'), ServiceError);
  });
});
