/*
 * Checks how the corporate member's service choice is loaded, filtered, ticked and saved, using a
 * small service list and a test server. The helpers read the page as a user would: ticked boxes by
 * their label, groups by their heading. Saved selections are compared as the exact JSON body,
 * which also fixes the order of the ids. Searches and pills narrow what is drawn, and the tests
 * compare that with the counts, which come from the whole selection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeTestApp, renderScreen } from '../../test/harness';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import type { JsonRecord } from '../../services/records';
import { CorporateCategorySelectTab } from './CorporateCategorySelectTab';

/**
 * Seven services, six of them in the drawn categories: four in 1, one in 2 and one in 3. Service
 * 50 belongs to category 8, which has no group, so it counts in "Tümü (7)" but gets no tile.
 */
const services = [
  { id: 1, name: 'Çekici', categoryId: 3 },
  { id: 3, name: 'Kurye', categoryId: 1 },
  { id: 4, name: 'Evden Eve', categoryId: 1 },
  { id: 5, name: 'Yük Üstü', categoryId: 1 },
  { id: 7, name: 'Kırsal Yük', categoryId: 1 },
  { id: 23, name: 'Otobüs Kiralama', categoryId: 2 },
  { id: 50, name: 'Diğer', categoryId: 8 },
];

afterEach(() => hideCurrentMessageBar());

/**
 * The given fields are spread last, so a test can add saved services or override the id and type.
 * With an empty record the user has no saved services, which leads to the default selection.
 */
async function show(user: JsonRecord) {
  const made = await makeTestApp({ user: { id: 42, type: 'corporate', ...user }, bootstrap: { services } });
  renderScreen(<CorporateCategorySelectTab app={made.app} />);
  return made;
}

/**
 * Returns labels in page order, not in the order of ticking. The queryAll form gives an empty list
 * when no boxes are drawn, where getAll would throw.
 */
const ticked = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((c) => c.getAttribute('aria-checked') === 'true')
    .map((c) => c.getAttribute('aria-label'));
/**
 * The group titles are the level 3 headings, so other headings on the page stay out of the result.
 */
const groupTitles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const save = () => userEvent.click(screen.getByRole('button', { name: 'Güncelle' }));

