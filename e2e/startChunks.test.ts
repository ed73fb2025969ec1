// Which code each start has loaded when its first screen appears, in a real browser against the
// real server: a guest's start the entry alone (no shell, no tab); a member's start the shell and
// the first tab as well.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, phoneContext, serverAndBrowserPerFile, signInThroughUi } from './support';

/**
 * Opens the app and returns the names (without hash) of the script chunks the page had loaded
 * when `text` first appeared: the idle prefetch that follows the first screen comes later.
 */
async function scriptsAtFirstScreen(page: Page, url: string, text: string): Promise<string[]> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __atFirstScreen?: string[] };
    const observer = new MutationObserver(() => {
      if (w.__atFirstScreen || !(document.body?.textContent ?? '').includes(wanted)) return;
      w.__atFirstScreen = performance.getEntriesByType('resource').map((entry) => entry.name);
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto(url);
  await page.getByText(text).first().waitFor({ timeout: 20_000 });
  const loaded = await page.evaluate(() => (window as unknown as { __atFirstScreen: string[] }).__atFirstScreen);
  return loaded.flatMap((name) => {
    const match = /\/static\/([A-Za-z]+)-[\w-]+\.js$/.exec(new URL(name).pathname);
    return match ? [match[1]!] : [];
  });
}

describe('what a start has loaded when its first screen appears', () => {
  const shared = serverAndBrowserPerFile();

  it('a guest: the entry without the shell or a tab; a signed-in member: the shell and the home as well', async () => {
    const { server, browser } = shared;
    const context = await phoneContext(browser);
    const guest = await context.newPage();
    const atRoleStep = await scriptsAtFirstScreen(guest, server.url, 'Nasıl Devam Etmek İstersiniz?');
    expect(atRoleStep).toContain('main');
    expect(atRoleStep).not.toContain('MainShell');
    expect(atRoleStep).not.toContain('IndividualHomeTab');
    await guest.close();

    const signIn = await context.newPage();
    await signInThroughUi(signIn, server, demo.customer, 'Bireysel');
    await signIn.close();

    const member = await context.newPage();
    const atHome = await scriptsAtFirstScreen(member, server.url, 'Tümünü Gör');
    expect(atHome).toEqual(expect.arrayContaining(['MainShell', 'IndividualHomeTab']));
    await context.close();
  });
});
