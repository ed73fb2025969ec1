// Writes SplashScreen's markup into index.html's #root, so the page paints the same splash
// before any script. Run after changing SplashScreen or the colours it uses:
//   npx tsx scripts/writeSplash.ts
// (src/app/SplashScreen.test.tsx fails while the two differ.)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { SplashScreen } from '../src/app/SplashScreen';

const file = path.resolve(import.meta.dirname, '..', 'index.html');
const html = readFileSync(file, 'utf8');
const pattern = /(<div id="root"><div class="mv-app">)[\s\S]*(<\/div><\/div>\s*<noscript>)/;
if (!pattern.test(html)) throw new Error('index.html: no <div id="root"><div class="mv-app"> ... </div></div> before <noscript>');
writeFileSync(
  file,
  html.replace(pattern, (_all, open: string, close: string) => open + renderToStaticMarkup(createElement(SplashScreen)) + close),
);
console.log('index.html: splash written');
