/*
 * Exercises ProfileTab through the rendered page, for an individual customer and a corporate
 * provider. Tests start from renderProfile, which builds an app around a given user and bootstrap
 * data, renders the tab and hands back the app, the test server and the callback mock. They then
 * click as a member would and compare three things: what the page shows, what the app holds and
 * which requests the server recorded. The groups cover the figures, the menu, the mode switch and
 * signing out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { makeTestApp, renderScreen } from '../../test/harness';
import type { JsonRecord } from '../../services/records';
import { ProfileTab } from './ProfileTab';

// The message bar lives in the module; a bar from an earlier test must not count here.
beforeEach(() => hideCurrentMessageBar());

/**
 * The id and the company name both matter: the offers in listings are matched against one or the
 * other.
 */
const provider = { id: 21, type: 'corporate', fullName: 'Kemal Taşır', company: { name: 'Hızlı Nakliyat' } };
/**
 * The lowercase first letter is deliberate input for the initial in the disc, which is expected as
 * 'A'.
 */
const customer = { id: 4, type: 'individual', fullName: 'ayşe Demir' };

/**
 * Reads the number shown in the group with this label. A missing group throws, whereas a group
 * without a purely numeric text gives undefined, so a toBe comparison fails in both cases.
 */
function figure(label: string): string | null | undefined {
  return within(screen.getByRole('group', { name: label })).queryByText(/^\d+$/)?.textContent;
}

/** Asserts that the texts stand in the document in this order. */
function expectInOrder(texts: string[]) {
  // getByText throws when a text is absent or occurs twice, so this step also proves that each
  // text stands on the page exactly once.
  const nodes = texts.map((t) => screen.getByText(t));
  for (let i = 1; i < nodes.length; i++) {
    // compareDocumentPosition returns a bit mask, and the AND keeps the bit that says the second
    // node follows the first. Comparing neighbours is enough, since document order carries over
    // from pair to pair.
    expect(nodes[i - 1]!.compareDocumentPosition(nodes[i]!) & Node.DOCUMENT_POSITION_FOLLOWING, `${texts[i - 1]} before ${texts[i]}`).toBeTruthy();
  }
}

/**
 * The default mock is created anew on each call, so call counts do not carry over from one test to
 * the next.
 */
async function renderProfile(user: JsonRecord, bootstrap: JsonRecord = {}, onModeChanged = vi.fn()) {
  const made = await makeTestApp({ user, bootstrap });
  renderScreen(<ProfileTab app={made.app} onModeChanged={onModeChanged} />);
  return { ...made, onModeChanged };
}

/**
 * Two entries are active, 1 and 4. Entry 3 has neither status nor offers and entry 4 has no
 * offers, so the figures must cope with missing fields. Of the four offers only 'Başka' is not the
 * provider's own; the other one with providerId 8 counts because of its company name.
 */
const listings = [
  { id: 1, status: 'active', offers: [{ providerId: 21 }, { providerId: 8, providerName: 'Başka' }] },
  { id: 2, status: 'completed', offers: [{ providerId: 8, providerName: 'Hızlı Nakliyat' }, { providerId: 15409 }] },
  { id: 3 },
  { id: 4, status: 'active' },
];

describe('ProfileTab figures', () => {
  // The same four listings give 2 active and 4 in total, beside 2 chats. The performance card
  // belongs to providers and must be absent here.
  it('customer: active listings, all listings and chats', async () => {
    await renderProfile(customer, { listings, chats: [{ id: 1 }, { id: 2 }] });
    expect(figure('Aktif İlanlar')).toBe('2');
    expect(figure('Tümü')).toBe('4');
    expect(figure('Sohbetler')).toBe('2');
    expect(screen.getByText('ayşe Demir')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('Bireysel Üye')).toBeInTheDocument();
    expect(screen.queryByText('Firma Performansı')).toBeNull();
  });

  // An empty list and a missing one both show 6, while a list with entries shows its length, here
  // 3.
  it.each([
    { services: [], shown: '6' },
    { services: undefined, shown: '6' },
    { services: [{ serviceId: 1 }, { serviceId: 3 }, { serviceId: 4 }], shown: '3' },
  ])('provider with services $services sees $shown under "Hizmetlerimiz"', async ({ services, shown }) => {
    await renderProfile({ ...provider, services }, { listings });
    expect(figure('Hizmetlerimiz')).toBe(shown);
    expect(figure('Açık İlanlar')).toBe('2');
    // Own by id, by company name and by the fixed provider id: three of the four offers.
    expect(figure('Verilen Teklifler')).toBe('3');
    expect(screen.getByText('Kurumsal Üye')).toBeInTheDocument();
    expect(screen.getByText('K')).toBeInTheDocument();
  });

  // The initial follows the fallback name too: without fullName the disc shows 'M'.
  it('greets a record without a name as "Movara Üyesi"', async () => {
    await renderProfile({ id: 4, type: 'individual' });
    expect(screen.getByText('Movara Üyesi')).toBeInTheDocument();
    expect(screen.getByText('M')).toBeInTheDocument();
  });
});

