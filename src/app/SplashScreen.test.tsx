import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './SplashScreen';

const indexHtml = readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8');

describe('the splash of index.html', () => {
  it('is exactly the markup SplashScreen draws, inside the app column, so the takeover changes no pixel', () => {
    const match = /<div id="root"><div class="mv-app">([\s\S]*)<\/div><\/div>\s*<noscript>/.exec(indexHtml);
    expect(match, 'index.html holds the splash inside #root').not.toBeNull();
    expect(match![1]).toBe(renderToStaticMarkup(<SplashScreen />));
  });

  it('styles what it shows inline, before any style sheet or script has arrived', () => {
    const head = indexHtml.slice(0, indexHtml.indexOf('<body'));
    for (const rule of ['.mv-app {', '.mv-layer {', '.mv-splash-spinner {', '@keyframes mv-splash-spin', '@keyframes mv-splash-dash']) {
      expect(head).toContain(rule);
    }
  });
});
