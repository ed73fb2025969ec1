// Which code each start fetches before its first screen, in a real browser against the real
// server: a guest's start fetches the sign-in flow and not the shell; a member's start fetches the
// shell and the first tab and not the sign-in flow (that one follows when the browser idles).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demo, launchBrowser, phoneContext, signInThroughUi, startServer, type RunningServer } from './support';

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

describe('what a start fetches before its first screen', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a guest gets the sign-in flow without the shell; a signed-in member the shell and home without the sign-in flow', async () => {
    const context = await phoneContext(browser);
    const guest = await context.newPage();
    const atRoleStep = await scriptsAtFirstScreen(guest, server.url, 'Nasıl Devam Etmek İstersiniz?');
    expect(atRoleStep).toContain('AuthFlowScreen');
    expect(atRoleStep).not.toContain('MainShell');
    await guest.close();

    const signIn = await context.newPage();
    await signInThroughUi(signIn, server, demo.customer, 'Bireysel');
    await signIn.close();

    const member = await context.newPage();
    const atHome = await scriptsAtFirstScreen(member, server.url, 'Tümünü Gör');
    expect(atHome).toEqual(expect.arrayContaining(['MainShell', 'IndividualHomeTab']));
    expect(atHome).not.toContain('AuthFlowScreen');
    await context.close();
  });
});