describe('ProfileTab menu', () => {
  // The absent tiles are looked up with queryByText, which returns null where getByText would
  // throw.
  it('customer: no personal info and no documents, the customer titles in order', async () => {
    await renderProfile(customer);
    expect(screen.queryByText('Kişisel Bilgilerim')).toBeNull();
    expect(screen.queryByText('Sözleşmeler ve Evraklar')).toBeNull();
    expectInOrder([
      'Kurumsal Hizmet Ver',
      'İŞLEMLER & İLETİŞİM',
      'Sohbetlerim',
      'Teklif verenler ve nakliyeciler ile yazışmalar',
      'Profil Ayarları',
      'Kişisel bilgilerinizi güncelleyin',
      'DESTEK & UYGULAMA',
      'Destek & Canlı Yardım',
      'Şikayet & Öneri',
      'YASAL & SUNUCU',
      'KVKK Aydınlatma Metni',
      'Admin Sunucu Bağlantısı',
      'http://movara.test',
      'Çıkış Yap',
      'Oturumu güvenli bir şekilde sonlandır',
    ]);
  });

  // The sixteen texts are nine tiles, three section captions, the banner, the card title and two
  // subtitles whose wording depends on the role.
  it('provider: all nine entries in order', async () => {
    await renderProfile(provider);
    expectInOrder([
      'Hizmet Al / Bireysel Mod',
      'Firma Performansı',
      'İŞLEMLER & İLETİŞİM',
      'Kişisel Bilgilerim',
      'Sohbetler',
      'Müşterileriniz ile olan yazışmalar',
      'Firma Profil Ayarları',
      'Firma yetkili bilgileri ve belgeleri',
      'Sözleşmeler ve Evraklar',
      'DESTEK & UYGULAMA',
      'Destek & Canlı Yardım',
      'Şikayet & Öneri',
      'YASAL & SUNUCU',
      'KVKK Aydınlatma Metni',
      'Admin Sunucu Bağlantısı',
      'Çıkış Yap',
    ]);
  });

  // The first two tiles lead to the same settings page. The heading is given separately because a
  // page may be titled differently from its tile, as with 'Destek & Canlı Yardım'.
  it.each([
    ['Kişisel Bilgilerim', 'Firma Yetkili Ayarları'],
    ['Firma Profil Ayarları', 'Firma Yetkili Ayarları'],
    ['Sohbetler', 'Sohbetler'],
    ['Sözleşmeler ve Evraklar', 'Sözleşmeler ve Evraklar'],
    ['Destek & Canlı Yardım', 'Destek Talepleri'],
    ['Şikayet & Öneri', 'Öneri ve Şikayet'],
  ])('provider: "%s" pushes the page "%s"', async (tile, heading) => {
    await renderProfile(provider);
    // A tile's accessible name continues with its subtitle, so the pattern is anchored at the
    // start only. These titles hold no characters with a special meaning in a pattern.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Profilim' })).toBeNull(); // the tab lies under the page now
  });

  it('opens the privacy notice and the server settings', async () => {
    await renderProfile(customer);
    await userEvent.click(screen.getByRole('button', { name: /^KVKK Aydınlatma Metni/ }));
    expect(await screen.findByText(/MOVARA BİLİŞİM VE TEKNOLOJİ ANONİM ŞİRKETİ/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Okudum, Anladım' }));
    // The notice may take a moment to leave, so the test waits until it is gone before it reaches
    // for the page beneath.
    await waitFor(() => expect(screen.queryByText(/MOVARA BİLİŞİM/)).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: /^Admin Sunucu Bağlantısı/ }));
    expect(await screen.findByText('Sunucu & Admin Bağlantısı')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByText('Sunucu & Admin Bağlantısı')).toBeNull());

    // The header button is a second way to the same dialog. A string name must match in full, so
    // it does not hit the 'Admin Sunucu Bağlantısı' tile.
    await userEvent.click(screen.getByRole('button', { name: 'Sunucu Bağlantısı' }));
    expect(await screen.findByText('Sunucu & Admin Bağlantısı')).toBeInTheDocument();
  });

  it('follows the server address and the connection state', async () => {
    const { app } = await renderProfile(customer);
    expect(screen.getByTestId('CloudDoneIcon')).toBeInTheDocument();
    // Assigning to the app's fields renders nothing by itself; notifyListeners does, and act lets
    // React finish that render before the checks.
    act(() => {
      app.serverUrl = 'http://192.168.1.20:4173';
      app.online = false;
      app.notifyListeners();
    });
    expect(screen.getByText('http://192.168.1.20:4173')).toBeInTheDocument();
    expect(screen.getByTestId('SettingsEthernetIcon')).toBeInTheDocument();
    expect(screen.queryByTestId('CloudDoneIcon')).toBeNull();
  });
});

