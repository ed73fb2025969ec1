/*
 * Drives the request assistant tab through its rendered controls and checks the outcome on the
 * page, in the session list on the app and in the text kept by in-memory preferences. renderTab
 * builds a fresh app, a stubbed server and a clock that stands still until tick moves it, so ids
 * and dates can be compared exactly. The chat tests follow a prompt from the input to the stored
 * session and on to the posted listing. The history tests start from two older sessions or go
 * through the manual banners.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, renderScreen } from '../../test/harness';
import { MemoryPreferences } from '../../platform/preferences';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { AppState, SESSION_KEY } from '../../services/AppState';
import { NewQuoteAiTab } from './NewQuoteAiTab';

/**
 * Months count from zero, so 11 is December. The instant is built from local parts, which lets the
 * expected '2026-12-19T20:15:03.123' hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 19, 20, 15, 3, 123).getTime();
const cities = ['İSTANBUL', 'ANKARA', 'ADANA', 'MERSİN', 'İZMİR'].map((name) => ({ name }));
/**
 * Two services share category 2 and one sits in category 1, so the banner test can tell a filtered
 * list from a full one.
 */
const services = [
  { id: 5, name: 'Yük Üstü', slug: 'yuk-ustu', categoryId: 1 },
  { id: 23, name: 'Otobüs Kiralama', slug: 'otobus-kiralama', categoryId: 2 },
  { id: 30, name: 'Vinç', slug: 'vinc', categoryId: 2 },
];
const INPUT_HINT = "Örn: İstanbul'dan Ankara'ya koltuk taşıma...";

// The message bar is reached through a module function, not through the app made for each test, so
// a message left by one test is dismissed before the next begins.
beforeEach(() => {
  hideCurrentMessageBar();
});

async function renderTab(sessions: Record<string, unknown>[] = []) {
  const preferences = new MemoryPreferences();
  // The app reads this variable through the now closure at each call, so a later tick is seen
  // without rebuilding the app.
  let clock = NOW;
  const { app, server } = await makeTestApp({
    bootstrap: { cities, services },
    user: { id: 2, type: 'individual' },
    deps: { preferences, now: () => clock },
  });
  // Must come before the render: the tab looks at the list once, on its first render, and adds a
  // greeting session if it finds none.
  app.aiSessions = sessions;
  renderScreen(<NewQuoteAiTab app={app} />);
  return { app, server, preferences, user: userEvent.setup(), tick: (ms: number) => (clock += ms) };
}

/**
 * Gives null while nothing has been saved under the session key, which keeps "not stored yet"
 * apart from a stored empty list.
 */
const storedSessions = (preferences: MemoryPreferences) => {
  const text = preferences.values.get(SESSION_KEY);
  return text === undefined ? null : (JSON.parse(text)['aiSessions'] as Record<string, unknown>[]);
};

