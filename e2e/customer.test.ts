/*
 * Follows a customer through the app on a phone-sized page: searching, posting a listing through
 * the form, publishing another through the assistant, reloading, and finally comparing what the
 * server stored with what was typed. That journey is one long test whose steps build on each
 * other, so dates, notes and request counts gathered early are checked near the end. A second,
 * short test checks the layout on a desktop screen. Both share one server and one browser but use
 * separate browser contexts. The helpers at the bottom take settled screenshots, compute dates on
 * the device and produce touch swipes.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  api,
  demo,
  deviceToken,
  launchBrowser,
  phoneContext,
  pngImage,
  shot as rawShot,
  shotsDir,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './support';

/**
 * Serves as the suggestion button's text, the chat message and the note of the published draft, so
 * one change here moves all those expectations.
 */
const ASSISTANT_PROMPT = "Mersin'den Adana'ya 3+1 ev taşıma";
const NOTE = 'Gece yüklemesi de olabilir.';

describe('customer journey', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // Neither start depends on the other, so they run side by side.
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('searches, posts a truck listing through the form, publishes an assistant draft and keeps the chat after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Collects the body of each listing request the page sends. The listener is attached before
    // sign-in so that none is missed; the count is checked after both publications.
    const listingPosts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/mobile/listings')) listingPosts.push(r.postData() ?? '');
    });
    await signInThroughUi(page, server, demo.customer, 'Bireysel');

    // Home: slides, one swipe, the search.
    const transport = page.getByRole('region', { name: 'Nakliye - Lojistik' });
    await transport.waitFor();
    await page.getByText('Canlı', { exact: true }).waitFor();
    await shot(page, 'customer-home');
    const firstSlide = page.getByRole('group', { name: '1 / 3' });
    // The resting position before the swipe is the target for the second slide. The poll below
    // repeats until the strip stops, and zero digits in `toBeCloseTo` allow a difference of less
    // than half a pixel.
    const firstLeft = await leftEdge(firstSlide);
    await swipeLeft(page, firstSlide);
    // The strip comes to rest with the second slide where the first one was.
    await expect.poll(() => leftEdge(page.getByRole('group', { name: '2 / 3' }))).toBeCloseTo(firstLeft, 0);
    await shot(page, 'customer-home-slide-2');

    const search = page.getByPlaceholder('Ne aramıştınız? (Örn: Evden Eve, Çekici, Tır)');
    // Capitals with the Turkish dotted İ: plain `toLowerCase` turns İ into an i plus a combining
    // dot, which does not equal the i in "Çekici". The search finds the service only if it folds
    // case with that in mind.
    await search.fill('ÇEKİCİ');
    await page.getByRole('region', { name: '7/24 Hizmetler' }).getByRole('button', { name: 'Çekici' }).waitFor();
    // `count` does not wait, so this is meaningful only after the wait above has shown the
    // filtered result.
    expect(await transport.count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Kiralama' }).count()).toBe(0);
    await shot(page, 'customer-home-search');
    await page.getByRole('button', { name: 'Temizle' }).click();
    await transport.waitFor();
    expect(await transport.getByRole('button').allInnerTexts()).toEqual([
      'Tümünü Gör',
      'Evden Eve',
      'Tır',
      'Yük Üstü',
      'Kamyon',
      'Kamyonet',
      'Panelvan / Minivan',
    ]);

    // The truck types, in the order the server lists them.
    await transport.getByRole('button', { name: 'Tır', exact: true }).click();
    await page.getByText('Lütfen devam etmek için bir tır tipi seçin').waitFor();
    // The second alternative is there for "Akaryakıt Tankeri", the one row without "Tır" in its
    // name. The comparison covers all thirteen rows and their order.
    const truckRows = page.getByRole('button', { name: /Tır|Tanker/ });
    expect((await truckRows.allInnerTexts()).map((t) => t.trim())).toEqual([
      'Tenteli Tır',
      'Frigolu Tır',
      'Tenteli Mega Tır',
      'Tenteli Optima Tır',
      'Tenteli Maxima Tır',
      'Tenteli Jumbo Tır',
      'Kamyon Römork Tır',
      'Normal Açık Tır',
      'Damperli Tır',
      'Jumbo Tır',
      'Treylerli Normal Tır',
      'Lowbed Tır',
      'Akaryakıt Tankeri',
    ]);
    await shot(page, 'customer-truck-types');
    await page.getByRole('button', { name: 'Frigolu Tır' }).click();

    // The form of a service with its own questions.
    await page.getByText('Talep oluşturmak için detayları giriniz').waitFor();
    for (const caption of ['Yükleme Yapılacak İl', 'Teslimat Yapılacak İl', 'Hizmet Detay Soruları', 'Yükleme Tarihi *']) {
      await page.getByText(caption, { exact: true }).waitFor();
    }
    // The form proposes a date three days ahead. The value is kept, since the assistant's draft,
    // where no date is chosen, must carry the same default.
    const inThreeDays = await localDate(page, 3);
    await page.getByText(inThreeDays, { exact: true }).waitFor();
    const fromCity = page.getByRole('combobox', { name: 'Kalkış ili' });
    const fromDistrict = page.getByRole('combobox', { name: 'Kalkış ilçesi' });
    // The route the form starts with. The destination is left untouched, so ADANA / Çukurova must
    // turn up again in the stored listing.
    expect(await fromCity.innerText()).toBe('MERSİN');
    expect(await fromDistrict.innerText()).toBe('Yenişehir');
    expect(await page.getByRole('combobox', { name: 'Varış ili' }).innerText()).toBe('ADANA');
    expect(await page.getByRole('combobox', { name: 'Varış ilçesi' }).innerText()).toBe('Çukurova');
    await shot(page, 'customer-form-top');

    await fromCity.click();
    await page.getByRole('option', { name: 'İSTANBUL', exact: true }).click();
    // Choosing another province must replace the district, as Yenişehir does not belong to
    // İstanbul. Polling allows for the update arriving after the click.
    await expect.poll(() => fromDistrict.innerText()).toBe('Kadıköy');
    expect(await fromCity.innerText()).toBe('İSTANBUL');

    // The toolkit's picker, in US English; a day five days ahead replaces the default.
    await page.getByRole('button', { name: /Tarih Seç/ }).click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('button', { name: 'OK' }).waitFor();
    await picker.getByRole('button', { name: 'Cancel' }).waitFor();
    await shot(page, 'customer-date-picker');
    const inFiveDays = await localDate(page, 5);
    // `slice(3)` leaves month and year. With a default of 29.06.2027 the target is 01.07.2027,
    // "06.2027" differs from "07.2027", and the picker moves on one month. The dates are two days
    // apart, so one step is always enough.
    if (inFiveDays.slice(3) !== inThreeDays.slice(3)) await picker.getByRole('button', { name: 'Next month' }).click();
    // The calendar's cells carry no leading zero, so "01" goes through `Number` to become "1".
    // `exact` keeps "1" from matching 10 or 21 as well.
    await picker.getByRole('gridcell', { name: String(Number(inFiveDays.slice(0, 2))), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'hidden' });
    await page.getByText(inFiveDays, { exact: true }).waitFor();

    // The service's own questions: text, pills, text, in their order.
    await page.getByText('Taşınacak ürün *', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Taşınacak ürün' }).fill('Dondurulmuş gıda');
    await page.getByRole('button', { name: '-18 °C ve altı' }).click();
    await page.getByRole('textbox', { name: 'Yükün tahmini ağırlığı (ton)' }).fill('12');
    // Typed with spaces around it on purpose: the stored note is compared with the bare `NOTE`, so
    // the text must be trimmed on the way.
    await page.getByPlaceholder('Taşıyıcılara iletmek istediğiniz detayları yazınız...').fill(`  ${NOTE} `);
    // Two slots that are not neighbours. The listing must later report "2 Adet", the number of
    // photos and not the highest slot used.
    for (const slot of [1, 4]) {
      // The wait is set up before the click and awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: `Fotoğraf #${slot} ekle` }).click();
      await (await chooser).setFiles({ name: `yuk-${slot}.png`, mimeType: 'image/png', buffer: pngImage(640, 480) });
      await page.getByRole('img', { name: `Fotoğraf #${slot}` }).waitFor();
    }
    const post = page.getByRole('button', { name: 'Teklif Al' });
    await post.scrollIntoViewIfNeeded();
    await shot(page, 'customer-form-bottom');
    await post.click();
    await page.getByText('İlanınız yayına alındı ve Admin Paneline iletildi! 🎉').waitFor();
    // Back on the truck list, the chosen row still lit.
    await page.getByText('Talep oluşturmak için detayları giriniz').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Frigolu Tır' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'customer-form-posted');
    await page.getByRole('button', { name: 'Geri' }).click();
    await transport.waitFor();

    // The assistant behind the centre button.
    const bar = page.getByRole('navigation', { name: 'Ana menü' });
    await bar.getByRole('button', { name: 'Yeni Teklif Al' }).click();
    await page.getByText('Yapay Zeka Hazırlanıyor...').waitFor();
    await page.getByRole('button', { name: 'Talep Asistanı' }).waitFor();
    expect(await page.getByText('Yapay Zeka Hazırlanıyor...').count()).toBe(0);
    await page.getByText('Merhaba! İstediğiniz hizmeti, kalkış ve varış şehirlerini yazın; ilan taslağınızı hazırlayalım.').waitFor();
    await shot(page, 'customer-assistant');
    await page.getByRole('button', { name: `🏠 ${ASSISTANT_PROMPT}` }).click();
    const reply = page.getByText('Talebinizi analiz ettim! ✨');
    await reply.waitFor();
    const replyText = await page.getByText(/Talebinizi analiz ettim/).innerText();
    // Comparing the split lines checks the whole reply, including line order and the absence of
    // extra lines.
    expect(replyText.split('\n')).toEqual([
      'Talebinizi analiz ettim! ✨',
      '📍 Güzergah: MERSİN → ADANA',
      '🚚 Hizmet: Evden Eve',
      'Aşağıdaki butonla ilanınızı tek dokunuşta yayınlayabilirsiniz:',
    ]);
    await page.getByText(ASSISTANT_PROMPT, { exact: true }).waitFor();
    const publish = page.getByRole('button', { name: 'İlanı Hemen Yayınla' });
    expect(await publish.count()).toBe(1);
    await publish.click();
    await page.getByText('İlanınız başarıyla yayınlandı ve Admin Paneline düştü! 🚀').waitFor();
    await shot(page, 'customer-assistant-published');
    // One request from the form and one from the assistant. A third would mean that a tap had
    // posted twice.
    expect(listingPosts).toHaveLength(2);

    await page.getByRole('button', { name: 'Talep Geçmişi' }).click();
    // The history shortens the prompt to its first 28 characters and adds three dots.
    const drawerTitle = "Mersin'den Adana'ya 3+1 ev t...";
    await page.getByRole('listitem').getByText(drawerTitle, { exact: true }).waitFor();
    await shot(page, 'customer-assistant-history');
    await page.keyboard.press('Escape');
    // The drawer's rows must be gone before going on, or the open drawer could cover the next
    // button.
    await page.getByRole('listitem').first().waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Manuel İlan' }).click();
    await page.getByText('Hizmet Kategorisi Seçin').waitFor();
    await shot(page, 'customer-manual-banners');
    await page.getByRole('button', { name: 'Kiralama' }).click();
    await page.getByText('Devam etmek için bir hizmet seçin').waitFor();
    await page.getByRole('button', { name: 'Otobüs Kiralama' }).waitFor();
    await shot(page, 'customer-manual-rentals');
    await page.getByRole('button', { name: 'Geri' }).click();

    // The offers tab and the bar with its unread badge.
    await bar.getByRole('button', { name: /Teklifler/ }).click();
    await page.getByText('İlanlarım & Gelen Teklifler').waitFor();
    await page.getByText('Frigolu Tır', { exact: true }).waitFor();
    // The badge's number comes before the label in the button's text, and `\s*` accepts whatever
    // line break or space the layout puts between them.
    expect(await bar.getByRole('button', { name: /Bildirimler/ }).innerText()).toMatch(/^1\s*Bildirimler$/);
    await shot(page, 'customer-offers');
    await bar.screenshot({ path: path.join(shotsDir, 'customer-bottom-bar.png') });

    // After a reload the member is still signed in and the chat is still there.
    await page.reload();
    // The app starts from scratch after a reload, hence the longer limit. Reaching the bar without
    // signing in again shows that the session was kept.
    await bar.waitFor({ timeout: 20_000 });
    await transport.waitFor();
    await bar.getByRole('button', { name: 'Yeni Teklif Al' }).click();
    await page.getByText('Talebinizi analiz ettim! ✨').waitFor();
    await page.getByRole('button', { name: 'Talep Geçmişi' }).click();
    const entries = page.getByRole('listitem');
    await entries.first().waitFor();
    // Exactly one entry: neither the reload nor reopening the assistant may add a second
    // conversation.
    expect(await entries.count()).toBe(1);
    expect(await entries.first().getByText(drawerTitle, { exact: true }).count()).toBe(1);
    await shot(page, 'customer-history-after-reload');

    // What the server holds.
    const token = await deviceToken(page);
    const boot = await api(server, 'GET', '/bootstrap', undefined, token);
    expect(boot.status).toBe(200);
    const listings = (boot.body.listings ?? []) as Array<Record<string, unknown>>;
    const truck = listings.filter((l) => l.title === 'Frigolu Tır');
    // The length check catches a duplicate that looking up only the first match would hide.
    expect(truck).toHaveLength(1);
    expect(truck[0]).toMatchObject({
      serviceId: 9,
      fromCity: 'İSTANBUL',
      fromDistrict: 'Kadıköy',
      toCity: 'ADANA',
      toDistrict: 'Çukurova',
      moveDate: inFiveDays,
      note: NOTE,
    });
    // The server adds the note under "NOT" for the providers' job board.
    expect(Object.entries(truck[0]!.answers as object)).toEqual([
      ['Taşınma / Yükleme Tarihi', inFiveDays],
      ['Taşınacak ürün', 'Dondurulmuş gıda'],
      ['İstenen sıcaklık aralığı', '-18 °C ve altı'],
      ['Yükün tahmini ağırlığı (ton)', '12'],
      ['Eklenen Fotoğraf', '2 Adet'],
      ['NOT', NOTE],
    ]);
    const drafted = listings.filter((l) => l.title === 'Evden Eve (MERSİN → ADANA)');
    expect(drafted).toHaveLength(1);
    // The prompt names cities but no districts or date, so the draft is stored with "Merkez" on
    // both sides and the default day.
    expect(drafted[0]).toMatchObject({
      serviceId: 4,
      fromCity: 'MERSİN',
      fromDistrict: 'Merkez',
      toCity: 'ADANA',
      toDistrict: 'Merkez',
      moveDate: inThreeDays,
      note: ASSISTANT_PROMPT,
    });
    // Entries keep the order in which the keys were added, so comparing them as a list checks the
    // order of the answers too, which an object comparison would ignore.
    expect(Object.entries(drafted[0]!.answers as object)).toEqual([
      ['AI Özeti', ASSISTANT_PROMPT],
      ['NOT', ASSISTANT_PROMPT],
    ]);
    await context.close();
  });

  it('shows the app as a centred phone column on a desktop screen', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR' });
    const page = await context.newPage();
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await page.getByRole('region', { name: 'Nakliye - Lojistik' }).waitFor();
    const box = await page.getByRole('navigation', { name: 'Ana menü' }).boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(480);
    // The middle of a 1280-pixel window is 640. A bar 480 wide starting at 400 gives 400 + 240 =
    // 640; one pixel of rounding is allowed.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    await shot(page, 'customer-home-desktop');
    await context.close();
  });
});

