/*
 * Drives the server settings dialog through its visible controls, against a test app whose server
 * records each request. The cases cover what is shown on opening, a successful change of address,
 * rejected and unreachable addresses, and closing before or during a connect. A connect is
 * expected to make a probe and then a reload, so the recorded requests tell which address each
 * step used. Where timing matters, a test replaces the bootstrap route with a promise that it
 * releases itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { closeAllOverlays } from '../../platform/overlays';
import { makeTestApp, renderScreen } from '../../test/harness';
import { showServerConfigDialog } from './showServerConfigDialog';

/**
 * Written out here instead of imported from the dialog, so an accidental change to either wording
 * makes these tests fail.
 */
const SUCCESS = 'Laravel sunucusuna başarıyla bağlandı!';
const FAILURE = 'Sunucuya ulaşılamadı. Adresi ve internet bağlantınızı kontrol edin.';

// The dialog and the message bar are opened through platform modules, not by the rendered div, so
// both are closed here to keep one test's leftovers out of the next. The calls update React state,
// hence act.
afterEach(() => {
  act(() => {
    closeAllOverlays();
    hideCurrentMessageBar();
  });
});

/**
 * Renders an empty screen, opens the dialog over it and returns the handles the tests need.
 * Finding the dialog and the field by accessible name also checks that the title and the prompt
 * are wired up as labels.
 */
async function openDialog(online = true) {
  const { app, server } = await makeTestApp({ user: { id: 5, type: 'individual', name: 'Ali' } });
  // Must be set before the dialog opens, because the status line takes the value at the time of
  // drawing.
  app.online = online;
  renderScreen(<div />);
  act(() => showServerConfigDialog(app));
  const dialog = await screen.findByRole('dialog', { name: 'Sunucu & Admin Bağlantısı' });
  const field = within(dialog).getByRole('textbox', { name: 'Uygulamanın bağlanacağı sunucu adresini girin:' }) as HTMLInputElement;
  return { app, server, dialog, field, user: userEvent.setup() };
}

