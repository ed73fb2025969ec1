import { afterAll, beforeAll, describe, expect, it as base } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { AxeWalk } from './axe';
import { demo, launchBrowser, openApp, shot, signInThroughUi, startServer, type RunningServer } from './support';

let browser: Browser;

const it = base.extend<{ server: RunningServer; phone: (size?: { width: number; height: number; scale?: number }) => Promise<Page> }>({
  server: async ({}, use) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
  phone: async ({ server }, use) => {
    void server;
    const contexts: BrowserContext[] = [];
    await use(async (size) => {
      // axe-core is injected as a script, which the server's content security policy would block.
      const context = await browser.newContext({
        viewport: { width: size?.width ?? 390, height: size?.height ?? 844 },
        deviceScaleFactor: size?.scale ?? 2,
        hasTouch: true,
        isMobile: true,
        locale: 'tr-TR',
        timezoneId: 'Europe/Istanbul',
        bypassCSP: true,
      });
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

/** Waits until nothing but endless animations (spinners) is moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Ana menü' });

async function tab(page: Page, name: string | RegExp, heading: string): Promise<void> {
  await bar(page).getByRole('button', { name }).click();
  await page.getByText(heading, { exact: true }).first().waitFor();
  await settled(page);
}

function tile(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}`) }).first();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Geri' }).last().click();
  await settled(page);
  await page.waitForTimeout(400);
}

describe.concurrent('accessibility', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('finds no serious or critical axe violation on the sign-in steps and every customer screen, sheet and dialog', async ({ server, phone }) => {
    const page = await phone();
    const axe = new AxeWalk();
    await openApp(page, server);
    await settled(page);
    await axe.check(page, 'role step');
    await page.getByRole('button', { name: 'Sunucu Bağlantısı' }).click();
    await page.getByText('Sunucu & Admin Bağlantısı').waitFor();
    await axe.check(page, 'server dialog');
    await page.getByRole('button', { name: 'Kapat' }).click();
    await page.getByText('Sunucu & Admin Bağlantısı').waitFor({ state: 'detached' });

    await page.getByText('Bireysel', { exact: true }).click();
    await page.getByText('Bireysel Üyelik').waitFor();
    await axe.check(page, 'register step');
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

    await signInThroughUi(page, server, demo.customer, 'Bireysel');
    await settled(page);
    await axe.check(page, 'customer home');
    await page.getByRole('region', { name: 'Nakliye - Lojistik' }).getByRole('button', { name: 'Tır', exact: true }).click();
    await page.getByText('Lütfen devam etmek için bir tır tipi seçin').waitFor();
    await settled(page);
    await axe.check(page, 'subcategory list');
    await page.getByRole('button', { name: 'Frigolu Tır' }).click();
    await page.getByText('Talep oluşturmak için detayları giriniz').waitFor();
    await settled(page);
    await axe.check(page, 'create listing');
    await back(page);
    await back(page);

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
    await page.getByRole('button', { name: 'Seç ✓' }).first().click();
    await page.getByRole('dialog', { name: 'Bu teklif seçilsin mi?' }).waitFor();
    await axe.check(page, 'accept question');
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
    await back(page);
    await back(page);
    await tile(page, 'Profil Ayarları').click();
    await page.getByRole('button', { name: 'Bilgileri Güncelle' }).waitFor();
    await settled(page);
    await axe.check(page, 'profile settings');
    await page.getByRole('button', { name: 'Hesabımı Sil' }).click();
    await page.getByRole('dialog', { name: 'Hesabınız silinsin mi?' }).waitFor();
    await axe.check(page, 'delete question');
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back(page);
    await tile(page, 'Destek & Canlı Yardım').click();
    await page.getByText('Destek Talepleri', { exact: true }).waitFor();
    await settled(page);
    await axe.check(page, 'support tickets');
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
    expect(axe.screens).toContain('accept question');
  });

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
    await page.getByText('Güzergah Şehir Filtresi').waitFor({ state: 'detached' });
    await axe.check(page, 'job board filtered');
    await page.getByRole('button', { name: 'Teklif Ver' }).first().click();
    await page.getByText('İlan Detayı', { exact: true }).waitFor();
    await settled(page);
    await axe.check(page, 'provider listing detail');
    await back(page);
    // A listing this provider has not offered on yet has the offer button.
    await page.getByRole('button', { name: 'Şehir Filtrele' }).click();
    await page.getByRole('button', { name: 'Tüm Şehirler', exact: true }).click();
    await page.getByText('Güzergah Şehir Filtresi').waitFor({ state: 'detached' });
    const cards = page.getByRole('button', { name: 'Teklif Ver' });
    for (let i = 0; i < (await cards.count()); i++) {
      await cards.nth(i).click();
      await page.getByText('İlan Detayı', { exact: true }).waitFor();
      await settled(page);
      if ((await page.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).count()) > 0) break;
      await back(page);
    }
    await page.getByRole('button', { name: 'Hemen Fiyat Teklifi Ver' }).click();
    await page.getByText('Fiyat Teklifi Gönder').waitFor();
    await page.getByLabel('Teklif Tutarı (₺)').fill('12.500');
    await page.getByText('Gönderilecek tutar: 12.500,00 ₺').waitFor();
    await settled(page);
    await axe.check(page, 'offer sheet');
    await shot(page, 'a11y-offer-sheet');
    await page.keyboard.press('Escape');
    await page.getByText('Fiyat Teklifi Gönder').waitFor({ state: 'detached' });
    await back(page);
    await tab(page, 'Kategoriler', 'Hizmet & Kategori Seçimi');
    await axe.check(page, 'categories');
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
});
