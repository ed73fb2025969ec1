// Development: the API on 4173 and the Vite dev server (hot reload) on 5173, which forwards /api.
import { createServer } from 'vite';
import { buildServer } from './app.js';

const apiPort = Number(process.env.PORT ?? 4173);
const env = process.env;
const off = (v: string | undefined) => v !== undefined && ['0', 'false'].includes(v.trim().toLowerCase());

const api = await buildServer({
  dataDir: env.MOVARA_DATA_DIR || './data',
  emailVerification: !off(env.MOVARA_EMAIL_VERIFICATION),
  smtpUrl: env.MOVARA_SMTP_URL || undefined,
  demo: !off(env.MOVARA_DEMO),
  tokenTtlDays: Number(env.MOVARA_TOKEN_TTL_DAYS ?? 30),
  // The dev server serves the client; the API process serves no built files.
  clientDir: '.dev-no-client',
  logger: { level: 'info', stream: process.stderr },
});
await api.listen({ port: apiPort, host: '127.0.0.1' });

const vite = await createServer({
  server: { port: 5173, proxy: { '/api': `http://127.0.0.1:${apiPort}` } },
});
await vite.listen();
vite.printUrls();
console.log(`Movara API on http://127.0.0.1:${apiPort}`);

const stop = async () => {
  await vite.close();
  await api.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
