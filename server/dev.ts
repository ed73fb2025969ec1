// Development: the API on 4173 and the Vite dev server (hot reload) on 5173, which forwards /api.
import { createServer } from 'vite';
import { buildServer } from './app.js';
import { readSettings, SettingsError } from './settings.js';

let settings;
try {
  settings = readSettings(process.env);
} catch (e) {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
}
const { options } = settings;

// The dev server serves the client; the API process serves no built files.
const api = await buildServer({ ...options, clientDir: '.dev-no-client' });
// Only the Vite proxy on this machine talks to the API.
await api.listen({ port: settings.port, host: '127.0.0.1' });
const address = api.server.address();
const apiPort = typeof address === 'object' && address ? address.port : settings.port;

const vite = await createServer({
  server: { port: 5173, proxy: { '/api': `http://127.0.0.1:${apiPort}` } },
});
await vite.listen();
vite.printUrls();
console.log(`Movara API on http://127.0.0.1:${apiPort}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await vite.close();
  await api.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