/** A screenshot once the page transitions, fades and the slide strip have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await rawShot(page, name);
}

/**
 * Waits for the animations running at the time of the call. Endless ones, such as spinners, are
 * left out because their `finished` promise would never resolve, and a cancelled animation rejects
 * it, which the catch turns into a normal end.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The local calendar date `days` from now on the device, as the app writes it (DD.MM.YYYY). */
function localDate(page: Page, days: number): Promise<string> {
  // Runs in the page so that the device's time zone decides the date, not Node's. `days` is passed
  // as an argument because the function is sent to the browser and cannot see variables of this
  // file.
  return page.evaluate((d) => {
    const date = new Date(Date.now() + d * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0, so January needs the added 1 to become "01".
    return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
  }, days);
}

async function leftEdge(locator: Locator): Promise<number> {
  // An element without a box yields infinity, which is close to no real position, so a poll keeps
  // trying instead of throwing.
  return (await locator.boundingBox())?.x ?? Number.POSITIVE_INFINITY;
}

/** A finger drawn from right to left across an element, as real touch events. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers taps but no drags, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  // Eight moves of 8% each cover 64% of the width. On an element 360 wide the finger goes down 340
  // from its left edge and ends at about 110, so it stays inside throughout.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * (box.width * 0.08)),
    });
  }
  // The protocol requires an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
