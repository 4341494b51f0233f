import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_DRIVERS, DEMO_PASSWORD } from './seed';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const app = buildServer({
  smsCode: process.env.STANDIN_SMS_CODE || undefined,
  uploadDir: process.env.UPLOAD_DIR || undefined,
  distDir: fileURLToPath(new URL('../dist', import.meta.url)),
});

const shown = host.includes(':') ? `[${host}]` : host;
await app.listen({ host, port });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Stand-in backend and app: http://${shown}:${actualPort}`);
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
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