describe('CorporateCategorySelectTab', () => {
  it('starts with the six default ids, counted even when they do not exist', async () => {
    const { server } = await show({});
    expect(screen.getByText('6 Seçili')).toBeInTheDocument();
    expect(screen.getByText('6 Hizmet Seçili')).toBeInTheDocument();
    // Of the default ids 1, 2, 4, 5, 6 and 8, the fixture has just 1, 4 and 5. Hence three ticks
    // beside a count of six, and all six ids are sent on saving.
    expect(ticked()).toEqual(['Çekici', 'Evden Eve', 'Yük Üstü']);
    await save();
    await waitFor(() => expect(server.requestsTo('/services')).toHaveLength(1));
    expect(server.requestsTo('/services')[0]!.body).toBe('{"serviceIds":[1,2,4,5,6,8]}');
  });

  it('starts with just the saved id and draws the groups in the order 3, 1, 2', async () => {
    await show({ services: [{ serviceId: 7 }] });
    expect(ticked()).toEqual(['Kırsal Yük']);
    expect(screen.getByText('1 Hizmet Seçili')).toBeInTheDocument();
    // These numbers count the services drawn in each group, unlike those on the pills.
    expect(groupTitles()).toEqual(['☀ 7/24 Hizmetler (1)', '☀ Nakliye / Lojistik (4)', '☀ Kiralama (1)']);
  });

  it('filters with the pills, whose group numbers are fixed', async () => {
    await show({});
    // The first pill counts the seven services of the fixture. The 19, 2 and 3 are constants that
    // do not follow it: the lists drawn here hold 4, 1 and 1.
    const pills = ['Tümü (7)', 'Nakliye / Lojistik (19)', 'Kiralama (2)', '7/24 Hizmetler (3)'];
    for (const name of pills) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Kiralama (2)' }));
    expect(groupTitles()).toEqual(['☀ Kiralama (1)']);
    expect(screen.getByRole('button', { name: 'Kiralama (2)' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Tümü (7)' }));
    expect(groupTitles()).toHaveLength(3);
  });

  it('ticks only the matching services of a group with "Tümünü Seç" under a search', async () => {
    const { server } = await show({ services: [{ serviceId: 23 }] });
    // Outer spaces and capitals must not matter: this finds "Yük Üstü" and "Kırsal Yük", ids 5 and
    // 7.
    await userEvent.type(screen.getByPlaceholderText('Hizmet veya kategori ara...'), '  YÜK ');
    expect(groupTitles()).toEqual(['☀ Nakliye / Lojistik (2)']);
    const group = screen.getByRole('region', { name: 'Nakliye / Lojistik' });
    await userEvent.click(within(group).getByRole('button', { name: 'Tümünü Seç' }));
    expect(screen.getByText('3 Hizmet Seçili')).toBeInTheDocument();
    await save();
    await waitFor(() => expect(server.requestsTo('/services')).toHaveLength(1));
    // The saved id 23 is hidden by the search yet stays selected and keeps its place; the two
    // matches are appended in drawing order.
    expect(server.requestsTo('/services')[0]!.body).toBe('{"serviceIds":[23,5,7]}');
  });

  it('finds a name written the Turkish way in capitals', async () => {
    await show({});
    await userEvent.type(screen.getByPlaceholderText('Hizmet veya kategori ara...'), 'KIRSAL');
    expect(groupTitles()).toEqual(['☀ Nakliye / Lojistik (1)']);
  });

  it('hides every group when nothing matches', async () => {
    await show({});
    // Checked before typing as well, so the note is shown to come from the search and not to be
    // there from the start.
    expect(screen.queryByText('Aramanızla eşleşen hizmet bulunamadı.')).not.toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText('Hizmet veya kategori ara...'), 'KARAVAN');
    expect(groupTitles()).toEqual([]);
    expect(screen.getByText('Aramanızla eşleşen hizmet bulunamadı.')).toBeInTheDocument();
    expect(screen.getByText('Hizmet Alanlarınızı Seçin')).toBeInTheDocument();
  });

  it('saves an empty selection after unticking everything, and confirms', async () => {
    const { server } = await show({ services: [{ serviceId: 4 }, { serviceId: 1 }] });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Evden Eve' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Çekici' }));
    expect(screen.getByText('0 Hizmet Seçili')).toBeInTheDocument();
    await save();
    expect(await screen.findByText('Hizmet alanlarınız Admin Paneline kaydedildi! ✓')).toBeInTheDocument();
    // An empty selection is sent as an empty list; it is neither blocked nor replaced by the
    // defaults.
    expect(server.requestsTo('/services')[0]!.body).toBe('{"serviceIds":[]}');
  });

  it('adds a new tick at the end and shows nothing of its own when the save fails', async () => {
    const { server } = await show({ services: [{ serviceId: 5 }] });
    // Makes the save fail with a message from the server, which this tab is expected not to turn
    // into a confirmation.
    server.routes.set('POST /services', { status: 500, body: { ok: false, message: 'Kaydedilemedi' } });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Çekici' }));
    await save();
    await waitFor(() => expect(server.requestsTo('/services')).toHaveLength(1));
    expect(server.requestsTo('/services')[0]!.body).toBe('{"serviceIds":[5,1]}');
    // The ticks survive the failed save, so the member can press again. They read in page order,
    // while the body above keeps the order of ticking.
    expect(ticked()).toEqual(['Çekici', 'Yük Üstü']);
    expect(screen.queryByText('Hizmet alanlarınız Admin Paneline kaydedildi! ✓')).not.toBeInTheDocument();
  });
});
