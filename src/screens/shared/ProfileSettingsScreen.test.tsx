/*
 * Tests the profile settings form through what the user sees and what the server receives. The
 * first group renders the screen alone and checks prefilled values, the handling of the city and
 * the exact request body, for providers and customers. The second group mostly opens the screen
 * from the profile tab, because closing the page after a save or an account deletion needs a page
 * to return to. Answers are steered through the test server's routes, and a test waits for the
 * request or its effect before it checks the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { makeTestApp, renderScreen } from '../../test/harness';
import type { JsonRecord } from '../../services/records';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';
import { ProfileTab } from './ProfileTab';

// The message bar lives in the module; a bar from an earlier test must not count here.
beforeEach(() => hideCurrentMessageBar());

/**
 * ADANA comes first on purpose for the tests below: it is what the choice displays when the stored
 * city is not in the list, whereas MERSİN is the value for a record without a company.
 */
const cities = [{ name: 'ADANA' }, { name: 'MERSİN' }, { name: 'KONYA' }];

/**
 * The default bootstrap applies only when the argument is left out; passing {} gives an app
 * without any cities.
 */
async function open(user: JsonRecord, bootstrap: JsonRecord = { cities }) {
  const made = await makeTestApp({ user, bootstrap });
  renderScreen(<ProfileSettingsScreen app={made.app} />);
  return made;
}

/**
 * Resolves once the click is done, not once the server has answered, so callers wait for the
 * request before reading it.
 */
const save = () => userEvent.click(screen.getByRole('button', { name: 'Bilgileri Güncelle' }));
/**
 * Reads the first update request only and gives undefined while there is none, which is what the
 * waitFor calls rely on. After a second save it still returns the first body.
 */
const sentBody = (server: Awaited<ReturnType<typeof makeTestApp>>['server']) => server.requestsTo('/profile/update')[0]?.body;

