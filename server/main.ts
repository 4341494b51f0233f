/*
 * Starts the backend from environment variables: it reads the settings, builds the app, listens,
 * prints the address and the demo drivers, and closes the app on a signal. Settings that are unset
 * or empty are passed on as undefined. A bad setting ends the process with exit code 1 before the
 * port is opened.
 */
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_DRIVERS, DEMO_PASSWORD } from './seed';

const host = process.env.HOST || '127.0.0.1';
/**
 * An empty PORT counts as unset. The text "0" is truthy and stays 0, which lets the system pick a
 * free port.
 */
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

/** A whole-number setting from the environment, times `unit`; absent when unset or empty. */
function numberSetting(name: string, unit = 1): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  // Signs, fractions and blanks are refused before the unit is applied. A value of 45 with a unit
  // of 1000 gives 45000.
  if (!/^[0-9]{1,9}$/.test(raw)) {
    console.error(`${name} must be a whole number, not "${raw}"`);
    process.exit(1);
  }
  return Number(raw) * unit;
}

const SECOND = 1000;

let app: ReturnType<typeof buildServer>;
// Zero passes `numberSetting`, but `buildServer` throws for some limits set to 0. Only the message
// is printed, without a stack trace.
try {
  app = buildServer({
    smsCode: process.env.STANDIN_SMS_CODE || undefined,
    uploadDir: process.env.UPLOAD_DIR || undefined,
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
    publicOrigin: process.env.STANDIN_PUBLIC_ORIGIN || undefined,
    sessionIdleMs: numberSetting('STANDIN_SESSION_IDLE_MINUTES', 60 * SECOND),
    bulkOrders: numberSetting('STANDIN_BULK_ORDERS'),
    codeLimits: {
      intervalMs: numberSetting('STANDIN_SMS_INTERVAL_SECONDS', SECOND),
      perWindow: numberSetting('STANDIN_SMS_PER_HOUR'),
      wrongPerWindow: numberSetting('STANDIN_SMS_WRONG_PER_HOUR'),
      perAddress: numberSetting('STANDIN_SMS_PER_ADDRESS_PER_HOUR'),
    },
    signInLimits: {
      wrongPerAddress: numberSetting('STANDIN_LOGIN_WRONG_PER_ADDRESS'),
      addressWindowMs: numberSetting('STANDIN_LOGIN_WRONG_ADDRESS_MINUTES', 60 * SECOND),
      wrongPerNumber: numberSetting('STANDIN_LOGIN_WRONG_PER_HOUR'),
    },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` becomes
 * `[::1]`.
 */
const shown = host.includes(':') ? `[${host}]` : host;
await app.listen({ host, port });
const address = app.server.address();
/**
 * With PORT=0 the real port is known only after listening.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Stand-in backend and app: http://${shown}:${actualPort}`);
if (process.env.STANDIN_PUBLIC_ORIGIN) {
  console.log(`Addresses in replies: ${process.env.STANDIN_PUBLIC_ORIGIN}`);
} else if (host === '0.0.0.0' || host === '::') {
  console.log('Addresses in replies point at this machine; set STANDIN_PUBLIC_ORIGIN for a phone on the network');
}
console.log(`Demo drivers (password ${DEMO_PASSWORD}):`);
console.log(`  ${DEMO_DRIVERS.certified}  certified, with orders and messages`);
console.log(`  ${DEMO_DRIVERS.uncertified}  not certified yet`);
console.log(`  ${DEMO_DRIVERS.submitted}  certification submitted, under review`);
console.log(
  process.env.STANDIN_SMS_CODE
    ? `SMS codes are always ${process.env.STANDIN_SMS_CODE}`
    : 'SMS codes are printed here when the app asks for one',
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal, so a second Ctrl+C during a slow close gets Node's default
  // and ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
