/*
 * Drives the listing form as a customer would, from opening it to the request that reaches a test
 * server. openForm is the common start: it builds the app on the shared bootstrap, renders a small
 * page with an "Aç" button and opens the form from there. The tests then tap and type by visible
 * text and read the outcome from the recorded requests. Posting is asynchronous, so checks on
 * requests wait for them first. Where a test has to act during a running post, heldPost holds the
 * answer back until the test releases it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { makeTestApp, renderScreen } from '../../test/harness';
import { useNavigator } from '../../platform/navigator';
import type { JsonRecord } from '../../services/records';
import { CreateListingScreen } from './CreateListingScreen';

// 19 December 2026, 20:15 local time: the default date is 22.12.2026.
const NOW = new Date(2026, 11, 19, 20, 15, 3, 123).getTime();

/**
 * The expected start route is MERSİN / Yenişehir to ADANA / Çukurova, and Çukurova is not the
 * first ADANA district listed. KARS has no districts, which the Merkez case needs. The question
 * named "2" is there for its key, which JavaScript objects order differently from other text.
 */
const bootstrap = {
  cities: [{ name: 'MERSİN' }, { name: 'ADANA' }, { name: 'KARS' }],
  districts: [
    { name: 'Yenişehir', cityName: 'MERSİN' },
    { name: 'Tarsus', cityName: 'MERSİN' },
    { name: 'Seyhan', cityName: 'ADANA' },
    { name: 'Çukurova', cityName: 'ADANA' },
  ],
  questions: [
    { serviceId: 1, question: 'Araç tipi?', options: ['Sedan', 'SUV'] },
    { serviceId: 1, question: 'Arıza nedir?', options: [] },
    { serviceId: 4, question: 'Eşya listesi?' },
    { serviceId: 7, question: '2', options: ['Evet', 'Hayır'] },
  ],
};

beforeEach(() => {
  // Clears a bar left by an earlier test, since some tests look for the success message and others
  // require that it is absent.
  hideCurrentMessageBar();
});

function Opener({ page }: { page: ReactNode }) {
  // The hook has to run inside the rendered tree, so the opener is a component of its own. Pushing
  // the form from it leaves a page underneath to return to when the form closes.
  const nav = useNavigator();
  return <button onClick={() => nav.push(page)}>Aç</button>;
}

/** A picker that hands over pictures named p1, p2, ... and a preparer that marks them as prepared. */
function fakePhotos() {
  // Counts picks, not photo slots: the second pick is p2 whichever slot it lands in.
  let n = 0;
  return {
    // The bytes spell the picture's name, so a test can tell from the uploaded content which pick
    // was sent.
    pickImage: async () => {
      n++;
      return { name: `p${n}.heic`, size: 2, bytes: new TextEncoder().encode(`p${n}`) };
    },
    // The "jpeg of" prefix shows that an upload went through preparation rather than carrying the
    // picked bytes.
    preparePhoto: async (bytes: Uint8Array) => new Blob([`jpeg of ${new TextDecoder().decode(bytes)}`], { type: 'image/jpeg' }),
  };
}

async function openForm(service: JsonRecord) {
  // The fixed clock keeps the default date the same in every run, and the fake photo functions
  // take the place of a real picker and encoder.
  const { app, server } = await makeTestApp({
    bootstrap,
    user: { id: 3, type: 'individual' },
    deps: { now: () => NOW, ...fakePhotos() },
  });
  const user = userEvent.setup();
  renderScreen(<Opener page={<CreateListingScreen app={app} service={service} />} />);
  await user.click(screen.getByRole('button', { name: 'Aç' }));
  return { app, server, user };
}

/**
 * These bodies are the raw JSON text, so key order can be compared; server.lastBody gives the
 * parsed record instead.
 */
const postedBodies = (server: Awaited<ReturnType<typeof openForm>>['server']) => server.requestsTo('/listings').map((r) => r.body);

/** A POST /listings that answers only when the test lets it. */
function heldPost(server: Awaited<ReturnType<typeof openForm>>['server']) {
  // The Promise constructor runs its callback at once, so release is already set when the function
  // returns. The compiler cannot see that, hence the "!".
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.routes.set('POST /listings', async () => {
    await gate;
    return { body: { ok: true } };
  });
  return () => release();
}