describe('ProfileSettingsScreen', () => {
  it('provider: prefilled inputs, trimmed body with the eight keys in order', async () => {
    const { server } = await open({
      id: 21,
      type: 'corporate',
      firstName: 'Kemal',
      lastName: 'Taşır',
      email: 'kemal@example.com',
      company: { tcNo: 12345678901, name: 'Hızlı Nakliyat', plate: '33 ABC 123', address: 'Mezitli', city: 'KONYA' },
    });
    expect(screen.getByRole('heading', { name: 'Firma Yetkili Ayarları' })).toBeInTheDocument();
    expect(screen.getByLabelText('AD')).toHaveValue('Kemal');
    expect(screen.getByLabelText('T.C. KİMLİK NO')).toHaveValue('12345678901'); // a number shows in its text form
    expect(screen.getByLabelText('FİRMA ÜNVANI')).toHaveValue('Hızlı Nakliyat');
    expect(screen.getByRole('combobox', { name: /İL/ })).toHaveTextContent('KONYA');

    const first = screen.getByLabelText('AD');
    await userEvent.clear(first);
    // The outer spaces must go and the inner one must stay, giving "Kemal Can".
    await userEvent.type(first, '  Kemal Can ');
    const address = screen.getByLabelText('ADRES');
    await userEvent.clear(address);
    // {Enter} is user-event's notation for the key and puts a line break into the address.
    // Trimming removes the spaces at both ends but keeps that break, which the JSON text shows as
    // an escaped \n.
    await userEvent.type(address, ' Yeni Mah. 5{Enter}Mersin  ');
    await save();
    await waitFor(() => expect(sentBody(server)).toBeDefined());
    // Compared as raw text rather than as a parsed object, so the order of the keys counts too. It
    // also shows that tcNo, stored as a number, is sent as a string.
    expect(sentBody(server)).toBe(
      '{"firstName":"Kemal Can","lastName":"Taşır","email":"kemal@example.com","tcNo":"12345678901",' +
        '"companyName":"Hızlı Nakliyat","plate":"33 ABC 123","address":"Yeni Mah. 5\\nMersin","city":"KONYA"}',
    );
  });

  it('draws the city choice in the same light grey box as the inputs', async () => {
    await open({ id: 21, type: 'corporate', company: { city: 'KONYA' } });
    // The box is drawn by the element that wraps the field, so the styles are read from the
    // parent.
    const box = (element: HTMLElement) => getComputedStyle(element.parentElement!);
    const city = box(screen.getByRole('combobox', { name: /İL/ }));
    const input = box(screen.getByLabelText('FİRMA ÜNVANI'));
    expect(input.backgroundColor).toBe('rgb(246, 247, 249)');
    // The city box is compared with the input's box, so a change to the radius of both together
    // passes while a difference between them fails.
    expect([city.backgroundColor, city.borderRadius]).toEqual([input.backgroundColor, input.borderRadius]);
  });

  it('a record without company: empty company inputs, "MERSİN", and the empty texts are sent', async () => {
    const { server } = await open({ id: 21, type: 'corporate', firstName: 'Kemal' });
    for (const label of ['T.C. KİMLİK NO', 'FİRMA ÜNVANI', 'ARAÇ PLAKASI', 'ADRES']) expect(screen.getByLabelText(label)).toHaveValue('');
    // A missing city becomes MERSİN, not the first entry of the list, and the body below shows
    // that this value is sent even though nobody chose it.
    expect(screen.getByRole('combobox', { name: /İL/ })).toHaveTextContent('MERSİN');
    await save();
    await waitFor(() => expect(sentBody(server)).toBeDefined());
    expect(sentBody(server)).toBe(
      '{"firstName":"Kemal","lastName":"","email":"","tcNo":"","companyName":"","plate":"","address":"","city":"MERSİN"}',
    );
  });

  it('an unknown stored city shows the first city and is sent unchanged; a chosen city is sent instead', async () => {
    const { server } = await open({ id: 21, type: 'corporate', company: { city: 'ESKİ ŞEHİR' } });
    const choice = screen.getByRole('combobox', { name: /İL/ });
    // What is displayed and what is stored differ here. The choice can only show a listed city, so
    // it falls back to ADANA, but saving without touching it must not replace the stored city.
    expect(choice).toHaveTextContent('ADANA');
    await save();
    await waitFor(() => expect(server.requestsTo('/profile/update')).toHaveLength(1));
    expect(JSON.parse(sentBody(server)!).city).toBe('ESKİ ŞEHİR');

    // The options exist only while the list is open, so the choice has to be clicked before one
    // can be picked.
    await userEvent.click(choice);
    await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'KONYA' }));
    expect(choice).toHaveTextContent('KONYA');
    await save();
    await waitFor(() => expect(server.requestsTo('/profile/update')).toHaveLength(2));
    // Index 1 is the second save; sentBody would return the first one again.
    expect(JSON.parse(server.requestsTo('/profile/update')[1]!.body!).city).toBe('KONYA');
  });

  it('opens with no cities at all and still sends the stored city', async () => {
    // With an empty list there is nothing to select, yet the stored city has to survive the save.
    const { server } = await open({ id: 21, type: 'corporate', company: { city: 'ADANA' } }, {});
    await save();
    await waitFor(() => expect(server.requestsTo('/profile/update')).toHaveLength(1));
    expect(JSON.parse(sentBody(server)!).city).toBe('ADANA');
  });

  it('customer: "Profil Ayarları", the identity number but no company card; hidden values still sent', async () => {
    const { server } = await open({
      id: 4,
      type: 'individual',
      firstName: 'Ayşe',
      company: { tcNo: '111', name: 'Eski Ad', plate: '01 A 1', address: 'Adana', city: 'ADANA' },
    });
    expect(screen.getByRole('heading', { name: 'Profil Ayarları' })).toBeInTheDocument();
    expect(screen.getByLabelText('T.C. KİMLİK NO')).toHaveValue('111');
    expect(screen.queryByText('Firma & Adres Bilgileri')).toBeNull();
    expect(screen.queryByLabelText('FİRMA ÜNVANI')).toBeNull();
    await save();
    await waitFor(() => expect(sentBody(server)).toBeDefined());
    // Name, plate, address and city have no input on this page but go out with their stored
    // values; leaving them out or sending them empty would change the body the server gets.
    expect(sentBody(server)).toBe(
      '{"firstName":"Ayşe","lastName":"","email":"","tcNo":"111","companyName":"Eski Ad","plate":"01 A 1","address":"Adana","city":"ADANA"}',
    );
  });

  it('fills the inputs once: a later change of the user record does not touch them', async () => {
    const { app } = await open({ id: 4, type: 'individual', firstName: 'Ayşe' });
    // The user record is replaced and the listeners are told, as after a refresh. Wrapping this in
    // act makes React finish the resulting render before the test types on.
    act(() => {
      app.currentUser = { ...app.currentUser, firstName: 'Başka' };
      app.notifyListeners();
    });
    // Typing into another field makes the form update once more, after which the first name must
    // still be the one it was opened with.
    await userEvent.type(screen.getByLabelText('SOYAD'), 'Demir');
    expect(screen.getByLabelText('AD')).toHaveValue('Ayşe');
  });
});