describe('server settings dialog', () => {
  it.each([
    { online: true, text: 'Laravel Admin Paneline Canlı Bağlı', icon: 'CloudDoneIcon' },
    { online: false, text: 'Sunucu bağlantısı yok', icon: 'CloudOffIcon' },
  ])('online=$online: "$text", the field holds the current address and the hint', async ({ online, text, icon }) => {
    const { dialog, field } = await openDialog(online);
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(within(dialog).getByTestId(icon)).toBeInTheDocument();
    expect(field.value).toBe('http://movara.test');
    expect(field).toHaveAttribute('placeholder', 'http://localhost:4173');
  });

  it('probes the typed address without spaces and end slashes, adopts it and reports success', async () => {
    const { app, server, field, user } = await openDialog();
    await user.clear(field);
    await user.type(field, '  http://x.test//  ');
    await user.click(screen.getByRole('button', { name: 'Bağlan & Senkronize Et' }));
    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    // The dialog stays in the document until its exit transition ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The same URL twice is intended: the first request is the probe of the typed address, the
    // second the reload after that address was adopted.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET http://x.test/api/mobile/bootstrap',
      'GET http://x.test/api/mobile/bootstrap',
    ]);
    // The probe never carries a token; a new server signs the member out on the device.
    expect(server.requests[0]!.headers).toEqual({ Accept: 'application/json' });
    expect(app.serverUrl).toBe('http://x.test');
    expect(app.token).toBeNull();
  });

  it.each([
    { name: 'an address without http(s)', typed: 'x.test' },
    { name: 'an empty field', typed: '' },
  ])('$name: the failure message, no probe, nothing changed', async ({ typed }) => {
    const { app, server, field, user } = await openDialog();
    await user.clear(field);
    // The field has already been cleared, so the empty case has nothing to type.
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Bağlan & Senkronize Et' }));
    expect(await screen.findByText(FAILURE)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Only the reload from the address still in use.
    expect(server.requests.map((r) => r.url)).toEqual(['http://movara.test/api/mobile/bootstrap']);
    expect(app.serverUrl).toBe('http://movara.test');
    expect(app.token).toBe('test-token');
    expect(app.currentUser).not.toBeNull();
  });

  it('an unreachable server: the failure message; the address in use stays', async () => {
    const { app, server, field, user } = await openDialog();
    // Answers 503 just for the down.test address and returns undefined for others, so the reload
    // from the address in use is not given this failure.
    server.routes.set('GET /bootstrap', (r) => (r.url.startsWith('http://down.test') ? { status: 503, text: 'down' } : undefined));
    await user.clear(field);
    await user.type(field, 'http://down.test');
    await user.click(screen.getByRole('button', { name: 'Bağlan & Senkronize Et' }));
    expect(await screen.findByText(FAILURE)).toBeInTheDocument();
    expect(app.serverUrl).toBe('http://movara.test');
    expect(app.token).toBe('test-token');
  });

  it('"Kapat" closes and does nothing else', async () => {
    const { app, server, field, user } = await openDialog();
    await user.clear(field);
    await user.type(field, 'http://x.test');
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Opening the dialog and typing in it send nothing either, so the list is still empty after
    // closing.
    expect(server.requests).toHaveLength(0);
    expect(app.serverUrl).toBe('http://movara.test');
    expect(screen.queryByText(SUCCESS)).not.toBeInTheDocument();
    expect(screen.queryByText(FAILURE)).not.toBeInTheDocument();
  });

  it('closed while connecting: the connect still runs, but no message follows', async () => {
    const { app, server, user } = await openDialog();
    // Wraps the reload to learn when it has finished, as a closed dialog gives no visible sign of
    // that. The bind keeps `this` pointing at the app when the saved method is called on its own.
    const refresh = app.refreshBootstrap.bind(app);
    // The placeholder satisfies the type checker; the Promise constructor runs its callback at
    // once, so the real resolver is in place before the next statement.
    let refreshed: () => void = () => undefined;
    const connectDone = new Promise<void>((resolve) => (refreshed = resolve));
    app.refreshBootstrap = async () => {
      await refresh();
      refreshed();
    };
    let release: (() => void) | null = null;
    // Holds the probe open: the request stays pending until release is called, which leaves time
    // to close the dialog in the middle of a connect.
    server.routes.set('GET /bootstrap', () => new Promise((resolve) => (release = () => resolve({ body: server.bootstrap }))));
    await user.click(screen.getByRole('button', { name: 'Bağlan & Senkronize Et' }));
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Removed before the release, otherwise the reload that follows the probe would hit the same
    // holding route and connectDone would never resolve.
    server.routes.delete('GET /bootstrap');
    await act(async () => {
      release!();
      await connectDone;
    });
    // Probe plus reload: closing did not cancel the work, it just silenced the message.
    expect(server.requests).toHaveLength(2);
    expect(screen.queryByText(SUCCESS)).not.toBeInTheDocument();
  });

  it('shows a spinner while it probes and stays pressable: each press probes again', async () => {
    const { server, user } = await openDialog();
    // Collects one release function per held request, so its length is the number of probes that
    // have reached the server.
    const releases: (() => void)[] = [];
    server.routes.set('GET /bootstrap', () => new Promise((resolve) => releases.push(() => resolve({ body: server.bootstrap }))));
    const connect = screen.getByRole('button', { name: 'Bağlan & Senkronize Et' });
    expect(connect).toHaveAttribute('aria-busy', 'false');
    await user.click(connect);
    await waitFor(() => expect(connect).toHaveAttribute('aria-busy', 'true'));
    expect(connect.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(connect).toBeEnabled();
    await user.click(connect);
    // Two presses, two held probes: the second press was neither ignored nor merged with the
    // first.
    await waitFor(() => expect(releases).toHaveLength(2));
    server.routes.delete('GET /bootstrap');
    // Lets both probes finish together. The one that gets through first closes the dialog and
    // reports; the other then finds it closed and stays quiet, so findByText meets a single
    // message.
    act(() => releases.forEach((release) => release()));
    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
  });
});
