// Size budget of a start, on the built client: the JavaScript a guest needs before the sign-in
// flow shows, and what a member needs before the shell and the first tab show. Anything else
// is fetched later (when the browser idles), so a change that pulls more code into a start
// fails here. Runs after `npm run build`, with the end-to-end tests.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const KB = 1024;
// 120 KB for a guest, 150 KB for a member; never raise them to let a change through without a
// reason. The guest's start has little room left (react-dom and MUI's theme and styling
// runtime, which the root's ThemeProvider needs, make most of it): its own screens draw plain
// elements (src/theme/plainControls.css), not MUI components.
export const GUEST_BUDGET = 120 * KB;
const MEMBER_BUDGETS: Record<string, number> = {
  CorporateHomeTab: 150 * KB,
  IndividualHomeTab: 150 * KB,
};

const dist = process.env.MOVARA_E2E_CLIENT_DIR ?? path.resolve(import.meta.dirname, '..', 'dist');

/** Files a built chunk imports statically (`import … from "./x.js"`, `import "./x.js"`), not `import("./x.js")`. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]!);
  return found;
}

function closure(files: string[], dir: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of staticImports(readFileSync(path.join(dir, file), 'utf8'))) visit(next);
  };
  files.forEach(visit);
  return seen;
}

function gzipTotal(files: Iterable<string>, dir: string): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
  return total;
}

/** The one chunk whose name starts with `name-` (Vite adds a hash). */
function chunk(name: string, dir: string): string {
  const files = readdirSync(dir).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  expect(files, `one built chunk for ${name}`).toHaveLength(1);
  return files[0]!;
}

describe('staticImports', () => {
  it('finds static imports of built chunks and leaves dynamic ones out', () => {
    const code = 'import{a as b,c$ as d}from"./index-AB12.js";import"./side-Q.js";const x=()=>import("./Later-Z.js");';
    expect(staticImports(code)).toEqual(['index-AB12.js', 'side-Q.js']);
  });
});

describe.runIf(existsSync(path.join(dist, 'index.html')))('start-up size budget (gzip)', () => {
  const staticDir = path.join(dist, 'static');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script type="module"[^>]*src="\.\/static\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/static\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const guest = closure([...entry, ...preloaded], staticDir);

  it(`keeps a guest's start, up to the sign-in flow, at or under ${GUEST_BUDGET / KB} KB`, () => {
    expect(entry).toHaveLength(1);
    const size = gzipTotal(guest, staticDir);
    console.log(`guest start: ${(size / KB).toFixed(1)} KB gzip in ${guest.size} files`);
    expect(size).toBeLessThanOrEqual(GUEST_BUDGET);
  });

  it.each(Object.entries(MEMBER_BUDGETS))(
    `keeps a member's start, up to the shell and the %s tab, at or under its budget (%d bytes)`,
    (tab, budget) => {
      const member = closure([...guest, chunk('MainShell', staticDir), chunk(tab, staticDir)], staticDir);
      const size = gzipTotal(member, staticDir);
      console.log(`member start (${tab}): ${(size / KB).toFixed(1)} KB gzip in ${member.size} files`);
      expect(size).toBeLessThanOrEqual(budget);
    },
  );
});