describe('ProfileSettingsScreen results', () => {
  // Opens the settings by way of the profile tab, so that a test can see whether the page closes.
  // The pattern matches only the start of the button's name, and the wait makes sure the form is
  // there before a test uses it.
  async function openFromProfile(user: JsonRecord) {
    const made = await makeTestApp({ user, bootstrap: { cities } });
    renderScreen(<ProfileTab app={made.app} />);
    await userEvent.click(screen.getByRole('button', { name: /^Profil Ayarları/ }));
    await screen.findByLabelText('AD');
    return made;
  }

  it('a successful save closes the page and confirms', async () => {
    await openFromProfile({ id: 4, type: 'individual', firstName: 'Ayşe' });
    await save();
    expect(await screen.findByText('Bilgileriniz güncellendi ve Admin Paneline yansıtıldı! ✓')).toBeInTheDocument();
    // The missing field shows that the settings page has gone, and the heading shows that the
    // profile tab is back in view.
    expect(screen.queryByLabelText('AD')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profilim' })).toBeInTheDocument();
  });

  it('a refused save keeps the page and what was typed', async () => {
    const { app, server } = await openFromProfile({ id: 4, type: 'individual', firstName: 'Ayşe' });
    server.routes.set('POST /profile/update', { status: 422, body: { ok: false, error: 'E-posta geçersiz' } });
    await userEvent.type(screen.getByLabelText('E-POSTA'), 'yanlış');
    await save();
    // The serial reaches 1 once the refusal has been handled. Without this wait the checks below
    // could pass simply because no answer had arrived yet.
    await waitFor(() => expect(app.errorSerial).toBe(1));
    expect(screen.getByLabelText('E-POSTA')).toHaveValue('yanlış');
    expect(screen.queryByText('Bilgileriniz güncellendi ve Admin Paneline yansıtıldı! ✓')).toBeNull();
  });

  it('"Hesabımı Sil" asks first: "Vazgeç" deletes nothing, confirming deletes; a failure keeps the page', async () => {
    const { app, server } = await openFromProfile({ id: 4, type: 'individual' });
    // The page button and the confirming button in the dialog have the same name, so the
    // confirming one is always looked up within the dialog returned here.
    const ask = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Hesabımı Sil' }));
      return screen.findByRole('dialog', { name: 'Hesabınız silinsin mi?' });
    };
    let dialog = await ask();
    expect(dialog).toHaveTextContent('Bu işlem geri alınamaz.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // The dialog has to be gone before ask runs again: while it is open, the page behind it is
    // hidden from role queries and its button would not be found.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requestsTo('/profile')).toHaveLength(0);

    server.routes.set('DELETE /profile', { status: 500, body: { ok: false, error: 'Silinemedi' } });
    dialog = await ask();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hesabımı Sil' }));
    await waitFor(() => expect(app.errorSerial).toBe(1));
    // The failed deletion leaves the form in place, while the dialog closes and has to be asked
    // for again.
    expect(screen.getByLabelText('AD')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Without the override the server gives its usual answer again. The user is also taken out of
    // the bootstrap, so a later fetch cannot bring the deleted account back.
    server.routes.delete('DELETE /profile');
    delete server.bootstrap.user;
    dialog = await ask();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hesabımı Sil' }));
    await waitFor(() => expect(app.currentUser).toBeNull());
    // One request from the failed attempt and one from the successful one; cancelling added none.
    expect(server.requestsTo('/profile').map((r) => r.method)).toEqual(['DELETE', 'DELETE']);
    await waitFor(() => expect(screen.queryByLabelText('AD')).toBeNull());
  });

  it('a double tap on "Bilgileri Güncelle" sends once; a later press sends again', async () => {
    const { server } = await openFromProfile({ id: 4, type: 'individual' });
    // Assigned only when the route runs, which is when the request has reached the server. So
    // release may be called only after the wait for that request; the ! tells TypeScript to accept
    // the late assignment.
    let release!: () => void;
    server.routes.set('POST /profile/update', () => new Promise((resolve) => (release = () => resolve({ status: 500, body: { ok: false } }))));
    const button = screen.getByRole('button', { name: 'Bilgileri Güncelle' });
    // Two clicks with no await between them, so the second comes while the first save is still
    // unanswered.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(server.requestsTo('/profile/update')).toHaveLength(1));
    // The answer is still held back, so the disabled state can be checked without racing against
    // it.
    expect(button).toBeDisabled();
    // Answers with status 500 on purpose: a successful save would close the page, and the button
    // could not be pressed again.
    release();
    await waitFor(() => expect(button).toBeEnabled());
    server.routes.delete('POST /profile/update');
    await save();
    await waitFor(() => expect(server.requestsTo('/profile/update')).toHaveLength(2));
  });

  it('the T.C. kimlik field takes digits only, at most eleven, with the numeric keyboard', async () => {
    await open({ id: 4, type: 'individual' });
    const tc = screen.getByLabelText('T.C. KİMLİK NO');
    expect(tc).toHaveAttribute('inputmode', 'numeric');
    // Dropping the letter, the space and the hyphen leaves 1234567890123, which is thirteen
    // digits; the limit keeps the first eleven, 12345678901.
    await userEvent.type(tc, '1a2 3-4567890123');
    expect(tc).toHaveValue('12345678901');
  });
});
