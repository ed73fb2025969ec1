/*
 * Compares rules in global.css with the theme's values, so that a theme change without the
 * matching style sheet change fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appTheme } from './appTheme';

// The root draws no CssBaseline: index.html and global.css hold its rules for this theme.
const css = readFileSync(path.join(import.meta.dirname, 'global.css'), 'utf8');

/**
 * Returns the trimmed body of the first matching rule. Callers compare it whole, so an extra
 * declaration in that rule fails the test as well.
 */
function rule(selector: RegExp): string {
  const match = new RegExp(`${selector.source}\\s*\\{([^}]*)\\}`).exec(css);
  expect(match, `a rule for ${selector.source}`).not.toBeNull();
  return match![1]!.trim();
}

describe('the page baseline in global.css', () => {
  it('weights strong and b as the theme does, and gives a full-screen backdrop the page colour', () => {
    expect(rule(/strong,\s*b/)).toBe(`font-weight: ${appTheme.typography.fontWeightBold};`);
    expect(rule(/body::backdrop/).toLowerCase()).toBe(`background-color: ${appTheme.palette.background.default.toLowerCase()};`);
  });
});
