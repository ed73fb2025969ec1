/*
 * Draws the documents screen for a corporate user and checks its counts, status chips and the
 * course of an upload. `show` builds the app from a document list, a type list and the file the
 * picker will give; `bar` and `card` read the result by its accessible names. The progress test
 * builds its own app instead, because it has to hold the upload open and end it by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeTestApp, renderScreen } from '../../test/harness';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import type { PickedFile } from '../../platform/filePicker';
import type { JsonRecord } from '../../services/records';
import { DocumentsScreen } from './DocumentsScreen';

/**
 * Only the first type has a target group, so cards with and without that line are both drawn.
 */
const types = [{ name: 'Vergi Levhası', targetGroup: 'Tüm Firmalar' }, { name: 'K1 Belgesi' }, { name: 'Ruhsat' }];

// Removes the confirmation bar after each test, so that its text can't be found by the next one.
afterEach(() => hideCurrentMessageBar());

/**
 * The default `picked` of null stands for a cancelled picker. Passing undefined for `documents`
 * leaves the field off the user record, which differs from an empty list.
 */
async function show(documents: JsonRecord[] | undefined, docTypes: JsonRecord[] = types, picked: PickedFile | null = null) {
  const user: JsonRecord = { id: 42, type: 'corporate' };
  if (documents) user['documents'] = documents;
  const made = await makeTestApp({ user, bootstrap: { docTypes }, pickFile: async () => picked });
  renderScreen(<DocumentsScreen app={made.app} />);
  return made;
}

const bar = () => Number(screen.getByRole('progressbar', { name: 'Yüklenen evraklar' }).getAttribute('aria-valuenow'));
/**
 * Each card is a region labelled with its type name, so queries can be limited to one card
 * although the button texts repeat.
 */
const card = (name: string) => within(screen.getByRole('region', { name }));

