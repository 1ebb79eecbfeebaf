// Starts the local stand-in booking service from environment settings.
//
//   KORVANTA_HOST           address to bind (default 127.0.0.1)
//   KORVANTA_PORT           port (default 8100; 0 picks a free one)
//   KORVANTA_APP_DIR        a built app to serve at "/" (optional)
//   KORVANTA_ORIGINS        comma-separated origins allowed by CORS
//   KORVANTA_DEMO_PASSWORD  password of the demo account (default korvanta-demo)
//   KORVANTA_DATA_FILE      SQLite database file that keeps the data (default, empty or ":memory:": in memory)
//   KORVANTA_PUBLIC_URL     address e-mail links start with (default: the address printed below)
//   KORVANTA_UNPAID_MINUTES minutes an unpaid booking holds its lockers (default 30)
//   KORVANTA_UNPAID_PER_ACCOUNT unpaid bookings one account may hold at once (default 2)
//   KORVANTA_PAYPAL_SDK_URL the PayPal SDK address the served app was built with (its origin is allowed)
//   KORVANTA_FAULTS=1       enables the fault switch under /dev/faults

import type { AddressInfo } from 'node:net';
import { DataFileError } from './db/database';
import { DEMO_EMAIL } from './domain/seed';
import { APPROVED_CARD, DECLINED_CARD } from './http/cards';
import { DEFAULT_UNPAID_MINUTES, DEFAULT_UNPAID_PER_ACCOUNT, buildServer } from './server';

export const DEFAULT_DEMO_PASSWORD = 'korvanta-demo';
export const DEFAULT_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

/** A card number in groups of four, as it is typed on the card page. */
const spaced = (card: string) => card.replace(/(\d{4})(?=\d)/g, '$1 ');

/** The data file setting: empty or ":memory:" keeps the data in memory. */
const dataFileSetting = (value: string | undefined) => (value && value !== ':memory:' ? value : undefined);

function fail(message: string): never {
  console.error(`booking-service: ${message}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env['KORVANTA_HOST'] || '127.0.0.1';
  const portText = env['KORVANTA_PORT'] ?? '';
  const port = portText === '' ? 8100 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`KORVANTA_PORT must be a port number, not "${portText}"`);
  const origins =
    env['KORVANTA_ORIGINS'] !== undefined
      ? env['KORVANTA_ORIGINS']
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : DEFAULT_ORIGINS;
  const demoPassword = env['KORVANTA_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
  const appDir = env['KORVANTA_APP_DIR'] || undefined;
  const faults = env['KORVANTA_FAULTS'] === '1';
  const publicText = env['KORVANTA_PUBLIC_URL'] ?? '';
  if (publicText !== '' && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicText))
    fail(`KORVANTA_PUBLIC_URL must be an http(s) address, not "${publicText}"`);
  const unpaidText = env['KORVANTA_UNPAID_MINUTES'] ?? '';
  const unpaidMinutes = unpaidText === '' ? DEFAULT_UNPAID_MINUTES : Number(unpaidText);
  if (!Number.isFinite(unpaidMinutes) || unpaidMinutes <= 0)
    fail(`KORVANTA_UNPAID_MINUTES must be a number of minutes above 0, not "${unpaidText}"`);

  const capText = env['KORVANTA_UNPAID_PER_ACCOUNT'] ?? '';
  const unpaidPerAccount = capText === '' ? DEFAULT_UNPAID_PER_ACCOUNT : Number(capText);
  if (!Number.isInteger(unpaidPerAccount) || unpaidPerAccount < 1)
    fail(`KORVANTA_UNPAID_PER_ACCOUNT must be a whole number above 0, not "${capText}"`);

  let app;
  try {
    app = await buildServer({
      appDir,
      origins,
      demoPassword,
      dataFile: dataFileSetting(env['KORVANTA_DATA_FILE']),
      publicUrl: publicText || undefined,
      unpaidMinutes,
      unpaidPerAccount,
      paypalSdkUrl: env['KORVANTA_PAYPAL_SDK_URL'] || undefined,
      faults,
    });
  } catch (err) {
    if (err instanceof DataFileError)
      fail(`${err.message}. Fix or move the file, or point KORVANTA_DATA_FILE elsewhere.`);
    throw err;
  }
  await app.listen({ host, port });
  const { port: bound } = app.server.address() as AddressInfo;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;

  console.log(`Booking service listening on ${base}`);
  console.log(`  API:          ${base}/api/v1.0/`);
  console.log(
    appDir ? `  App:          ${base}/` : '  App:          not served here (set KORVANTA_APP_DIR to serve a built app)',
  );
  console.log(`  Mailbox:      ${base}/dev/mailbox`);
  console.log(`  Dev pages:    ${base}/dev/`);
  console.log(`  Clock:        ${base}/dev/clock (shift the service's time for opening hours and late check-outs)`);
  console.log(`  Demo account: ${DEMO_EMAIL} / ${demoPassword}`);
  const { file, created } = app.service.data;
  console.log(
    `  Data:         ${file ? `${file}${created ? ' (a new database, with the demo data)' : ''}` : 'in memory (set KORVANTA_DATA_FILE to keep it)'}`,
  );
  console.log(
    `  Test cards:   ${spaced(APPROVED_CARD)} pays, ${spaced(DECLINED_CARD)} is declined (any future expiry, any 3-digit CVC)`,
  );
  console.log(
    faults
      ? `  Fault switch: on (${base}/dev/faults)`
      : '  Fault switch: off (start with KORVANTA_FAULTS=1 to enable /dev/faults)',
  );
  console.log('  A local stand-in for development and tests, not the production booking service.');

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started with an IPC channel (by npm start): its closing means the starter is gone.
  if (process.channel) process.on('disconnect', stop);
}

main().catch((err: unknown) => {
  console.error('booking-service: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
