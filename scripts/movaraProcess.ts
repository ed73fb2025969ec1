// The reference server as `npm start` runs it (`server/main.ts` through tsx), in a process of its
// own, for the end-to-end tests and the Lighthouse runs.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export interface MovaraProcess {
  child: ChildProcess;
  url: string;
}

/**
 * Starts `server/main.ts` with these settings added to the environment and waits for its
 * "Movara listening on" line. `detached` gives it a process group of its own, so a signal to the
 * group reaches the server tsx runs under it.
 */
export async function spawnMovara(env: Record<string, string>, { detached = false } = {}): Promise<MovaraProcess> {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child: ChildProcess = spawn(process.execPath, [tsx, path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Movara listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, url };
}
