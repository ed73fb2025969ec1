// Production entry: settings from the environment, one line on stdout once listening.
import { buildServer } from './app.js';

const env = process.env;
const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());

const port = Number(env.PORT ?? 4173);
const host = env.HOST || '127.0.0.1';
const ttl = Number(env.MOVARA_TOKEN_TTL_DAYS ?? 30);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(1);
}
if (!Number.isFinite(ttl) || ttl <= 0) {
  console.error(`MOVARA_TOKEN_TTL_DAYS must be a positive number, got "${env.MOVARA_TOKEN_TTL_DAYS}"`);
  process.exit(1);
}

const app = await buildServer({
  dataDir: env.MOVARA_DATA_DIR || './data',
  emailVerification: flag(env.MOVARA_EMAIL_VERIFICATION, true),
  smtpUrl: env.MOVARA_SMTP_URL || undefined,
  mailFrom: env.MOVARA_MAIL_FROM || undefined,
  demo: flag(env.MOVARA_DEMO, true),
  tokenTtlDays: ttl,
  clientDir: env.MOVARA_CLIENT_DIR || 'dist',
  // Logs go to stderr so stdout stays readable (the listening line and the development outbox).
  logger: { level: env.LOG_LEVEL || 'info', stream: process.stderr },
});

let closing = false;
const shutdown = async () => {
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await app.listen({ port, host });
} catch (e) {
  console.error(`Movara could not listen on ${host}:${port}: ${(e as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Movara listening on http://${shownHost}:${realPort}`);
