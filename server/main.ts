// Production entry: settings from the environment, one line on stdout once listening.
import { buildServer } from './app.js';
import { readSettings, SettingsError } from './settings.js';

let settings;
try {
  settings = readSettings(process.env);
} catch (e) {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
}
const { port, host, options } = settings;

let app;
try {
  app = await buildServer(options);
} catch (e) {
  // Typically the database: PostgreSQL not reachable, or the data folder not writable.
  console.error(`Movara could not start: ${(e as Error).message}`);
  process.exit(1);
}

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