describe('NewQuoteAiTab chat', () => {
  it('starts a first session that is stored only with the first prompt', async () => {
    const { app, preferences, user } = await renderTab();
    expect(app.aiSessions).toEqual([
      {
        id: String(NOW),
        title: 'Yeni talep',
        date: '2026-12-19T20:15:03.123',
        messages: [
          {
            role: 'assistant',
            text: 'Merhaba! İstediğiniz hizmeti, kalkış ve varış şehirlerini yazın; ilan taslağınızı hazırlayalım.',
          },
        ],
      },
    ]);
    // The greeting session is already on the app at this point, but showing it does not cause a
    // save.
    expect(storedSessions(preferences)).toBeNull();
    // The greeting has no draft to publish.
    expect(screen.queryByRole('button', { name: 'İlanı Hemen Yayınla' })).not.toBeInTheDocument();

    // The two leading blanks must disappear from the message, and {Enter} submits the form without
    // touching the send button.
    await user.type(screen.getByPlaceholderText(INPUT_HINT), "  ANKARA'dan ADANA'ya paket gönderimi lazım{Enter}");
    expect(screen.getByPlaceholderText(INPUT_HINT)).toHaveValue('');
    expect(screen.getByText("ANKARA'dan ADANA'ya paket gönderimi lazım")).toBeInTheDocument();
    expect(screen.getByText(/📍 Güzergah: ANKARA → ADANA/)).toBeInTheDocument();
    // The service list given to the app holds no Kurye. The reply can still name it because the
    // prompt is read with the cities alone, not with the app's services.
    expect(screen.getByText(/🚚 Hizmet: Kurye/)).toBeInTheDocument();
    await waitFor(() => expect(storedSessions(preferences)).not.toBeNull());
    const stored = storedSessions(preferences)!;
    expect(stored).toHaveLength(1);
    // The title is the first 28 characters of the trimmed prompt followed by three dots:
    // "ANKARA'dan ADANA'ya " takes 20, "paket " 6 and "gö" 2.
    expect(stored[0]!['title']).toBe("ANKARA'dan ADANA'ya paket gö...");
    // The greeting, the prompt and the reply.
    expect(stored[0]!['messages']).toHaveLength(3);

    // A fresh start on the same device restores the chat from the local session.
    const { server } = await makeTestApp({ bootstrap: { cities } });
    // Sharing the same preferences object is what links this second app to the first; its server
    // is a new one.
    const again = new AppState({ fetch: server.fetch, preferences, defaultServerUrl: 'http://movara.test' });
    await again.init();
    expect(again.aiSessions).toEqual(stored);
  });

  it('ignores a prompt of blanks and keeps what was typed', async () => {
    const { app, preferences, user } = await renderTab();
    await user.type(screen.getByPlaceholderText(INPUT_HINT), '   ');
    await user.click(screen.getByRole('button', { name: 'Gönder' }));
    // The blanks stay because the send step returns before it clears the input. No message is
    // added and nothing is saved.
    expect(screen.getByPlaceholderText(INPUT_HINT)).toHaveValue('   ');
    expect(app.aiSessions[0]!['messages']).toHaveLength(1);
    expect(storedSessions(preferences)).toBeNull();
  });

  it('sends a chip without its emoji and clears the input', async () => {
    const { app, user } = await renderTab();
    // Leaves half-typed text in the input, to show that a chip sends its own text and drops what
    // was typed.
    await user.type(screen.getByPlaceholderText(INPUT_HINT), 'yarım kalan');
    await user.click(screen.getByRole('button', { name: "📦 İstanbul'dan Ankara'ya koltuk taşıma" }));
    expect(screen.getByPlaceholderText(INPUT_HINT)).toHaveValue('');
    const messages = app.aiSessions[0]!['messages'] as Record<string, unknown>[];
    expect(messages[1]).toEqual({ role: 'user', text: "İstanbul'dan Ankara'ya koltuk taşıma" });
    // Index 2 is the reply, after the greeting and the prompt. The draft carries the city as the
    // app's list spells it, İSTANBUL, although the chip says İstanbul.
    expect(messages[2]!['draft']).toMatchObject({ serviceId: 5, fromCity: 'İSTANBUL', toCity: 'ANKARA' });
    expect(app.aiSessions[0]!['title']).toBe("İstanbul'dan Ankara'ya koltu...");
  });

  it('publishes one listing per press: a double tap posts once, a later press posts again', async () => {
    const { server, user } = await renderTab();
    await user.click(screen.getByRole('button', { name: "📦 İstanbul'dan Ankara'ya koltuk taşıma" }));
    const publish = screen.getByRole('button', { name: 'İlanı Hemen Yayınla' });
    // Holds the first post open until the test calls release, so the state during the request can
    // be observed. The assignment happens inside the route handler, hence the wait for the request
    // before release is used.
    let release!: () => void;
    server.routes.set('POST /listings', () => new Promise((resolve) => (release = () => resolve({ body: { ok: true } }))));
    // fireEvent sends both clicks back to back with no await between them, which is what a double
    // tap needs here.
    fireEvent.click(publish);
    fireEvent.click(publish);
    await waitFor(() => expect(server.requestsTo('/listings')).toHaveLength(1));
    expect(publish).toBeDisabled();
    release();
    await waitFor(() => expect(publish).toBeEnabled());
    // Without this the second press would meet the same handler and hang on a promise that nobody
    // releases.
    server.routes.delete('POST /listings');
    // Checked after the button is free again, so a second tap that had merely been queued would
    // show up here.
    expect(server.requestsTo('/listings')).toHaveLength(1);
    await user.click(publish);
    await waitFor(() => expect(server.requestsTo('/listings')).toHaveLength(2));
    // The body is compared as text, so the order of the keys counts as well as their values. The
    // move date is three days after the clock: 19.12.2026 gives 22.12.2026.
    expect(server.requestsTo('/listings')[0]!.body).toBe(
      JSON.stringify({
        serviceId: 5,
        title: 'Yük Üstü (İSTANBUL → ANKARA)',
        fromCity: 'İSTANBUL',
        fromDistrict: 'Merkez',
        toCity: 'ANKARA',
        toDistrict: 'Merkez',
        moveDate: '22.12.2026',
        answers: { 'AI Özeti': "İstanbul'dan Ankara'ya koltuk taşıma" },
        note: "İstanbul'dan Ankara'ya koltuk taşıma",
      }),
    );
    expect(await screen.findByText('İlanınız başarıyla yayınlandı ve Admin Paneline düştü! 🚀')).toBeInTheDocument();
    expect(publish).toBeEnabled();
  });

  it('points to the keyboard microphone', async () => {
    const { user } = await renderTab();
    await user.click(screen.getByRole('button', { name: 'Mikrofon' }));
    expect(screen.getByPlaceholderText(INPUT_HINT)).toHaveFocus();
    expect(await screen.findByText('Sesli yazmak için telefon klavyenizin mikrofonunu kullanabilirsiniz.')).toBeInTheDocument();
  });
});

