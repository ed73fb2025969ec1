/*
 * Checks the privacy notice as a user meets it: its text, its configurable contact address and the
 * ways to close it. The tests open it through openNotice over a small screen, so they can also
 * tell that the screen beneath survives. Environment stubs and open overlays outlive a test, and
 * are therefore cleared after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../platform/overlays';
import { renderScreen } from '../../test/harness';
import { showKvkkModal } from './showKvkkModal';

afterEach(() => {
  vi.unstubAllEnvs();
  // Closing changes what React shows, hence act. A dialog left open would be found by the next
  // test's role query.
  act(() => closeAllOverlays());
});

async function openNotice() {
  renderScreen(<div>altındaki ekran</div>);
  act(() => showKvkkModal());
  // Waits for the dialog to appear and rejects if it does not, so callers must await the result.
  return screen.findByRole('dialog', { name: 'KVKK Aydınlatma Metni' });
}

describe('privacy notice', () => {
  it('shows the company line and the four headings in order, and ends with the contact address', async () => {
    const sheet = await openNotice();
    expect(
      within(sheet).getByText('MOVARA BİLİŞİM VE TEKNOLOJİ ANONİM ŞİRKETİ KİŞİSEL VERİLERİN KORUNMASI VE İŞLENMESİ POLİTİKASI'),
    ).toBeInTheDocument();
    // Comparing the whole array checks order and number too: a missing, extra or swapped level 3
    // heading fails.
    expect(
      within(sheet)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual([
      '1. Politikanın Amacı ve Temel İlkeler',
      '2. İşlenen Veriler ve Hizmet Eşleştirme',
      '3. Kişisel Verilerin Aktarılması',
      '4. Veri Sahibinin Hakları (KVKK Madde 11)',
    ]);
    const paragraphs = [...sheet.querySelectorAll('p')].map((p) => p.textContent ?? '');
    expect(paragraphs).toHaveLength(6);
    // Index 5 is the last of the six paragraphs, and the $ demands that nothing follows the
    // address.
    expect(paragraphs[5]).toMatch(/ İletişim: kvkk@movara\.com\.tr$/);
    // The quoted sentence is the same one the role step shows under its cards.
    expect(paragraphs[3]).toContain('"İlan ver, teklifleri karşılaştır, en uygun olanı seç."');
  });

  it('takes the contact address from the build setting', async () => {
    // Set before the notice opens, so that the text rendered by openNotice can pick it up.
    vi.stubEnv('VITE_PRIVACY_CONTACT_EMAIL', 'gizlilik@example.test');
    const sheet = await openNotice();
    expect(within(sheet).getByText(/İletişim: gizlilik@example\.test$/)).toBeInTheDocument();
  });

  // Each row brings its own closing action; the two keyboard and history rows need no sheet and
  // ignore that argument.
  it.each([
    {
      way: 'the "Okudum, Anladım" button',
      close: (user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement) =>
        user.click(within(sheet).getByRole('button', { name: 'Okudum, Anladım' })),
    },
    {
      way: 'the close icon',
      close: (user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement) => user.click(within(sheet).getByRole('button', { name: 'Kapat' })),
    },
    { way: 'the Escape key', close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
    { way: 'the system back', close: async () => act(() => window.history.back()) },
  ])('closes with $way and leaves the screen beneath as it was', async ({ close }) => {
    const user = userEvent.setup();
    const sheet = await openNotice();
    await close(user, sheet);
    // Closing may finish later than the action, so the check is repeated until the dialog is gone.
    // queryByRole gives null for no match, where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('altındaki ekran')).toBeInTheDocument();
  });
});
