/*
 * Follows listing photos from the file chooser to the stored file and the provider's viewer, and a
 * rating from the customer's dialog to the provider's profile and the next customer's offer card.
 * Pictures are generated here, one with camera metadata, so that the size, orientation and
 * metadata of the stored files can be checked exactly. A second test breaks one upload and retries
 * it. Photos travel after the listing itself, so the tests poll the server for them, and
 * accessibility checks are gathered along the way in one AxeWalk per test.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeWalk } from './axe';
import {
  api,
  demo,
  phonesAndServerPerTest,
  pullToRefresh,
  deviceToken,
  pngImage,
  shot,
  signInThroughUi,
  waitForCode,
  type RunningServer,
} from './support';

/**
 * A JPEG with an EXIF block saying "rotate 90° clockwise to view" (orientation 6) and a GPS
 * tag, as phone cameras write them. The pixels come from the browser's own encoder.
 */
async function rotatedJpegWithLocation(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page, where variables of this file do not exist, so the size is
  // handed over as an argument. The canvas comes back as a data URL, and the part after the comma
  // is the base64 text.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1565C0';
      context.fillRect(0, 0, w!, h!);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height],
  );
  const jpeg = Buffer.from(base64, 'base64');
  // TIFF, big-endian: IFD0 with Orientation = 6 and a GPS IFD pointer.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x02, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x88, 0x25,
    0x00, 0x04, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x26, 0x00, 0x00, 0x00, 0x00,
    // GPS IFD: GPSLatitudeRef = "N"
    0x00, 0x01, 0x00, 0x01, 0x00, 0x02, 0x00, 0x00, 0x00, 0x02, 0x4e, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  // An EXIF segment's content opens with this six-byte mark, followed by the TIFF data. The same
  // mark is searched for in the stored files later, to show that the block is gone.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  // A JPEG segment's length includes its own two bytes but not the two of the marker. Here 6 bytes
  // of mark and 56 of TIFF make 62, so 64 is written; a wrong value would send readers to the
  // wrong place for the next segment.
  segment.writeUInt16BE(payload.length + 2, 2);
  // The block goes straight behind the two-byte start-of-image marker and before the segments the
  // encoder wrote. The pixels are left as encoded, so just the orientation tag says the picture is
  // to be turned.
  return Buffer.concat([jpeg.subarray(0, 2), segment, payload, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start-of-image marker and hops from segment to segment until the
  // frame header, which comes before the compressed data, so the walk does not have to cope with
  // pixel bytes.
  let i = 2;
  while (i < buf.length) {
    const marker = buf[i + 1]!;
    const length = buf.readUInt16BE(i + 2);
    // Counted from the marker, there are two bytes of marker, two of length and one of sample
    // precision, so the height is at 5 and the width at 7. Height comes first in the file.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    // The length already counts its own two bytes, so just the marker's two are added. A segment
    // at 2 with length 16 leads to the next one at 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Pages that carry aria-hidden are left out, so a text that also occurs on a page lying underneath
 * does not match twice.
 */
function activePage(page: Page) {
  return page.locator('.mv-page:not([aria-hidden])');
}

/**
 * Searching inside the main menu with an exact label keeps headings and buttons that contain the
 * same word from being clicked instead.
 */
function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Ana menü' }).getByText(label, { exact: true });
}

/**
 * A picture taken during a slide would differ from run to run, so this waits until no animation is
 * running.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, name);
}

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  // Ten moves of 28 px take the finger from x = 330 to x = 50, which makes it a drag and not a
  // jump. The start needs a screen wider than 330 px.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - step * 28, y }] });
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

type Listing = { id: number; photos: Array<{ id: number; url: string }>; offers: Array<Record<string, any>> };

/**
 * Used for polling too: every call fetches afresh, so photos that arrive after the listing show up
 * in a later call.
 */
async function listingsOf(server: RunningServer, token: string): Promise<Listing[]> {
  return (await api(server, 'GET', '/bootstrap', undefined, token)).body.listings as Listing[];
}

describe('listing photos and provider ratings', () => {
  const journey = phonesAndServerPerTest({ eachTest: true });
  // The content security policy is bypassed only so axe-core's script can be injected for the
  // accessibility checks.
  const memberPage = () => journey.phones.phone({ bypassCSP: true });

  it('photos go with a listing, the provider sees them, and its rating reaches the next customer', async () => {
    const server = journey.server;
    const axe = new AxeWalk();
    const [customer, provider] = await Promise.all([memberPage(), memberPage()]);
    await Promise.all([signInThroughUi(customer, server, demo.customer, 'Bireysel'), signInThroughUi(provider, server, demo.provider, 'Kurumsal')]);
    const customerToken = await deviceToken(customer);
    const providerToken = await deviceToken(provider);
    // Noted before anything is posted, so that the new listing can be told apart as the one whose
    // id is not among these.
    const before = (await listingsOf(server, customerToken)).map((l) => l.id);

    // 1. Two photos through the page's file chooser: a wide PNG and a phone JPEG lying on its side.
    await customer.getByText('Evden Eve', { exact: true }).first().click();
    await customer.getByRole('button', { name: 'Teklif Al' }).waitFor();
    // Both pictures are larger than the limit of 1600 px, so both must be scaled down. The second
    // is 2000 wide as stored but upright when its orientation is obeyed.
    const files = [
      { name: 'salon.png', mimeType: 'image/png', buffer: pngImage(2400, 1200) },
      { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await rotatedJpegWithLocation(customer, 2000, 1000) },
    ];
    for (const [index, file] of files.entries()) {
      // Waiting for the chooser begins before the click that opens it; begun afterwards, it could
      // miss the event. The loop index starts at 0 and the slots at 1, hence the + 1.
      const chooser = customer.waitForEvent('filechooser');
      await customer.getByRole('button', { name: `Fotoğraf #${index + 1} ekle` }).click();
      const picked = await chooser;
      expect(await picked.element().getAttribute('accept')).toBe('image/*');
      await picked.setFiles(file);
      // The picture must be in its slot before the next file is chosen, which keeps the order of
      // the photos fixed for the checks further down.
      await customer.getByRole('img', { name: `Fotoğraf #${index + 1}` }).waitFor();
    }
    await customer.getByRole('button', { name: 'Fotoğraf #2' }).scrollIntoViewIfNeeded();
    await settledShot(customer, 'photos-create-listing');
    await axe.check(customer, 'photo slots');
    await customer.getByRole('button', { name: 'Fotoğraf #2' }).click();
    await customer.getByRole('menuitem', { name: 'Kaldır' }).waitFor();
    await axe.check(customer, 'photo slot menu');
    // Going back must close just the menu. The photo is looked for afterwards to show that neither
    // the form nor its pictures were lost.
    await customer.goBack();
    await customer.getByRole('menuitem', { name: 'Kaldır' }).waitFor({ state: 'hidden' });
    await customer.getByRole('img', { name: 'Fotoğraf #2' }).waitFor();

    const posted: string[] = [];
    customer.on('request', (r) => {
      // Matching the end of the address leaves out the photo uploads, which go to an address below
      // the listing's own, so one entry is expected for two photos.
      if (r.method() === 'POST' && r.url().endsWith('/api/mobile/listings')) posted.push(r.postData() ?? '');
    });
    await customer.getByRole('button', { name: 'Teklif Al' }).click();
    await customer.getByText('İlanınız yayına alındı ve Admin Paneline iletildi! 🎉').waitFor();
    // The listing's body carries the count and nothing of the pictures.
    expect(posted).toHaveLength(1);
    expect(JSON.parse(posted[0]!).answers['Eklenen Fotoğraf']).toBe('2 Adet');
    // The keys are compared as a complete list in order, so a picture slipped into the body under
    // a new name would fail here, and so would a field that moved or was added.
    expect(Object.keys(JSON.parse(posted[0]!))).toEqual([
      'serviceId',
      'title',
      'fromCity',
      'fromDistrict',
      'toCity',
      'toDistrict',
      'moveDate',
      'answers',
      'note',
    ]);

    // Declared outside the poll because each round replaces it. Until the listing exists the count
    // is 0, and when the poll ends the variable holds the round in which both photos were there.
    let listing: Listing | undefined;
    await expect
      .poll(
        async () => {
          listing = (await listingsOf(server, customerToken)).find((l) => !before.includes(l.id));
          return listing?.photos.length ?? 0;
        },
        { timeout: 15_000 },
      )
      .toBe(2);
    const id = listing!.id;

    // Prepared on the device: JPEG, upright, at most 1600 px, no EXIF (so no location).
    const stored = readdirSync(path.join(server.dataDir, 'uploads'))
      .map((name) => readFileSync(path.join(server.dataDir, 'uploads', name)))
      .filter((buf) => buf[0] === 0xff && buf[1] === 0xd8);
    // The filter above lets through just files with the JPEG signature, so a photo stored as PNG
    // would leave fewer than two here.
    expect(stored).toHaveLength(2);
    // The folder gives no useful order, so the sizes are sorted by width. The PNG goes from 2400 ×
    // 1200 to 1600 × 800; the JPEG, turned upright to 1000 × 2000, becomes 800 × 1600. Ignoring
    // its orientation would yield 1600 × 800 twice.
    const sizes = stored.map(jpegSize).sort((a, b) => b.width - a.width);
    expect(sizes).toEqual([
      { width: 1600, height: 800 },
      { width: 800, height: 1600 },
    ]);
    for (const buf of stored) expect(buf.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);

    // Leaves the customer's page on the offers tab, where step 3 picks it up with a refresh.
    await tab(customer, 'Teklifler').click();
    await customer.getByText('İlanlarım & Gelen Teklifler').waitFor();

    // 2. The provider opens the listing and sees both photos, then swipes through them.
    await provider.getByText('Evraklarınızı Tamamlayın').waitFor();
    await pullToRefresh(provider);
    await provider.getByText(`İlan #${id}`, { exact: true }).click();
    const detail = activePage(provider);
    await detail.getByText(`İlan No: #${id}`).waitFor();
    const strip = detail.getByRole('list', { name: 'İlan fotoğrafları' });
    await strip.getByRole('img', { name: 'Fotoğraf 1' }).waitFor();
    await strip.getByRole('img', { name: 'Fotoğraf 2' }).waitFor();
    // naturalWidth is the width of the picture file itself, whatever size it is drawn at; one that
    // failed to load would give 0. The values also show that the photos keep the order in which
    // they were picked.
    const natural = await strip.getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    expect(natural).toEqual([1600, 800]);
    await settledShot(provider, 'photos-detail-strip');
    await axe.check(provider, 'listing detail with photos');
    await provider.setViewportSize({ width: 1280, height: 800 });
    await settledShot(provider, 'photos-detail-strip-desktop');
    // Back to phone size before the viewer opens: the swipe uses fixed coordinates, and the
    // position check after it expects the photo to fill the screen from the left edge.
    await provider.setViewportSize({ width: 390, height: 844 });
    await strip.getByRole('listitem', { name: 'Fotoğraf 1 / 2' }).click();
    const viewer = provider.getByRole('dialog', { name: 'Fotoğraf görüntüleyici' });
    await viewer.getByText('1 / 2', { exact: true }).first().waitFor();
    await settledShot(provider, 'photos-viewer-1');
    await swipeLeft(provider);
    await viewer.getByText('2 / 2', { exact: true }).first().waitFor();
    // The second photo has slid fully into view.
    await expect.poll(async () => Math.round((await viewer.getByRole('group', { name: '2 / 2' }).boundingBox())?.x ?? -1)).toBe(0);
    await settledShot(provider, 'photos-viewer-2');
    await axe.check(provider, 'photo viewer');
    // The viewer is closed with the back step too, and the listing detail has to be what remains
    // underneath.
    await provider.goBack();
    await viewer.waitFor({ state: 'hidden' });
    await detail.getByText(`İlan No: #${id}`).waitFor();

    // 3. The provider offers; the customer accepts and rates it.
    expect((await api(server, 'POST', `/listings/${id}/offer`, { price: 14000, note: 'Asansörlü taşıma' }, providerToken)).status).toBe(200);
    const card = customer.getByRole('article', { name: `İlan #${id}` });
    await pullToRefresh(customer);
    // The card shows this label while the provider has no rating. It is the counterpart of "5,0 ★
    // (1)", which the next customer sees after this one has rated.
    await card.getByText('Yeni firma').waitFor();
    await card.getByRole('button', { name: 'Seç ✓' }).click();
    // A confirmation step, where there is one, is answered with the same choice.
    const completed = card.getByText('Tamamlandı ✓');
    const confirmation = customer.getByRole('dialog');
    // Waits for whichever comes first, the finished card or a dialog; first() is needed because
    // both could match together and a locator has to resolve to one element. isVisible then
    // decides at once, without waiting again.
    await completed.or(confirmation).first().waitFor();
    if (await confirmation.isVisible())
      await confirmation
        .getByRole('button', { name: /Seç|Onayla|Evet|Kabul/ })
        .last()
        .click();
    await completed.waitFor();
    await card.getByRole('button', { name: 'Firmayı Değerlendir' }).click();
    const rate = customer.getByRole('dialog', { name: 'Firmayı Değerlendir' });
    await rate.getByText(demo.provider.company, { exact: true }).waitFor();
    // A tap on the fifth star, where a finger would put it.
    await rate.locator('label', { hasText: '5 yıldız' }).click();
    // The tap went to the label, so the control's own state is read to show that the star was
    // really chosen.
    expect(await rate.getByLabel('5 yıldız').isChecked()).toBe(true);
    await rate.getByLabel('Yorumunuz (isteğe bağlı)').fill('Eşyalarımız özenle paketlendi, zamanında geldiler.');
    await settledShot(customer, 'ratings-dialog');
    await axe.check(customer, 'rating dialog');
    await rate.getByRole('button', { name: 'Gönder' }).click();
    await customer.getByText('Değerlendirmeniz için teşekkürler! ✓').waitFor();
    await card.getByLabel('Değerlendirmeniz: 5 yıldız').waitFor();
    // Checked after the given stars have appeared on the card: a listing that has been rated
    // offers no second rating.
    expect(await card.getByRole('button', { name: 'Firmayı Değerlendir' }).count()).toBe(0);
    await settledShot(customer, 'ratings-rated');
    await axe.check(customer, 'offers tab after rating');
    // The customer sees the photos on their own listing too.
    await card.getByRole('button', { name: 'İlan Detayını Gör' }).click();
    const own = activePage(customer).getByRole('list', { name: 'İlan fotoğrafları' });
    await own.getByRole('img', { name: 'Fotoğraf 2' }).waitFor();
    await customer.goBack();
    await card.waitFor();

    // The provider's profile shows the average and the comment, with the customer's short name.
    await provider.goBack();
    await tab(provider, 'Profil').click();
    // Loads the app anew, so the profile is built from fresh data that includes the rating. The
    // tab is chosen again afterwards, so the test does not depend on which one opens after a
    // reload.
    await provider.reload();
    await provider.getByRole('navigation', { name: 'Ana menü' }).waitFor({ timeout: 15_000 });
    await tab(provider, 'Profil').click();
    const ratings = provider.getByRole('region', { name: 'Müşteri Değerlendirmeleri' });
    // One rating of 5 gives an average of 5, written with a decimal comma, and the number in
    // brackets is how many ratings it rests on.
    await ratings.getByText('5,0 ★ (1)').waitFor();
    await ratings.getByText('Eşyalarımız özenle paketlendi, zamanında geldiler.').waitFor();
    await ratings.getByText('Ayşe Y.', { exact: true }).waitFor();
    // The exact match above proves the short form is there; this proves that the full surname does
    // not appear anywhere else in the region, for instance next to the comment.
    expect(await ratings.getByText('Yılmaz').count()).toBe(0);
    await ratings.scrollIntoViewIfNeeded();
    await settledShot(provider, 'ratings-provider-profile');
    await axe.check(provider, 'provider profile with ratings');

    // 4. The next customer who gets an offer from that provider sees its rating.
    const next = { phone: '5321234567', email: 'zeynep@example.com' };
    const registered = await api(server, 'POST', '/auth/register', {
      email: next.email,
      firstName: 'Zeynep',
      lastName: 'Ak',
      phone: next.phone,
      type: 'individual',
      companyName: '',
      city: null,
      plate: '',
    });
    // The challenge id from the registration and the code sent for it belong together, so the
    // registration has to be answered before the code can be waited for.
    const verified = await api(server, 'POST', '/auth/verify', {
      challengeId: registered.body.challengeId,
      code: await waitForCode(server, next.email),
    });
    const zeynepToken = verified.body.token as string;
    // Posted through the API, since the form has been tested above. The reply carries the new id,
    // so no comparison with earlier listings is needed.
    const second = await api(
      server,
      'POST',
      '/listings',
      {
        serviceId: 4,
        title: 'Evden Eve (1+1)',
        fromCity: 'ADANA',
        fromDistrict: 'Seyhan',
        toCity: 'MERSİN',
        toDistrict: 'Yenişehir',
        moveDate: '28.12.2026',
        answers: {},
        note: '',
      },
      zeynepToken,
    );
    const secondId = (second.body.listing as { id: number }).id;
    // The offer is in place before the new customer signs in, so the first load of that app
    // already includes it and no refresh follows.
    expect((await api(server, 'POST', `/listings/${secondId}/offer`, { price: 9000, note: '' }, providerToken)).status).toBe(200);

    const zeynep = await memberPage();
    await signInThroughUi(zeynep, server, next, 'Bireysel');
    await tab(zeynep, 'Teklifler').click();
    const offerCard = zeynep.getByRole('article', { name: `İlan #${secondId}` });
    await offerCard.getByText(demo.provider.company, { exact: true }).waitFor();
    // The rating came from another customer and another listing, so seeing it here shows that it
    // belongs to the provider and not to the job it was given for.
    await offerCard.getByText('5,0 ★ (1)').waitFor();
    await settledShot(zeynep, 'ratings-next-customer');
    await axe.check(zeynep, 'offers tab with a rated provider');
    expect(axe.summary()).toBe('');
  });

  it('a photo that fails to upload is retried from the offers tab, and the listing stays', async () => {
    const server = journey.server;
    const customer = await memberPage();
    await signInThroughUi(customer, server, demo.customer, 'Bireysel');
    const token = await deviceToken(customer);
    const before = (await listingsOf(server, token)).map((l) => l.id);
    // The connection drops on the first photo upload only.
    let dropped = 0;
    // Installed before the listing is sent, so the first upload cannot slip past. The pattern
    // covers the photo address of any listing, because the new id is not known yet.
    await customer.route('**/api/mobile/listings/*/photos', async (route) => {
      if (route.request().method() === 'POST' && dropped === 0) {
        // Counted before the abort is awaited, so a second upload arriving meanwhile already finds
        // 1 and goes through.
        dropped++;
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });

    await customer.getByText('Evden Eve', { exact: true }).first().click();
    const chooser = customer.waitForEvent('filechooser');
    await customer.getByRole('button', { name: 'Fotoğraf #1 ekle' }).click();
    await (await chooser).setFiles({ name: 'koli.png', mimeType: 'image/png', buffer: pngImage(800, 600) });
    await customer.getByRole('img', { name: 'Fotoğraf #1' }).waitFor();
    await customer.getByRole('button', { name: 'Teklif Al' }).click();
    // A connection that drops at once can fail the photo before the confirmation is drawn, and
    // the newer red bar then takes the confirmation's place: wait for the listing itself.
    await expect.poll(async () => (await listingsOf(server, token)).some((l) => !before.includes(l.id)), { timeout: 30_000 }).toBe(true);

    const listing = (await listingsOf(server, token)).find((l) => !before.includes(l.id))!;
    // The listing is on the server although its photo is not: a failed upload must not take the
    // listing with it.
    expect(listing.photos).toEqual([]);
    await tab(customer, 'Teklifler').click();
    const card = customer.getByRole('article', { name: `İlan #${listing.id}` });
    const alert = card.getByRole('alert');
    // The card names the number of photos still owed, here the one whose upload was cut off.
    await alert.getByText('1 fotoğraf yüklenemedi.').waitFor();
    await card.scrollIntoViewIfNeeded();
    await settledShot(customer, 'photos-upload-failed');
    const axe = new AxeWalk();
    await axe.check(customer, 'offers tab with a failed photo');
    expect(axe.summary()).toBe('');
    await alert.getByRole('button', { name: 'Yeniden Dene' }).click();
    // The alert has to leave the page altogether once the retry succeeds, not just be hidden.
    await alert.waitFor({ state: 'detached' });
    // Polled because the server's list is read independently of the page. Exactly 1 is expected,
    // so a retry that stored the photo twice would not settle here.
    await expect.poll(async () => (await listingsOf(server, token)).find((l) => l.id === listing.id)!.photos.length).toBe(1);
    // Confirms that the connection really was cut once. Without it the test could pass on an
    // upload that had worked at the first attempt.
    expect(dropped).toBe(1);
  });
});
