/*
 * Keeps the hand-written start page and the React app in step by reading index.html as text and
 * comparing it with what the code yields: the splash markup, the inline rules it needs, and the
 * body text style of the theme.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './SplashScreen';
import { appTheme } from './appTheme';

const indexHtml = readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8');

describe('the splash of index.html', () => {
  it('is exactly the markup SplashScreen draws, inside the app column, so the takeover changes no pixel', () => {
    // The capture is greedy and ends at the closing tags right before `<noscript>`, so nested divs
    // stay inside it.
    const match = /<div id="root"><div class="mv-app">([\s\S]*)<\/div><\/div>\s*<noscript>/.exec(indexHtml);
    expect(match, 'index.html holds the splash inside #root').not.toBeNull();
    // After changing SplashScreen or its colours: npx tsx scripts/writeSplash.ts
    expect(match![1]).toBe(renderToStaticMarkup(<SplashScreen />));
  });

  it('styles what it shows inline, before any style sheet or script has arrived', () => {
    // Cut off before the body, so a rule placed further down does not count.
    const head = indexHtml.slice(0, indexHtml.indexOf('<body'));
    for (const rule of ['.mv-app {', '.mv-layer {', '.mv-splash-spinner {', '@keyframes mv-splash-spin', '@keyframes mv-splash-dash']) {
      expect(head).toContain(rule);
    }
  });

  it("sets the page's text exactly as the theme's baseline does, so no screen's text moves once it is up", () => {
    const body = /\n\s*body \{([^}]*)\}/.exec(indexHtml)![1]!;
    // Turns the rule into a name-to-value map, splitting at the first colon: `line-height: 1.5`
    // gives `line-height` and `1.5`.
    const declared = Object.fromEntries(
      body
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
    );
    const body1 = appTheme.typography.body1;
    expect(declared['font-family']).toBe(body1.fontFamily);
    expect(declared['font-size']).toBe(String(body1.fontSize));
    expect(declared['line-height']).toBe(String(body1.lineHeight));
    expect(declared['font-weight']).toBe(String(body1.fontWeight));
    // A theme without letter spacing requires that the page declares none either.
    expect(declared['letter-spacing']).toBe(body1.letterSpacing === undefined ? undefined : String(body1.letterSpacing));
    expect(declared['color']?.toLowerCase()).toBe(appTheme.palette.text.primary.toLowerCase());
  });
});