describe('NewQuoteAiTab history', () => {
  const older = [
    { id: '2', title: 'İkinci', date: 'dün', messages: [{ role: 'assistant', text: 'ikinci sohbet' }] },
    { id: '1', title: 'Birinci', date: 'geçen hafta', messages: [{ role: 'assistant', text: 'birinci sohbet' }] },
  ];

  it('puts a new chat at the top and shows it', async () => {
    // Each session is copied because the tab writes titles and messages straight onto the session
    // objects; the shared fixtures would otherwise carry changes into other tests.
    const { app, preferences, user, tick } = await renderTab(older.map((s) => ({ ...s })));
    expect(screen.getByText('ikinci sohbet')).toBeInTheDocument();
    // Moves the clock so that the id of the new chat proves it was taken at the press, not at the
    // first render.
    tick(5000);
    await user.click(screen.getByRole('button', { name: 'Talep Geçmişi' }));
    await user.click(await screen.findByRole('button', { name: 'Yeni Sohbet Başlat' }));
    expect(app.aiSessions.map((s) => s['title'])).toEqual(['Yeni Sohbet', 'İkinci', 'Birinci']);
    expect(app.aiSessions[0]).toMatchObject({ id: `ai_${NOW + 5000}`, date: 'Az önce' });
    expect(screen.getByText(/Ben Movara talep asistanıyım/)).toBeInTheDocument();
    await waitFor(() => expect(storedSessions(preferences)?.map((s) => s['title'])).toEqual(['Yeni Sohbet', 'İkinci', 'Birinci']));
    // The drawer leaves the page after its closing transition. While it is open the rest of the
    // page is hidden from role queries, so the history button could not be found again too early.
    await waitFor(() => expect(screen.queryByText('Önceki görüşmeleriniz')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Talep Geçmişi' }));
    const entries = within(await screen.findByRole('list')).getAllByRole('listitem');
    // textContent joins title and date with no gap, as in 'İkinci' and 'dün' giving 'İkincidün'.
    expect(entries.map((e) => e.textContent)).toEqual(['Yeni SohbetAz önce', 'İkincidün', 'Birincigeçen hafta']);
    expect(entries[0]).toHaveAttribute('aria-current', 'true');
    await user.click(entries[2]!);
    expect(screen.getByText('birinci sohbet')).toBeInTheDocument();
  });

  it('leads the manual banners to the services of their category', async () => {
    const { user } = await renderTab();
    await user.click(screen.getByRole('button', { name: 'Manuel İlan' }));
    expect(screen.getByText('Hizmet Kategorisi Seçin')).toBeInTheDocument();
    // This banner stands for category 2, so services 23 and 30 appear and service 5, from category
    // 1, does not.
    await user.click(screen.getByRole('button', { name: 'Kiralama' }));
    expect(screen.getByText('Devam etmek için bir hizmet seçin')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Otobüs Kiralama' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Vinç' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Yük Üstü' })).not.toBeInTheDocument();
  });
});
