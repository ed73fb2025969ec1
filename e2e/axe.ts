// Runs axe-core in the page, as a screen reader's rules see it, and keeps the serious and
// critical findings of every screen a walk visits.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

export class AxeWalk {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  /** Checks what the page shows now (after its animations have settled). */
  async check(page: Page, screen: string): Promise<void> {
    await page.waitForTimeout(500);
    const injected = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
    if (!injected) await page.addScriptTag({ path: axePath });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        rule: v.id as string,
        impact: (v.impact ?? '') as string,
        nodes: (v.nodes as { target: unknown[]; failureSummary?: string }[]).map((n) =>
          `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`.slice(0, 300),
        ),
      }));
    });
    this.screens.push(screen);
    for (const v of violations) {
      if (v.impact === 'serious' || v.impact === 'critical') this.findings.push({ screen, ...v });
    }
  }

  summary(): string {
    return this.findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) x${f.nodes.length}\n  ${f.nodes.join('\n  ')}`).join('\n');
  }
}