describe('CreateListingScreen for home moving', () => {
  it('asks the moving questions and posts the body in its exact order', async () => {
    const { server, user } = await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    for (const text of ['Nereden ?', 'Nereye ?', 'Taşınma Tarihi? *', 'Eski Evinizin Oda Sayısı *', '22.12.2026']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // The bootstrap has this question for service 4, but for this service record the form shows
    // its moving questions instead.
    expect(screen.queryByText('Eşya listesi? *')).not.toBeInTheDocument();
    // The chosen room count appears twice in the body: in the title, as "Evden Eve (2+1)", and
    // among the answers.
    await user.click(screen.getByRole('button', { name: '2+1' }));
    // A floor field takes digits only, so "4. kat" is sent as "4. Kat", not "4. kat. Kat".
    await user.type(screen.getByPlaceholderText('Sayı giriniz... (Örn: 3)'), '4. kat');
    expect(screen.getByPlaceholderText('Sayı giriniz... (Örn: 3)')).toHaveValue('4');
    await user.type(screen.getByPlaceholderText('Taşıyıcılara iletmek istediğiniz detayları yazınız...'), '  Piyano var  ');
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));

    await waitFor(() => expect(postedBodies(server)).toHaveLength(1));
    // Compared as text, because an object comparison would ignore key order. Fields left blank,
    // such as the second floor field, get no key in the answers, and the note loses its
    // surrounding blanks.
    expect(postedBodies(server)[0]).toBe(
      JSON.stringify({
        serviceId: 4,
        title: 'Evden Eve (2+1)',
        fromCity: 'MERSİN',
        fromDistrict: 'Yenişehir',
        toCity: 'ADANA',
        toDistrict: 'Çukurova',
        moveDate: '22.12.2026',
        answers: {
          'Taşınma / Yükleme Tarihi': '22.12.2026',
          'Eski Evinizin Oda Sayısı': '2+1',
          'Eski Eviniz Kaçıncı Katta?': '4. Kat',
        },
        note: 'Piyano var',
      }),
    );
  });

  it('closes itself after a successful post and confirms it', async () => {
    await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    // Nothing has been filled in, so this also shows that unanswered questions do not hold the
    // post back.
    await userEvent.click(screen.getByRole('button', { name: 'Teklif Al' }));
    expect(await screen.findByText('İlanınız yayına alındı ve Admin Paneline iletildi! 🎉')).toBeInTheDocument();
    expect(screen.queryByText('Nereden ?')).not.toBeInTheDocument();
  });

  it('posts once for two quick taps', async () => {
    const { server } = await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    // The held answer keeps the first post running while the second tap lands; with an immediate
    // answer the form might already be closed by then.
    const release = heldPost(server);
    // The second tap reaches the button although it is disabled, as a finger would.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const button = screen.getByRole('button', { name: 'Teklif Al' });
    await user.click(button);
    await user.click(button);
    expect(button).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByText('Nereden ?')).not.toBeInTheDocument());
    // Counted only after the form has closed, so that a second post started by the extra tap would
    // be in the list.
    expect(postedBodies(server)).toHaveLength(1);
  });

  it('keeps everything after a refused post', async () => {
    const { server, user } = await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    server.routes.set('POST /listings', { status: 422, body: { ok: false, message: 'Hayır' } });
    await user.type(screen.getByPlaceholderText('Sayı giriniz... (Örn: 5)'), '7');
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    // The button becoming enabled again marks the end of the refused post; the checks below then
    // look at what the form kept.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Teklif Al' })).toBeEnabled());
    expect(screen.getByText('Nereden ?')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Sayı giriniz... (Örn: 5)')).toHaveValue('7');
    expect(screen.queryByText('İlanınız yayına alındı ve Admin Paneline iletildi! 🎉')).not.toBeInTheDocument();
  });

  it('ignores the result when the form was closed while posting', async () => {
    const { server, user } = await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    const release = heldPost(server);
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    await user.click(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.queryByText('Nereden ?')).not.toBeInTheDocument();
    release();
    // The bootstrap request after the release shows that the successful post was still processed.
    // Waiting for it keeps the next check from passing merely because the answer had not arrived
    // yet.
    await waitFor(() => expect(server.requestsTo('/bootstrap')).toHaveLength(1));
    expect(screen.queryByText('İlanınız yayına alındı ve Admin Paneline iletildi! 🎉')).not.toBeInTheDocument();
    // The opener is still there: the late result has not closed another page.
    expect(screen.getByRole('button', { name: 'Aç' })).toBeInTheDocument();
  });
});

