// The members' app must not carry the operators' panel: not in its bundles, not in anything a
// service worker would precache for it. Reads the build that `npm run test:e2e` has just made.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const dist = process.env.MOVARA_E2E_CLIENT_DIR ?? path.resolve(import.meta.dirname, '..', 'dist');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Texts that only the panel's code holds.
const PANEL_MARKS = ['Movara Yönetici Paneli', '/api/admin', 'MuiDataGrid'];

describe('built client', () => {
  it('serves the panel from its own folder and keeps it out of the members’ files', () => {
    expect(existsSync(path.join(dist, 'admin', 'index.html'))).toBe(true);
    const members = filesUnder(dist).filter((f) => !f.startsWith(path.join(dist, 'admin') + path.sep));
    const texts = members.filter((f) => /\.(js|mjs|html|json|webmanifest|css)$/.test(f));
    expect(texts.some((f) => f.endsWith(path.join(dist, 'index.html')))).toBe(true);
    for (const file of texts) {
      const text = readFileSync(file, 'utf8');
      for (const mark of PANEL_MARKS) expect(text.includes(mark), `${path.relative(dist, file)} holds "${mark}"`).toBe(false);
      // A precache list (service worker, manifest) names no file of the panel.
      expect(/["'(/]admin\//.test(text), `${path.relative(dist, file)} names admin/`).toBe(false);
    }
  });
});
