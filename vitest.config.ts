import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Vitest 4: its engines include Node 20, which this machine runs (Vitest 5 needs Node 22).

const PG_URL = process.env.MOVARA_TEST_DATABASE_URL?.trim() || '';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Typing into MUI fields in jsdom is slow when every core runs a test file; a busy
          // CI machine must not turn that into a failure.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          // The embedded engine, whatever the shell exports.
          env: { MOVARA_TEST_DATABASE_URL: '' },
          // Tests that start worker threads or child processes need room on a busy machine.
          testTimeout: 20_000,
        },
      },
      // The same server tests on PostgreSQL, when a server is given (.ci/run and
      // `npm run test:pg` start a throwaway one).
      ...(PG_URL
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
                environment: 'node',
                env: { MOVARA_TEST_DATABASE_URL: PG_URL },
                testTimeout: 20_000,
                hookTimeout: 30_000,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/instances.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      // Two server processes on one PostgreSQL database, when a server is given.
      ...(PG_URL
        ? [
            {
              test: {
                name: 'e2e-pg',
                include: ['e2e/instances.test.ts'],
                // After the other end-to-end files, which run four at a time.
                sequence: { groupOrder: 1 },
                environment: 'node',
                env: { MOVARA_TEST_DATABASE_URL: PG_URL },
                testTimeout: 90_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
});