describe('CreateListingScreen for load transport', () => {
  it('asks the load questions and sends weight, volume and photos', async () => {
    const { server, user } = await openForm({ id: 5, name: 'Yük Üstü', slug: 'yuk-ustu' });
    for (const text of ['Yükleme Yapılacak İl', 'Teslimat Yapılacak İl', 'Yükleme Tarihi *', 'Yük Cinsi *']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    await user.click(screen.getByRole('button', { name: 'Makine / Ekipman' }));
    await user.type(screen.getByPlaceholderText('Sayı giriniz... (Örn: 850)'), '850');
    await user.type(screen.getByPlaceholderText('Sayı giriniz... (Örn: 6)'), '6');
    // The answer now carries a listing id, which becomes part of the photo upload path checked
    // below.
    server.routes.set('POST /listings', { body: { ok: true, listing: { id: 77 } } });
    // The first pick, p1, goes into slot 2. A filled slot drops "ekle" from its name, and tapping
    // it opens a menu.
    await user.click(screen.getByRole('button', { name: 'Fotoğraf #2 ekle' }));
    await user.click(await screen.findByRole('button', { name: 'Fotoğraf #2' }));
    // Replacing makes the second pick, so slot 2 now holds p2.
    await user.click(screen.getByRole('menuitem', { name: 'Değiştir' }));
    await user.click(screen.getByRole('button', { name: 'Fotoğraf #5 ekle' }));
    await user.click(await screen.findByRole('button', { name: 'Fotoğraf #5' }));
    // Slot 5 received the third pick, p3, and is emptied again, which leaves one photo to count
    // and upload.
    await user.click(screen.getByRole('menuitem', { name: 'Kaldır' }));
    expect(await screen.findByRole('button', { name: 'Fotoğraf #5 ekle' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Fotoğraf #2' })).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Taşıyıcılara iletmek istediğiniz detayları yazınız...'), '   ');
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));

    // lastBody is null until a first request has arrived, so this waits for the post before the
    // body is read.
    await waitFor(() => expect(server.lastBody('/listings')).not.toBeNull());
    const body = server.lastBody('/listings')!;
    expect(body['title']).toBe('Yük Üstü');
    expect(body['note']).toBe('');
    // Taken as a list of pairs, the answers are compared in order as well as by content. The units
    // "kg" and "m³" are added to the typed digits.
    expect(Object.entries(body['answers'] as object)).toEqual([
      ['Taşınma / Yükleme Tarihi', '22.12.2026'],
      ['Yük Cinsi', 'Makine / Ekipman'],
      ['Toplam Ağırlık', '850 kg'],
      ['Toplam Hacim', '6 m³'],
      ['Eklenen Fotoğraf', '1 Adet'],
    ]);
    // The listing carries only the count; the one kept photo (the replacement) follows it.
    await waitFor(() => expect(server.requestsTo('/listings/77/photos')).toHaveLength(1));
    const part = server.requestsTo('/listings/77/photos')[0]!.form!.get('file') as File;
    // p1 was replaced and p3 removed, so the content must come from p2.
    expect(await part.text()).toBe('jpeg of p2');
  });
});

describe("CreateListingScreen for a service's own questions", () => {
  it('shows pills for options and text fields otherwise, and sends the answers in order', async () => {
    const { server, user } = await openForm({ id: 1, name: 'Çekici', slug: 'cekici' });
    expect(screen.getByText('Araç tipi? *')).toBeInTheDocument();
    expect(screen.getByText('Arıza nedir? *')).toBeInTheDocument();
    expect(screen.queryByText('Eski Evinizin Oda Sayısı *')).not.toBeInTheDocument();
    // An empty options list counts as having no options, so "Arıza nedir?" gets the one text field
    // and "Araç tipi?" gets pills.
    expect(screen.getAllByPlaceholderText('Yanıtınızı giriniz...')).toHaveLength(1);
    // Answered before the pill question although it is listed second: the expected pairs below
    // follow the order of answering, not that of the bootstrap.
    await user.type(screen.getByPlaceholderText('Yanıtınızı giriniz...'), 'Akü');
    await user.click(screen.getByRole('button', { name: 'SUV' }));
    expect(screen.getByRole('button', { name: 'SUV' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    await waitFor(() => expect(server.lastBody('/listings')).not.toBeNull());
    expect(Object.entries(server.lastBody('/listings')!['answers'] as object)).toEqual([
      ['Taşınma / Yükleme Tarihi', '22.12.2026'],
      ['Arıza nedir?', 'Akü'],
      ['Araç tipi?', 'SUV'],
    ]);
  });

  it('keeps the date first when a question is named like a number', async () => {
    const { server, user } = await openForm({ id: 7, name: 'Vinç', slug: 'vinc' });
    await user.click(screen.getByRole('button', { name: 'Evet' }));
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    await waitFor(() => expect(postedBodies(server)).toHaveLength(1));
    // JavaScript objects put integer-like keys first, so an ordinary object would write "2" ahead
    // of the date. The raw text is checked because parsing it would reorder the keys again.
    expect(postedBodies(server)[0]).toContain('"answers":{"Taşınma / Yükleme Tarihi":"22.12.2026","2":"Evet"}');
  });

  it('uses service id 4 for a record without id', async () => {
    const { server, user } = await openForm({ name: 'Bilinmeyen' });
    // Without an id or slug the form shows the bootstrap question of service 4, not the moving
    // questions.
    expect(screen.getByText('Eşya listesi? *')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    await waitFor(() => expect(server.lastBody('/listings')).not.toBeNull());
    expect(server.lastBody('/listings')!['serviceId']).toBe(4);
  });
});

describe('CreateListingScreen route and date', () => {
  it("selects a city's first district, and Merkez for a city without districts", async () => {
    const { server, user } = await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    expect(screen.getByRole('combobox', { name: 'Kalkış ilçesi' })).toHaveTextContent('Yenişehir');
    await user.click(screen.getByRole('combobox', { name: 'Varış ili' }));
    // Searching only inside the open listbox keeps city names shown elsewhere on the form out of
    // the match.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'MERSİN' }));
    expect(screen.getByRole('combobox', { name: 'Varış ilçesi' })).toHaveTextContent('Yenişehir');
    await user.click(screen.getByRole('combobox', { name: 'Kalkış ili' }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'KARS' }));
    // KARS has no districts in the bootstrap, so the fallback name takes their place.
    expect(screen.getByRole('combobox', { name: 'Kalkış ilçesi' })).toHaveTextContent('Merkez');
    await user.click(screen.getByRole('combobox', { name: 'Varış ilçesi' }));
    // Tarsus is the second MERSİN district, so finding it in the body proves that the chosen value
    // was sent and not the preselected first one.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Tarsus' }));
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    await waitFor(() => expect(server.lastBody('/listings')).not.toBeNull());
    expect(server.lastBody('/listings')).toMatchObject({
      fromCity: 'KARS',
      fromDistrict: 'Merkez',
      toCity: 'MERSİN',
      toDistrict: 'Tarsus',
    });
  });

  it('keeps the district it fell back to when the districts arrive later', async () => {
    const { app, server, user } = await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    server.bootstrap = { ...server.bootstrap, districts: [] };
    // act lets the state changes caused by the refresh reach the screen before the next check.
    await act(() => app.refreshBootstrap());
    expect(screen.getByRole('combobox', { name: 'Kalkış ilçesi' })).toHaveTextContent('Merkez');
    // Merkez is not a district of the new list, so the city's first district takes its place.
    server.bootstrap = {
      ...server.bootstrap,
      districts: [
        { name: 'Akdeniz', cityName: 'MERSİN' },
        { name: 'Yenişehir', cityName: 'MERSİN' },
      ],
    };
    await act(() => app.refreshBootstrap());
    // Yenişehir, the district at the start, is back in the list but is not restored: the selection
    // had become Merkez, and the first MERSİN district replaces that.
    expect(screen.getByRole('combobox', { name: 'Kalkış ilçesi' })).toHaveTextContent('Akdeniz');
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    await waitFor(() => expect(server.lastBody('/listings')).not.toBeNull());
    // The new list has no ADANA districts, so the arrival side stays on Merkez.
    expect(server.lastBody('/listings')).toMatchObject({ fromDistrict: 'Akdeniz', toDistrict: 'Merkez' });
  });

  it('opens the date picker from the card and takes the chosen day', async () => {
    const { server, user } = await openForm({ id: 4, name: 'Evden Eve', slug: 'evden-eve' });
    await user.click(screen.getByText('Tarih Seç >'));
    const dialog = await screen.findByRole('dialog');
    // The toolkit's own texts are in US English.
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeInTheDocument();
    // Days before today cannot be chosen.
    expect(within(dialog).getByRole('gridcell', { name: '18' })).toBeDisabled();
    await user.click(within(dialog).getByRole('gridcell', { name: '28' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog may stay in the page while it closes, so its removal is awaited before the card
    // is read.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('28.12.2026')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Teklif Al' }));
    await waitFor(() => expect(server.lastBody('/listings')).not.toBeNull());
    // The chosen day has to reach the request as well as the card, in the same day.month.year
    // form.
    expect(server.lastBody('/listings')!['moveDate']).toBe('28.12.2026');
  });
});
