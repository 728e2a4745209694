/*
 * Starts the server process: settings read from the environment build the app, which then listens
 * and prints its URL and the demo logins. The signal handlers are set before listening, so a
 * signal during startup also closes the app. A failure not handled on the way reaches the catch at
 * the bottom, which prints it and exits with 1.
 */
import { buildServer } from './app';
import { dbFile, readSettings } from './config';
import { ensurePrivateDir } from './db';
import { portTakenText } from './portTaken';
import { DEMO_EMAIL, OFFLINE_EMAIL, PAIR_EMAIL } from './seed';

import type { AddressInfo } from 'node:net';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (!ensurePrivateDir(settings.dataDir)) {
    console.warn(`${settings.dataDir} holds other files; its permissions are left as they are`);
  }
  const app = buildServer({
    dbPath: dbFile(settings),
    demoPassword: settings.demoPassword,
    simIntervalS: settings.simIntervalS,
    webOrigin: settings.webOrigin,
    allowedHosts: [settings.host, ...settings.allowedHosts],
    webRoot: settings.webRoot,
    logger: true,
    logLevel: settings.logLevel,
    logFormat: settings.logFormat,
  });

  let stopping = false;
  const stop = (signal: string) => {
    // Ctrl-C may reach us twice (terminal and parent); close once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal} received, stopping`);
    // A close that hangs is cut off after five seconds with exit code 1; one that succeeds sooner
    // exits with 0 before this fires.
    setTimeout(() => process.exit(1), 5000);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const taken = portTakenText(err, settings.host, settings.port);
    if (taken === null) throw err;
    console.error(taken);
    // Fastify runs the onReady hooks before it binds the port, so the close hooks must still run
    // here to stop what those started.
    await app.close();
    process.exit(1);
  }
  const address = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  // The demo password is public demo configuration, shown so people can sign in.
  console.log(
    [
      '',
      `Kelmora server listening at ${url}`,
      `  API:  ${url}/api`,
      `  Demo login:    ${DEMO_EMAIL} / ${settings.demoPassword}`,
      `  Offline login: ${OFFLINE_EMAIL} / ${settings.demoPassword}`,
      `  Two batteries: ${PAIR_EMAIL} / ${settings.demoPassword}`,
      `  QR codes of the unclaimed devices: ${url}/demo`,
      `  Privacy policy: ${url}/privacy-policy   Terms: ${url}/tnc`,
      `  Delete an account: ${url}/account/delete`,
      '',
    ].join('\n'),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