describe('DocumentsScreen', () => {
  it('reads 0 / 0 with an empty bar and no cards without types', async () => {
    await show(undefined, []);
    // With zero types the share must come out as 0 and not as the result of 0 / 0.
    expect(bar()).toBe(0);
    expect(screen.getByText('0 / 0 Belge Yüklendi')).toBeInTheDocument();
    expect(screen.getByText('Yüklenmesi Gereken Evraklar (0 / 0)')).toBeInTheDocument();
    expect(screen.queryAllByRole('region')).toHaveLength(0);
  });

  it('clamps the bar at full with five documents of three types', async () => {
    await show([
      { title: 'Vergi Levhası', status: 'approved' },
      { title: 'Vergi Levhası', status: 'rejected' },
      { title: 'K1 Belgesi', status: 'başka' },
      { title: 'Eski Belge', status: 'approved' },
      { title: 'Başka Eski' },
    ]);
    // 5 of 3 would be about 167%; the bar stops at 100 while the text keeps the real counts.
    expect(bar()).toBe(100);
    expect(screen.getByText('5 / 3 Belge Yüklendi')).toBeInTheDocument();
    // "Eski Belge" is approved but matches no type: it counts here and in the 5, yet gets no card,
    // as the cards follow the three types.
    expect(screen.getByText('2 Onaylı')).toBeInTheDocument();
    expect(screen.getByText('Yüklenmesi Gereken Evraklar (5 / 3)')).toBeInTheDocument();
    expect(screen.getAllByRole('region')).toHaveLength(3);
  });

  // The button depends on whether a document record exists, the chip on its status. An unknown or
  // missing status therefore reads "Yüklenmedi" beside "Yeniden Yükle". "none" is this table's own
  // word for having no record.
  it.each([
    ['approved', 'Onaylandı ✓', 'Yeniden Yükle'],
    ['pending', 'İnceleniyor', 'Yeniden Yükle'],
    ['rejected', 'Reddedildi', 'Yeniden Yükle'],
    ['archived', 'Yüklenmedi', 'Yeniden Yükle'],
    [undefined, 'Yüklenmedi', 'Yeniden Yükle'],
    ['none', 'Yüklenmedi', 'Belge Yükle'],
  ])('status %s shows %s and %s', async (status, chip, button) => {
    await show(status === 'none' ? [] : [{ title: 'K1 Belgesi', status }]);
    expect(card('K1 Belgesi').getByText(chip)).toBeInTheDocument();
    expect(card('K1 Belgesi').getByRole('button', { name: button })).toBeInTheDocument();
    expect(card('K1 Belgesi').getByText('Zorunlu')).toBeInTheDocument();
    expect(card('Vergi Levhası').getByRole('button', { name: 'Belge Yükle' })).toBeInTheDocument();
    expect(card('Vergi Levhası').getByText('Tüm Firmalar')).toBeInTheDocument();
  });

  it('uploads and confirms, then follows the new user record', async () => {
    const { server } = await show([], types, { name: 'ruhsat.pdf', size: 3, bytes: new Uint8Array([1, 2, 3]) });
    // The new user record is put in place while the upload is being answered, so the state read
    // afterwards already holds the pending document.
    server.routes.set('POST /documents', () => {
      server.bootstrap.user = { id: 42, type: 'corporate', documents: [{ title: 'Ruhsat', status: 'pending' }] };
      return { body: { ok: true } };
    });
    await userEvent.click(card('Ruhsat').getByRole('button', { name: 'Belge Yükle' }));
    expect(await screen.findByText('Ruhsat yüklendi ve Admin Paneli Bekleyen Evraklar listesine gönderildi! 📄')).toBeInTheDocument();
    const form = server.requestsTo('/documents')[0]!.form!;
    // The type's name is sent in both form fields.
    expect([form.get('title'), form.get('type')]).toEqual(['Ruhsat', 'Ruhsat']);
    await waitFor(() => expect(card('Ruhsat').getByText('İnceleniyor')).toBeInTheDocument());
    expect(card('Ruhsat').getByRole('button', { name: 'Yeniden Yükle' })).toBeInTheDocument();
    expect(screen.getByText('1 / 3 Belge Yüklendi')).toBeInTheDocument();
  });

  it('shows nothing of its own when the picker is cancelled', async () => {
    const { server } = await show([]);
    await userEvent.click(card('Ruhsat').getByRole('button', { name: 'Belge Yükle' }));
    // With no file picked, the upload ends before any request is made.
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText(/yüklendi ve Admin Paneli/)).not.toBeInTheDocument();
  });

  it("shows the running upload's progress on its card and takes no other upload meanwhile", async () => {
    // Filled in when the fake upload starts; the `!` tells the compiler that they are set before
    // use.
    let report!: (sent: number, total: number) => void;
    let answer!: () => void;
    const made = await makeTestApp({
      user: { id: 42, type: 'corporate' },
      bootstrap: { docTypes: types },
      pickFile: async () => ({ name: 'vergi.pdf', size: 4, bytes: new Uint8Array(4) }),
      deps: {
        // The promise stays open until `answer` is called, which gives the test time to look at
        // the screen during the upload.
        upload: ({ onProgress, onAnswerStarted }) =>
          new Promise((resolve) => {
            report = onProgress;
            answer = () => {
              onAnswerStarted();
              resolve({ status: 200, bytes: new TextEncoder().encode('{"ok":true}').buffer as ArrayBuffer });
            };
          }),
      },
    });
    renderScreen(<DocumentsScreen app={made.app} />);
    await userEvent.click(card('Vergi Levhası').getByRole('button', { name: 'Belge Yükle' }));
    // The upload begins only after the picker's promise has resolved, so `report` isn't there
    // right after the click.
    await waitFor(() => expect(report).toBeDefined());
    // 3,000,000 of 10,000,000 is a share of 0.3, shown as 30. The reported numbers count here, not
    // the 4 bytes of the picked file.
    act(() => report(3_000_000, 10_000_000));
    expect(card('Vergi Levhası').getByRole('progressbar', { name: 'Vergi Levhası yükleniyor' })).toHaveAttribute('aria-valuenow', '30');
    expect(card('Vergi Levhası').getByText('Yükleniyor… %30')).toBeInTheDocument();
    // The second name is a card that isn't uploading: its button has to wait as well.
    for (const name of ['Vergi Levhası', 'K1 Belgesi']) {
      expect(card(name).getByRole('button', { name: 'Belge Yükle' })).toBeDisabled();
    }
    act(() => answer());
    expect(await screen.findByText(/Vergi Levhası yüklendi/)).toBeInTheDocument();
    expect(screen.queryByText(/Yükleniyor…/)).not.toBeInTheDocument();
    expect(card('K1 Belgesi').getByRole('button', { name: 'Belge Yükle' })).toBeEnabled();
  });
});
