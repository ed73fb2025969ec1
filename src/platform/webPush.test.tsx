/*
 * Drives the push question against a scripted server and a fake device, so a test decides what the
 * browser reports and no real prompt appears. Each test about asking offers the question, answers
 * the app's own dialog where one shows, then checks both ends: what the fake device was asked and
 * what reached the server. The code under test remembers for the whole run that it has asked, so
 * that memory is cleared before each test and again wherever a test needs a fresh offer. The last
 * test goes the other way: a sign-out must drop the subscription exactly once.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, renderScreen } from '../test/harness';
import { ASK_AFTER_LISTING, ASK_NO, ASK_YES, resetPushAsking, offerPushNotifications, type PushDevice } from './webPush';
import { stopPushOnSignOut } from './pushSignOut';

/**
 * `permission` is what the browser reports beforehand, `answer` what its prompt returns. Keeping
 * them apart lets a test start at 'default' and still end in a refusal.
 */
function device(
  permission: NotificationPermission,
  answer: NotificationPermission = 'granted',
): PushDevice & { asked: ReturnType<typeof vi.fn>; subscribed: string[] } {
  const subscribed: string[] = [];
  const asked = vi.fn(async () => answer);
  return {
    asked,
    subscribed,
    supported: () => true,
    permission: () => permission,
    requestPermission: asked,
    async subscribe(key) {
      // Recorded so a test can show that the server's key reaches the browser unchanged.
      subscribed.push(key);
      return { endpoint: 'https://push.example.test/abc', keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'AuthSecret123456' } };
    },
  };
}

beforeEach(() => {
  resetPushAsking();
});

describe('asking for notifications', () => {
  it('asks in its own dialog first and tells the server where to push once the member agrees', async () => {
    const { app, server } = await makeTestApp({ user: { id: 7, type: 'individual' } });
    // Without a key the subscribing stops before the device is asked to subscribe.
    server.routes.set('GET /push/key', { body: { ok: true, publicKey: 'BServerKey' } });
    const phone = device('default');
    renderScreen(<div />);
    act(() => offerPushNotifications(app, ASK_AFTER_LISTING, phone));

    await screen.findByText('Teklif geldiğinde haber verelim mi?');
    // Nothing is asked of the browser before the member's yes.
    expect(phone.asked).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: ASK_YES }));
    await waitFor(() => expect(server.requestsTo('/push/subscribe')).toHaveLength(1));
    expect(phone.asked).toHaveBeenCalledTimes(1);
    expect(phone.subscribed).toEqual(['BServerKey']);
    expect(server.lastBody('/push/subscribe')).toEqual({
      endpoint: 'https://push.example.test/abc',
      keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'AuthSecret123456' },
    });
    expect(server.requestsTo('/push/subscribe')[0]!.headers['Authorization']).toBe('Bearer test-token');
  });

  it('takes a no for this run, and sends nothing when the browser refuses', async () => {
    const { app, server } = await makeTestApp({ user: { id: 7, type: 'individual' } });
    const phone = device('default', 'denied');
    renderScreen(<div />);
    act(() => offerPushNotifications(app, ASK_AFTER_LISTING, phone));
    await userEvent.click(await screen.findByRole('button', { name: ASK_NO }));
    await waitFor(() => expect(screen.queryByText(ASK_AFTER_LISTING)).not.toBeInTheDocument());
    // The permission is still 'default', because the no went to the app's dialog and not to the
    // browser. What stops this second offer is the memory of having asked.
    act(() => offerPushNotifications(app, ASK_AFTER_LISTING, phone));
    expect(screen.queryByText(ASK_AFTER_LISTING)).not.toBeInTheDocument();
    expect(phone.asked).not.toHaveBeenCalled();

    resetPushAsking();
    act(() => offerPushNotifications(app, ASK_AFTER_LISTING, phone));
    await userEvent.click(await screen.findByRole('button', { name: ASK_YES }));
    await waitFor(() => expect(phone.asked).toHaveBeenCalledTimes(1));
    // A refusal ends the work before the key is fetched, so not even that request goes out.
    expect(server.requests).toEqual([]);
  });

  it('does not ask where the browser has answered already or cannot show notifications', async () => {
    const { app, server } = await makeTestApp({ user: { id: 7, type: 'individual' } });
    server.routes.set('GET /push/key', { body: { ok: true, publicKey: 'BServerKey' } });
    renderScreen(<div />);
    // The second device would be asked if it were supported, so support alone decides that case.
    for (const phone of [device('denied'), { ...device('default'), supported: () => false }]) {
      resetPushAsking();
      act(() => offerPushNotifications(app, ASK_AFTER_LISTING, phone));
      expect(screen.queryByText(ASK_AFTER_LISTING)).not.toBeInTheDocument();
    }
    expect(server.requests).toEqual([]);

    // Allowed before: subscribed for the member now signed in, without a question.
    resetPushAsking();
    act(() => offerPushNotifications(app, ASK_AFTER_LISTING, device('granted')));
    expect(screen.queryByText(ASK_AFTER_LISTING)).not.toBeInTheDocument();
    await waitFor(() => expect(server.requestsTo('/push/subscribe')).toHaveLength(1));
  });
});

describe('signing out', () => {
  it('ends this browser’s push subscription, so the next person on the device reads nothing', async () => {
    const { app } = await makeTestApp({ user: { id: 7, type: 'individual' } });
    const drop = vi.fn(async () => {});
    const stop = stopPushOnSignOut(app, drop);
    // A notification while still signed in must not be taken for a sign-out.
    act(() => app.notifyListeners());
    expect(drop).not.toHaveBeenCalled();
    await app.logout();
    expect(drop).toHaveBeenCalledTimes(1);
    // Signed out stays signed out: no second drop on later notifications.
    act(() => app.notifyListeners());
    expect(drop).toHaveBeenCalledTimes(1);
    stop();
  });
});