describe('ProfileTab mode switch', () => {
  it.each([
    { user: customer, banner: 'Kurumsal Hizmet Ver', mode: 'corporate', message: 'Kurumsal Hizmet Veren moduna geçildi! 🚚' },
    { user: provider, banner: 'Hizmet Al / Bireysel Mod', mode: 'individual', message: 'Bireysel Müşteri moduna geçildi! 👤' },
  ])('$banner switches to $mode, calls onModeChanged and confirms', async ({ user, banner, mode, message }) => {
    const { app, server, onModeChanged } = await renderProfile(user);
    // Set before the click, so that a bootstrap answer after the switch reports the new role and
    // not the old one.
    server.bootstrap.user = { ...user, type: mode };
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${banner.replace('/', '\\/')}`) }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(onModeChanged).toHaveBeenCalledTimes(1);
    // Comparing the raw body pins the whole request: switchRole is the only key, with no profile
    // fields beside it.
    expect(server.requestsTo('/profile/update')[0]!.body).toBe(`{"switchRole":"${mode}"}`);
    expect(app.roleMode).toBe(mode);
  });

  it('a refused switch calls nothing and shows nothing of its own', async () => {
    const { app, server, onModeChanged } = await renderProfile(customer);
    server.routes.set('POST /profile/update', { status: 422, body: { ok: false, error: 'Geçiş yapılamadı' } });
    await userEvent.click(screen.getByRole('button', { name: /^Kurumsal Hizmet Ver/ }));
    // The refusal has to arrive first. Without this wait the negative checks below would pass
    // simply because nothing had happened yet.
    await waitFor(() => expect(app.errorSerial).toBe(1));
    expect(onModeChanged).not.toHaveBeenCalled();
    expect(screen.queryByText('Kurumsal Hizmet Veren moduna geçildi! 🚚')).toBeNull();
    expect(screen.getByText('Bireysel Üye')).toBeInTheDocument();
  });
});

describe('ProfileTab sign-out', () => {
  // Returns the dialog so that later clicks can be limited to it; the tile underneath also begins
  // with 'Çıkış Yap'.
  async function openDialog() {
    const made = await renderProfile(customer);
    await userEvent.click(screen.getByRole('button', { name: /^Çıkış Yap/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Çıkış Yapılsın mı?' });
    expect(within(dialog).getByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?')).toBeInTheDocument();
    return { ...made, dialog };
  }

  it('"Vazgeç" closes the dialog and changes nothing', async () => {
    const { app, server, dialog } = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.currentUser).not.toBeNull();
    expect(app.token).toBe('test-token');
    // No recorded request at all means that neither opening nor cancelling the dialog may contact
    // the server.
    expect(server.requests).toHaveLength(0);
  });

  it('"Çıkış Yap" closes the dialog and signs out', async () => {
    const { app, server, dialog } = await openDialog();
    // Without a token the real server answers as to a guest, without a user record.
    delete server.bootstrap.user;
    // The spy only counts and still calls the real logout, so the checks below see its actual
    // effects.
    const logout = vi.spyOn(app, 'logout');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Çıkış Yap' }));
    expect(logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Signing out is followed by one fresh bootstrap request; waiting for it lets the user and
    // token be checked after the reload has begun.
    await waitFor(() => expect(server.requestsTo('/bootstrap')).toHaveLength(1));
    expect(app.currentUser).toBeNull();
    expect(app.token).toBeNull();
  });
});
