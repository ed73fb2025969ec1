/*
 * Walks the app in a phone-sized browser and checks that it stays usable: axe scans, 44 × 44 tap
 * areas, and layouts under enlarged text or zoom. The two long journeys pass the screens they
 * reach to one AxeWalk each and compare its summary at the end, while a tap-area or layout failure
 * stops the test where it happens. Each step starts on the screen the previous one left and finds
 * controls by their visible Turkish labels, so steps cannot be reordered freely. The tests run
 * concurrently and share one browser, with pages coming from the `phone` fixture.
 */
import { afterAll, beforeAll, describe, expect, it as base } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { AxeWalk } from './axe';
import { demo, launchBrowser, openApp, shot, signInThroughUi, serverFixture, withContexts, type RunningServer } from './support';

/**
 * Set in beforeAll and read only when a test calls `phone`. The tests share this one process; a
 * new context per phone keeps cookies and storage apart.
 */
let browser: Browser;

const it = base.extend<{ server: RunningServer; phone: (size?: { width: number; height: number; scale?: number }) => Promise<Page> }>({
  server: serverFixture,
  // Vitest learns a fixture's dependencies from the names destructured here, so `server` has to be
  // listed although its value is not used.
  phone: async ({ server }, use) => {
    void server; // set up first, so it is stopped only after the phones are closed
    await withContexts(
      (size?: { width: number; height: number; scale?: number }) =>
        // axe-core is injected as a script, which the server's content security policy would block.
        browser.newContext({
          viewport: { width: size?.width ?? 390, height: size?.height ?? 844 },
          deviceScaleFactor: size?.scale ?? 2,
          hasTouch: true,
          isMobile: true,
          locale: 'tr-TR',
          timezoneId: 'Europe/Istanbul',
          bypassCSP: true,
        }),
      use,
    );
  },
});

/** What a phone's text-size setting does: every font, also those given in pixels, grows to 200 %. */
async function growText(page: Page): Promise<void> {
  // An init script runs in every document the page loads from now on, so this must be called
  // before the first navigation and then also holds after reloads. It runs before the document is
  // parsed, when there may be no head yet, which is why the style waits for DOMContentLoaded.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // `!important` keeps an ordinary text-size-adjust rule in the app's own styles from winning
      // over this one.
      style.textContent = 'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
      document.head.append(style);
    });
  });
}

