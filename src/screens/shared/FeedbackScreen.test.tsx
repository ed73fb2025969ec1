/*
 * Opens the feedback form the way a member does, from the profile tab, and checks both what
 * appears on screen and the exact JSON body that reaches a scripted server. The opening helper
 * returns the app and the server, so a case can count requests or replace an answer. The field and
 * button helpers query afresh on each call, so they do not hold elements from an earlier render. A
 * case that holds the answer back must release it itself before the form can leave its busy state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { makeTestApp, renderScreen, type ScriptedAnswer } from '../../test/harness';
import type { JsonRecord } from '../../services/records';
import { ProfileTab } from './ProfileTab';

// The message bar lives in the module; a bar from an earlier test must not count here.
beforeEach(() => hideCurrentMessageBar());

/** Opens the screen the way members reach it, so a successful send can close it. */
async function open(user: JsonRecord = { id: 4, type: 'individual', fullName: 'Ayşe Demir' }) {
  const made = await makeTestApp({ user });
  renderScreen(<ProfileTab app={made.app} />);
  // The pattern is tied to the start of the name alone, so further text inside the profile button
  // does not break the lookup.
  await userEvent.click(screen.getByRole('button', { name: /^Şikayet & Öneri/ }));
  // Waiting for the heading keeps the field queries from running before the form is on screen.
  await screen.findByRole('heading', { name: 'Öneri ve Şikayet' });
  return made;
}

const subject = () => screen.getByLabelText('KONU BAŞLIĞI');
const message = () => screen.getByLabelText('MESAJ DETAYI');
const send = () => screen.getByRole('button', { name: 'Gönder' });

describe('FeedbackScreen', () => {
  // The second row adds no fullName, so the greeting has to come from the fallback name.
  it.each([
    [{ fullName: 'Ayşe Demir' }, 'Merhaba, Ayşe Demir 👋'],
    [{}, 'Merhaba, Movara Üyesi 👋'],
  ])('greets %j with %j', async (user, greeting) => {
    await open({ id: 4, type: 'individual', ...user });
    expect(screen.getByText(greeting)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Öneri' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('"Şikayet" is sent as the type, trimmed, and confirmed after the page closes', async () => {
    const { server } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Şikayet' }));
    await userEvent.type(subject(), '  Geç geldi ');
    await userEvent.type(message(), '  Araç iki saat gecikti.  ');
    await userEvent.click(send());
    expect(await screen.findByText('Şikayet mesajınız Admin Paneline kaydedildi! ✓')).toBeInTheDocument();
    // Comparing the raw string pins key order as well as trimming: '  Geç geldi ' must arrive as
    // 'Geç geldi'.
    expect(server.requestsTo('/feedbacks')[0]!.body).toBe('{"type":"Şikayet","subject":"Geç geldi","message":"Araç iki saat gecikti."}');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Öneri ve Şikayet' })).toBeNull());
  });

  it('a subject without a message sends nothing; a message without a subject goes with an empty subject', async () => {
    const { server } = await open();
    await userEvent.type(subject(), 'Konu');
    // Three spaces trim to an empty message, so the send returns before it sets the busy state;
    // that is why the button is still enabled below.
    await userEvent.type(message(), '   ');
    await userEvent.click(send());
    expect(server.requests).toHaveLength(0);
    expect(send()).toBeEnabled();

    await userEvent.clear(subject());
    // The field still holds the three spaces, so the text is added after them and the expected
    // body shows the leading blanks gone.
    await userEvent.type(message(), 'Uygulama çok iyi');
    await userEvent.click(send());
    expect(await screen.findByText('Öneri mesajınız Admin Paneline kaydedildi! ✓')).toBeInTheDocument();
    expect(server.requestsTo('/feedbacks')[0]!.body).toBe('{"type":"Öneri","subject":"","message":"Uygulama çok iyi"}');
  });

  it('the button is disabled while sending and enabled again after a failure, with the texts kept', async () => {
    const { app, server } = await open();
    // Assigned only when the route handler runs, which is after the click; the `!` tells
    // TypeScript to accept that.
    let answer!: (a: ScriptedAnswer) => void;
    server.routes.set('POST /feedbacks', () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    await userEvent.type(subject(), 'Konu');
    await userEvent.type(message(), 'Mesaj');
    const button = send();
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    // fireEvent dispatches straight at the element, while userEvent refuses a target with
    // pointer-events: none, which Material UI sets on disabled buttons.
    fireEvent.click(button); // a second tap while the first send runs
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(server.requestsTo('/feedbacks')).toHaveLength(1);

    answer({ status: 500, body: { ok: false, error: 'Kaydedilemedi' } });
    await waitFor(() => expect(button).toBeEnabled());
    // The failure is counted on the app, and the form itself shows no confirmation.
    expect(app.errorSerial).toBe(1);
    expect(subject()).toHaveValue('Konu');
    expect(message()).toHaveValue('Mesaj');
    expect(screen.queryByText(/mesajınız Admin Paneline kaydedildi/)).toBeNull();
  });
});