/** Waits until nothing but endless animations (spinners) is moving. */
async function settled(page: Page): Promise<void> {
  // Passes at once when there are no animations, so it cannot see a transition that has yet to
  // start; callers first wait for something on the new screen. Without the exemption for endless
  // iterations a single spinner would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Ana menü' });

/**
 * A string `name` matches any button whose name contains it, ignoring case, while a pattern such
 * as /^Teklifler$/ demands the whole name. `first()` is needed because waiting on a locator with
 * several matches throws, and a heading's text may also occur elsewhere on the page.
 */
async function tab(page: Page, name: string | RegExp, heading: string): Promise<void> {
  await bar(page).getByRole('button', { name }).click();
  await page.getByText(heading, { exact: true }).first().waitFor();
  await settled(page);
}

/**
 * Anchored only at the start, so a tile whose accessible name goes on after its title is still
 * found. The title's special characters are escaped to be matched literally.
 */
function tile(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}`) }).first();
}

/** The points of a control's 44 × 44 area around its centre that a tap there would miss. */
function missesOf44(target: Locator): Promise<string[]> {
  return target.first().evaluate((el) => {
    // A role such as checkbox can resolve to a small inner input, while the tap area belongs to
    // the button around it; the nearest such wrapper is measured, or the element itself if it has
    // none.
    const root = el.closest('button, .MuiButtonBase-root') ?? el;
    const box = root.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // The probes sit half a pixel inside the 22-pixel half-width, so an exact fit does not fail at
    // its edge: with its centre at x = 100, a 44-wide control spans 78 to 122 and is probed at
    // 78.5 and 121.5. Corners are not probed, so a round control 44 across passes.
    const points = [
      [cx - 21.5, cy],
      [cx + 21.5, cy],
      [cx, cy - 21.5],
      [cx, cy + 21.5],
    ];
    // elementFromPoint gives the topmost element, so a neighbour or overlay covering the area
    // counts as a miss, while a child of the control counts as a hit. Outside the viewport it
    // gives null, reported as "nothing": the control has to be in view when this runs.
    return points
      .map(([x, y]) => [x, y, document.elementFromPoint(x!, y!)] as const)
      .filter(([, , hit]) => !(hit && (root === hit || root.contains(hit))))
      .map(([x, y, hit]) => `(${Math.round(x!)},${Math.round(y!)}) hits ${hit?.tagName ?? 'nothing'} "${(hit?.textContent ?? '').slice(0, 30)}"`);
  });
}

/**
 * The control takes taps 44 × 44 around its centre, whatever its drawn size. Asked again until
 * it holds: a header button is mounted anew when its hover hint's code arrives, and one looked up
 * just before that reads as a box of nothing at the page's corner.
 */
async function expectHit44(target: Locator, name: string): Promise<void> {
  // By hand: these tests run concurrently, where `expect.poll` cannot tell which test it is in.
  const started = Date.now();
  let misses = await missesOf44(target);
  // Looks again every 100 ms for up to five seconds and lets the last reading decide. A control
  // that passes the first time costs no wait.
  while (misses.length > 0 && Date.now() - started < 5_000) {
    await target.page().waitForTimeout(100);
    misses = await missesOf44(target);
  }
  // Comparing the list itself, not its length, puts the missed points and what lies there into the
  // failure message.
  expect(misses, `${name}: points of its 44 × 44 area that miss it`).toEqual([]);
}

async function back(page: Page): Promise<void> {
  // Screens that are stacked can each have a "Geri" button in the document; the last one in
  // document order is taken.
  await page.getByRole('button', { name: 'Geri' }).last().click();
  await settled(page);
  // settled() returns immediately if the transition has not begun, so a fixed pause follows before
  // the next step looks at the page.
  await page.waitForTimeout(400);
}

describe.concurrent('accessibility', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
    // adding a second error to the real one.
    await browser?.close();
  });

  it('finds no serious or critical axe violation on the sign-in steps and every customer screen, sheet and dialog', async ({ server, phone }) => {
    const page = await phone();
    const axe = new AxeWalk();
    await openApp(page, server);
    // axe judges contrast on the page as currently drawn, so a half-faded screen could be reported
    // for colours that it does not keep.
    await settled(page);
    await axe.check(page, 'role step');
    await page.getByRole('button', { name: 'Sunucu Bağlantısı' }).click();
    await page.getByText('Sunucu & Admin Bağlantısı').waitFor();
    await axe.check(page, 'server dialog');
    await page.getByRole('button', { name: 'Kapat' }).click();
    // The dialog has to be gone from the document before the tap-area check below, since its
    // backdrop would be the topmost element at all the probed points of the disc.
    await page.getByText('Sunucu & Admin Bağlantısı').waitFor({ state: 'detached' });

    await expectHit44(page.getByRole('button', { name: 'Sunucu Bağlantısı' }), 'server disc');
    await page.getByText('Bireysel', { exact: true }).click();
    await page.getByText('Bireysel Üyelik').waitFor();
    await axe.check(page, 'register step');
    await expectHit44(page.getByRole('checkbox'), 'consent box');
    await expectHit44(page.getByRole('button', { name: /Giriş Yap/ }), '"Giriş Yap"');
    await page.getByText('KVKK Aydınlatma Metni', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Okudum, Anladım' }).waitFor();
    await axe.check(page, 'privacy notice');
    await page.getByRole('button', { name: 'Okudum, Anladım' }).click();
    await page.getByRole('button', { name: 'Okudum, Anladım' }).waitFor({ state: 'detached' });
    await page.getByText('Giriş Yap', { exact: true }).click();
    await page.getByPlaceholder('5XX XXX XX XX').waitFor();
    await axe.check(page, 'login step');
    await page.getByPlaceholder('5XX XXX XX XX').fill(demo.customer.phone);
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await page.getByText('E-postanı doğrula').waitFor();
    await axe.check(page, 'code step');

    // The code step above is only scanned and no code is typed there; the actual sign-in is left
    // to this helper.
    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await settled(page);
    await axe.check(page, 'customer home');
    await expectHit44(page.getByRole('button', { name: 'Tümünü Gör' }), '"Tümünü Gör"');
    // Scoped to its section and matched exactly: a loose 'Tır' would also match longer names that
    // contain it, such as 'Frigolu Tır'.
    await page.getByRole('region', { name: 'Nakliye - Lojistik' }).getByRole('button', { name: 'Tır', exact: true }).click();
    await page.getByText('Lütfen devam etmek için bir tır tipi seçin').waitFor();
    await settled(page);
    await axe.check(page, 'subcategory list');
    await page.getByRole('button', { name: 'Frigolu Tır' }).click();
    await page.getByText('Talep oluşturmak için detayları giriniz').waitFor();
    await settled(page);
    await axe.check(page, 'create listing');
    // Two screens were pushed, the subcategory list and the listing form, so it takes two steps
    // back to reach the home search field used next.
    await back(page);
    await back(page);

    // A query meant to match no service, so that the empty state gets scanned; clearing it
    // afterwards brings the normal home screen back.
    await page.getByPlaceholder('Ne aramıştınız? (Örn: Evden Eve, Çekici, Tır)').fill('xyzq');
    await axe.check(page, 'home search without results');
    await page.getByRole('button', { name: 'Temizle' }).click();

    await tab(page, 'Yeni Teklif Al', 'Talep Asistanı');
    await axe.check(page, 'assistant');
    await page.getByRole('button', { name: "🏠 Mersin'den Adana'ya 3+1 ev taşıma" }).click();
    await page.getByText('Talebinizi analiz ettim! ✨').waitFor();
    await axe.check(page, 'assistant reply');
    await page.getByRole('button', { name: 'Talep Geçmişi' }).click();
    await page.getByText('Önceki görüşmeleriniz').waitFor();
    await settled(page);
    await axe.check(page, 'assistant history');
    await page.keyboard.press('Escape');
    await page.getByText('Önceki görüşmeleriniz').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Manuel İlan' }).click();
    await page.getByText('Hizmet Kategorisi Seçin').waitFor();
    await axe.check(page, 'manual banners');

    await tab(page, /^Teklifler$/, 'İlanlarım & Gelen Teklifler');
    await axe.check(page, 'customer offers');
    await expectHit44(page.getByRole('button', { name: 'Seç ✓' }), '"Seç ✓"');
    await page.getByRole('button', { name: 'Seç ✓' }).first().click();
    await page.getByRole('dialog', { name: 'Bu teklif seçilsin mi?' }).waitFor();
    await axe.check(page, 'accept question');
    // The question is declined after its scan, so the offer is not accepted and the listing stays
    // as it was for the steps that follow.
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'İlan Detayını Gör' }).first().click();
    await page.getByText('İlan Detayı', { exact: true }).waitFor();
    await settled(page);
    await axe.check(page, 'customer listing detail');
    await back(page);

    await tab(page, 'Bildirimler', 'Bildirimler');
    await axe.check(page, 'notifications');
    await tab(page, 'Profil', 'Profilim');
    await axe.check(page, 'customer profile');
    await page.getByText('Sohbetlerim', { exact: true }).click();
    await page.getByText('Sohbetler', { exact: true }).first().waitFor();
    await settled(page);
    await axe.check(page, 'chats');
    await page.getByRole('listitem').first().getByRole('button').click();
    await page.getByRole('list', { name: 'Mesajlar' }).waitFor();
    await settled(page);
    await axe.check(page, 'chat room');
    // Once out of the chat room and once out of the chat list, which ends on the profile where the
    // next tile is.
    await back(page);
    await back(page);
    await tile(page, 'Profil Ayarları').click();
    await page.getByRole('button', { name: 'Bilgileri Güncelle' }).waitFor();
    await settled(page);
    await axe.check(page, 'profile settings');
    await page.getByRole('button', { name: 'Hesabımı Sil' }).click();
    await page.getByRole('dialog', { name: 'Hesabınız silinsin mi?' }).waitFor();
    await axe.check(page, 'delete question');
    // Cancelling matters here: the rest of the journey still needs this account.
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back(page);
    await tile(page, 'Destek & Canlı Yardım').click();
    await page.getByText('Destek Talepleri', { exact: true }).waitFor();
    await settled(page);
    await axe.check(page, 'support tickets');
    await expectHit44(page.getByRole('button', { name: 'Yeni Destek Talebi' }), 'header disc');
    await page.getByRole('button', { name: /Yeni Talep Oluştur/ }).click();
    await page.getByRole('dialog', { name: 'Yeni Destek Talebi' }).waitFor();
    await settled(page);
    await axe.check(page, 'new ticket sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back(page);
    await tile(page, 'Şikayet & Öneri').click();
    await page.getByRole('button', { name: 'Gönder' }).waitFor();
    await settled(page);
    await axe.check(page, 'feedback');
    await back(page);
    await tile(page, 'Çıkış Yap').click();
    await page.getByText('Çıkış Yapılsın mı?').waitFor();
    await axe.check(page, 'sign-out question');

    expect(axe.summary()).toBe('');
    // A walk that scanned nothing could leave the summary empty as well, so a screen from the
    // middle of the journey is looked up among those recorded.
    expect(axe.screens).toContain('accept question');
    // It walks every customer screen, sheet and dialog: 55-70 s on a busy CI machine, past the
    // files' usual limit on a slower one.
  }, 180_000);

  it('finds no serious or critical axe violation on the provider screens and sheets', async ({ server, phone }) => {
    const page = await phone();
    const axe = new AxeWalk();
    await signInThroughUi(page, server, demo.provider, 'Kurumsal');
    await settled(page);
    await axe.check(page, 'job board');
    await page.getByRole('button', { name: 'Şehir Filtrele' }).click();
    await page.getByText('Güzergah Şehir Filtresi').waitFor();
    await settled(page);
    await axe.check(page, 'city filter sheet');
    await page.getByRole('button', { name: 'ADANA', exact: true }).click();
    // Picking a city closes the sheet without a further tap; waiting for that keeps the sheet out
    // of the next scan.
    await page.getByText('Güzergah Şehir Filtresi').waitFor({ state: 'detached' });
    await axe.check(page, 'job board filtered');
    await page.getByRole('button', { name: 'Teklif Ver' }).first().click();
    await page.getByText('İlan Detayı', { exact: true }).waitFor();
    await settled(page);
    await axe.check(page, 'provider listing detail');
    await expectHit44(page.getByRole('button', { name: 'Haritada Göster' }), '"Haritada Göster"');
    await back(page);
    // A listing this provider has not offered on yet has the offer button.
    await page.getByRole('button', { name: 'Şehir Filtrele' }).click();
    await page.getByRole('button', { name: 'Tüm Şehirler', exact: true }).click();
    await page.getByText('Güzergah Şehir Filtresi').waitFor({ state: 'detached' });
    const cards = page.getByRole('button', { name: 'Teklif Ver' });
    // Opens the cards in turn until one shows the offer button, and the break leaves that listing
    // open for the steps below. If none has it, the loop ends back on the board and the click
    // after it times out. The count is read anew on each round because the board is shown again
    // after every step back.
    for (let i = 0; i < (await cards.count()); i++) {
      await cards.nth(i).click();
      await page.getByText('İlan Detayı', { exact: true }).waitFor();
      await settled(page);
      // count() does not wait for anything to appear, so this is only meaningful after the detail
      // screen has been awaited and settled above.
      if ((await page.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).count()) > 0) break;
      await back(page);
    }
    await page.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).click();
    await page.getByText('Fiyat Teklifi Gönder').waitFor();
    // The dot is the Turkish thousands separator: '12.500' has to be read as twelve thousand five
    // hundred and echoed as 12.500,00 ₺. Reading it as twelve and a half would never show the
    // awaited text.
    await page.getByLabel('Teklif Tutarı (₺)').fill('12.500');
    await page.getByText('Gönderilecek tutar: 12.500,00 ₺').waitFor();
    await settled(page);
    await axe.check(page, 'offer sheet');
    await shot(page, 'a11y-offer-sheet');
    // The sheet is dismissed without sending the offer.
    await page.keyboard.press('Escape');
    await page.getByText('Fiyat Teklifi Gönder').waitFor({ state: 'detached' });
    await back(page);
    await tab(page, 'Kategoriler', 'Hizmet & Kategori Seçimi');
    await axe.check(page, 'categories');
    await expectHit44(page.getByRole('button', { name: 'Tümünü Seç' }), '"Tümünü Seç"');
    // The pill's name goes on with a number in brackets, so only its beginning is matched.
    await expectHit44(page.getByRole('button', { name: /^Tümü \(/ }), 'filter pill');
    await tab(page, /^Teklifler$/, 'Verdiğim Teklifler');
    await axe.check(page, 'provider offers');
    await tab(page, 'Profil', 'Profilim');
    await axe.check(page, 'provider profile');
    await tile(page, 'Sözleşmeler ve Evraklar').click();
    await page.getByText('Yüklenmesi Gereken Evraklar', { exact: false }).waitFor();
    await settled(page);
    await axe.check(page, 'documents');
    await back(page);
    await tile(page, 'Firma Profil Ayarları').click();
    await page.getByRole('button', { name: 'Bilgileri Güncelle' }).waitFor();
    await settled(page);
    await axe.check(page, 'provider profile settings');

    expect(axe.summary()).toBe('');
  });

  // Zoom is modelled by halving the viewport and doubling the scale: 195 × 422 at scale 4 covers
  // 780 × 1688 device pixels, the same as the default 390 × 844 at scale 2, but leaves the layout
  // half the width.
  for (const { name, size, largeText } of [
    { name: '200 % text size', size: undefined, largeText: true },
    { name: '200 % zoom', size: { width: 195, height: 422, scale: 4 }, largeText: false },
  ]) {
    it(`keeps the bottom bar's buttons apart and each tappable at ${name}`, async ({ server, phone }) => {
      const page = await phone(size);
      if (largeText) {
        // Done before the first navigation and once per page; the init script then applies to both
        // members' rounds.
        await growText(page);
      }
      for (const who of [
        { member: demo.customer, role: 'Bireysel' as const, labels: ['Anasayfa', 'Teklifler', 'Yeni Teklif Al', 'Bildirimler', 'Profil'] },
        { member: demo.provider, role: 'Kurumsal' as const, labels: ['Anasayfa', 'Kategoriler', 'Teklifler', 'Bildirimler', 'Profil'] },
      ]) {
        // Clears what the previous member left on the device before the next signs in. In the
        // first round the app is not loaded yet and touching localStorage on a blank page throws,
        // which the empty catch absorbs.
        await page.evaluate(() => localStorage.clear()).catch(() => {});
        await signInThroughUi(page, server, who.member, who.role);
        await settled(page);
        await shot(page, `a11y-bar-${largeText ? 'text200' : 'zoom200'}-${who.role}`);
        // The callback runs inside the page and cannot see this file's variables, so the labels
        // are passed as an argument. Measuring everything in one call means all boxes come from
        // the same layout.
        const boxes = await bar(page).evaluate((nav, labels) => {
          const buttons = [...nav.querySelectorAll('button')];
          return labels.map((label) => {
            // The button is found by containment because its text may also hold a badge count; the
            // span by equality, to measure the label alone. A missing label makes the code below
            // throw, which fails the test.
            const button = buttons.find((b) => b.textContent?.includes(label))!;
            const text = [...button.querySelectorAll('span')].find((s) => s.textContent === label)!;
            const box = button.getBoundingClientRect();
            const textBox = text.getBoundingClientRect();
            const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            const labelCentre = document.elementFromPoint(textBox.left + textBox.width / 2, textBox.top + textBox.height / 2);
            return {
              label,
              box: [box.left, box.top, box.right, box.bottom],
              text: [textBox.left, textBox.top, textBox.right, textBox.bottom],
              inView: textBox.left >= 0 && textBox.right <= window.innerWidth && textBox.bottom <= window.innerHeight,
              tappable: button.contains(centre) && button.contains(labelCentre),
            };
          });
        }, who.labels);
        // Boxes are [left, top, right, bottom] and overlap only if they do so by more than half a
        // pixel on both axes. With a right edge at 50, a neighbour starting at 49.8 passes because
        // 49.8 is not below 49.5, but one starting at 49 counts as overlapping if their heights
        // meet.
        const overlap = (a: number[], b: number[]) => a[0]! < b[2]! - 0.5 && b[0]! < a[2]! - 0.5 && a[1]! < b[3]! - 0.5 && b[1]! < a[3]! - 0.5;
        for (const item of boxes) {
          expect(item.tappable, `${item.label} takes a tap at its centre and on its label`).toBe(true);
          expect(item.inView, `${item.label} is not cut off`).toBe(true);
        }
        // Starting j at i + 1 compares each pair once: five buttons give ten pairs.
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            expect(overlap(boxes[i]!.text, boxes[j]!.text), `${boxes[i]!.label} / ${boxes[j]!.label} labels`).toBe(false);
            expect(overlap(boxes[i]!.box, boxes[j]!.box), `${boxes[i]!.label} / ${boxes[j]!.label} buttons`).toBe(false);
          }
        }
        // Each one does select its tab.
        await bar(page).getByRole('button', { name: who.labels[3] }).click();
        await page.getByText('Bildirimler', { exact: true }).first().waitFor();
        await tab(page, 'Profil', 'Profilim');
        await tile(page, 'Çıkış Yap').click();
        // The profile tile and the dialog's confirming button share this name; the last one is the
        // dialog's.
        await page.getByRole('button', { name: 'Çıkış Yap' }).last().click();
        await page.getByText('Nasıl Devam Etmek İstersiniz?').waitFor();
      }
    });
  }

  for (const { name, largeText } of [
    { name: 'the usual text size', largeText: false },
    { name: '200 % text size', largeText: true },
  ]) {
    it(`keeps the board's promotional card and its two segments whole at ${name}`, async ({ server, phone }) => {
      const page = await phone();
      if (largeText) {
        await growText(page);
      }
      await signInThroughUi(page, server, demo.provider, 'Kurumsal');
      await page.getByText('Boş Dönüşe Son!').waitFor();
      await settled(page);
      await shot(page, `board-promo-${largeText ? 'text200' : 'text100'}`);
      const found = await page.evaluate(() => {
        // The headline sits in the text column, the column in the card.
        const headline = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Boş Dönüşe Son!')!;
        const card = headline.parentElement!.parentElement!;
        const cardBox = card.getBoundingClientRect();
        // Only divs without child elements are kept, so a text is measured once and not again
        // through the containers around it.
        const texts = [...card.querySelectorAll('div')].filter((d) => d.children.length === 0 && d.textContent);
        const segments = [...document.querySelectorAll('button[aria-pressed]')].filter((b) => /Teklifler \(\d+\)$/.test(b.textContent ?? ''));
        // A text counts as clipped if it ends below the card or is wider than its own box. The
        // margins of half a pixel and one pixel absorb rounding, as scrollWidth and clientWidth
        // are whole numbers while rectangles are fractional.
        return {
          cardHeight: cardBox.height,
          clipped: texts
            .filter((t) => t.getBoundingClientRect().bottom > cardBox.bottom + 0.5 || t.scrollWidth > t.clientWidth + 1)
            .map((t) => t.textContent),
          segments: segments.map((b) => {
            const box = b.getBoundingClientRect();
            return { label: b.textContent, inView: box.left >= 0 && box.right <= window.innerWidth, fits: b.scrollWidth <= b.clientWidth + 1 };
          }),
        };
      });
      // At the usual size the card keeps its height; large text makes it grow, never clips it.
      if (largeText) expect(found.cardHeight).toBeGreaterThan(145);
      else expect(found.cardHeight).toBe(145);
      expect(found.clipped).toEqual([]);
      // Counts are replaced before comparing, so 'Açık Teklifler (12)' becomes 'Açık Teklifler
      // (n)'. This fixes the names, number and order of the segments, and it also ensures that the
      // loop below has something to check.
      expect(found.segments.map((s) => s.label?.replace(/\d+/, 'n'))).toEqual(['Açık Teklifler (n)', 'Verilen Teklifler (n)']);
      for (const segment of found.segments) expect(segment, String(segment.label)).toMatchObject({ inView: true, fits: true });
    });
  }
});
