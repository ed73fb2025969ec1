// Longer than 400 lines on purpose: one flow, the sign-in, through every step (role, login,
// register, verify) against the same scripted server.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_LIMIT } from '../../services/AppState';
import type { PickedFile } from '../../platform/filePicker';
import { hideCurrentMessageBar } from '../../platform/messageBar';
import { closeAllOverlays } from '../../platform/overlays';
import { makeTestApp, renderScreen, type FakeServer, type ScriptedAnswer } from '../../test/harness';
import { AuthFlowScreen, preloadAuthSteps } from './AuthFlowScreen';

// The steps after the role choice are separate chunks. Loading them first keeps these tests about
// the flow: on a busy machine an on-the-spot import can outlast a query's one-second wait.
beforeAll(() => preloadAuthSteps(), 60_000);

/**
 * MERSİN is what the registration form shows before a choice is made. It is not the first entry
 * here, so a form that simply took the first city would fail the corporate test.
 */
const CITIES = [
  { id: 1, name: 'ADANA' },
  { id: 33, name: 'MERSİN' },
  { id: 34, name: 'İSTANBUL' },
];

/**
 * The answer that leads to the code step instead of a session. Its 'ch-1' must come back in the
 * body of the verify request, and a null `email` makes the step use its general wording instead of
 * an address.
 */
const CHALLENGE = (email: string | null): ScriptedAnswer => ({
  body: { ok: true, requiresVerification: true, challengeId: 'ch-1', email },
});

/**
 * null stands for a picker closed without a choice.
 */
type Picker = () => Promise<PickedFile | null>;

/**
 * Gives each test its own app and server. Routes can be scripted afterwards, as long as that
 * happens before the click that sends the request. The app is returned too, because many tests
 * check its state next to what is drawn.
 */
async function setup(options: { pickFile?: Picker } = {}) {
  const { app, server } = await makeTestApp({ bootstrap: { cities: CITIES }, pickFile: options.pickFile });
  const user = userEvent.setup();
  renderScreen(<AuthFlowScreen app={app} />);
  return { app, server, user };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Matched as a pattern, so the card's accessible name may hold more than the title.
 */
const card = (title: 'Kurumsal' | 'Bireysel') => screen.getByRole('button', { name: new RegExp(title) });
/**
 * Looked up anew on each call, so it finds the field of whichever step is drawn at that moment. It
 * throws when there is none, which the test of the back action uses.
 */
const phoneInput = () => screen.getByPlaceholderText('5XX XXX XX XX') as HTMLInputElement;
// hidden: also while the notice covers the screen (the sheet hides what is under it from assistive tech).
const consentBox = () => screen.getByRole('checkbox', { hidden: true }) as HTMLInputElement;
/**
 * A plain string has to match the whole accessible name, so buttons with longer labels need a
 * pattern instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const toLoginLink = () => screen.getByRole('button', { name: 'Zaten bir hesabınız var mı? Giriş Yap' });

/**
 * A role card leads straight to registration, so this is the shortest way into the flow. Waiting
 * for the heading makes sure the step is drawn before a test looks for its fields.
 */
async function openRegister(user: User, role: 'Kurumsal' | 'Bireysel' = 'Bireysel') {
  await user.click(card(role));
  await screen.findByRole('heading', { name: `${role} Üyelik` });
}

/**
 * Login is reached through registration and its link, so the role picked on the way also decides
 * the type a later login sends.
 */
async function openLogin(user: User, role: 'Kurumsal' | 'Bireysel' = 'Bireysel') {
  await openRegister(user, role);
  await user.click(toLoginLink());
  await screen.findByRole('heading', { name: 'Giriş Yap' });
}

/**
 * Goes through a real login, so the app holds the challenge just as it would in use. That leaves
 * one request to /auth/login behind, which later counts have to include, and 5321112233 in the
 * phone field, which tests expect to find again after going back.
 */
async function openVerify(user: User, server: FakeServer, email: string | null = 'uye@movara.test') {
  server.routes.set('POST /auth/login', CHALLENGE(email));
  await openLogin(user);
  await user.type(phoneInput(), '5321112233');
  await user.click(button('Devam Et'));
  await screen.findByRole('heading', { name: 'E-postanı doğrula' });
}

/**
 * `corporate` must agree with the role opened before, since looking up a company or plate field
 * that is not drawn throws. Consent and city are left as the form presents them: ticked, and
 * MERSİN.
 */
async function fillRegistration(user: User, corporate: boolean) {
  await user.type(screen.getByPlaceholderText('İsim'), 'Ali');
  await user.type(screen.getByPlaceholderText('Soy İsim'), 'Veli');
  await user.type(screen.getByPlaceholderText('E-posta adresi'), 'ali@example.test');
  await user.type(phoneInput(), '5321112233');
  if (corporate) {
    // The blanks around the name are deliberate input: the request is expected to carry it without
    // them.
    await user.type(screen.getByPlaceholderText('Firma Ünvanı (Örn: Anadolu Nakliyat)'), ' Anadolu Nakliyat ');
    await user.type(screen.getByPlaceholderText('Plaka (33 MVR 01)'), '33 MVR 01');
  }
}

/** A route that answers only when the test releases it. */
function holdRoute(server: FakeServer, key: string): (answer: ScriptedAnswer) => void {
  // Stays null until the request arrives, because the route's function is what creates the promise
  // and hands out its resolver. A second request would replace the resolver, leaving the first one
  // unanswered.
  let release: ((answer: ScriptedAnswer) => void) | null = null;
  server.routes.set(key, () => new Promise<ScriptedAnswer>((resolve) => (release = resolve)));
  return (answer) => {
    // Fails with the name of the route when the app never sent the request, instead of with a bare
    // type error on the next line.
    expect(release, `${key} was never requested`).not.toBeNull();
    release!(answer);
  };
}

// These calls take neither an app nor a screen, so what they close is not tied to one test. A
// dialog or message left open could otherwise be found by the next test's queries.
afterEach(() => {
  act(() => {
    closeAllOverlays();
    hideCurrentMessageBar();
  });
});

describe('phone and code inputs', () => {
  it('keep ASCII digits only, at most 10 for the phone and 6 for the code', async () => {
    const { user, server } = await setup();
    await openVerify(user, server);
    const code = screen.getByLabelText('Doğrulama kodu') as HTMLInputElement;
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    // Five of these characters are digits, which gives 12345. Typing 67 after that offers seven
    // digits, and the last one is dropped.
    await user.type(code, '12a 3+45');
    expect(code.value).toBe('12345');
    await user.type(code, '67');
    expect(code.value).toBe('123456');
    // Six digits do not submit by themselves.
    expect(server.requestsTo('/auth/verify')).toHaveLength(0);

    await user.click(button('Yeni kod iste / Girişe dön'));
    const phone = phoneInput();
    expect(phone).toHaveAttribute('type', 'tel');
    expect(phone).toHaveAttribute('inputmode', 'tel');
    await user.clear(phone);
    // The plus is dropped here because it does not stand at the start. The four digits left and
    // the seven typed next make eleven, so the final 4 does not fit.
    await user.type(phone, '5a3 2+1');
    expect(phone.value).toBe('5321');
    await user.type(phone, '1122334');
    expect(phone.value).toBe('5321112233');
  });

  it('keeps all ten digits of a number written with its leading 0 or +90, and Enter signs in', async () => {
    const { user, server } = await setup();
    await openLogin(user);
    await user.click(phoneInput());
    // With its leading 0 the number has eleven digits, and all are kept: the prefix does not use
    // up one of the ten places. The 9 pasted next would be a further digit of the number itself
    // and is refused.
    await user.paste('0532 111 22 33');
    expect(phoneInput().value).toBe('05321112233');
    await user.paste('9');
    expect(phoneInput().value).toBe('05321112233');
    await user.clear(phoneInput());
    // A plus at the very start is kept, and the country code gets room of its own, so the field
    // holds the plus and twelve digits.
    await user.type(phoneInput(), '+90 532 111 22 33');
    expect(phoneInput().value).toBe('+905321112233');

    await user.type(phoneInput(), '{Enter}');
    await waitFor(() => expect(server.requestsTo('/auth/login')).toHaveLength(1));
    // The prefix stays in the field but not in the request, which carries the bare ten digits.
    expect(server.requestsTo('/auth/login')[0]!.body).toContain('"phone":"5321112233"');
  });

  it('Enter in the code field confirms, as "Kodu Doğrula" does', async () => {
    const { user, server } = await setup();
    await openVerify(user, server);
    const code = screen.getByLabelText('Doğrulama kodu');
    expect(code).toHaveFocus();
    // A refusal keeps the code step on screen, so its message can be read there and the way back
    // to login can still be tried.
    server.routes.set('POST /auth/verify', { status: 422, body: { ok: false, message: 'Kod hatalı' } });
    await user.type(code, '123456{Enter}');
    await waitFor(() => expect(server.requestsTo('/auth/verify')).toHaveLength(1));
    expect(await screen.findByText('Kod hatalı')).toBeInTheDocument();
    await user.click(button('Yeni kod iste / Girişe dön'));
    await screen.findByRole('heading', { name: 'Giriş Yap' });
  });

  it("moves the focus to the new step's first field", async () => {
    const { user } = await setup();
    await openRegister(user);
    expect(screen.getByPlaceholderText('İsim')).toHaveFocus();
    const email = screen.getByPlaceholderText('E-posta adresi');
    expect(email).toHaveAttribute('autocomplete', 'email');
    expect(email).toHaveAttribute('autocapitalize', 'none');
    expect(email).toHaveAttribute('spellcheck', 'false');
    // The button's full name is longer than this. The click lands on the inner text and reaches
    // the button by bubbling.
    await user.click(screen.getByText('Giriş Yap'));
    expect(phoneInput()).toHaveFocus();
  });
});

describe('consent', () => {
  // The two steps word their refusal differently, "onaylayın" on login and "kabul edin" on
  // registration, so each row carries its own message.
  it.each([
    { step: 'login', action: 'Devam Et', message: 'Lütfen KVKK ve Kullanım Sözleşmesini onaylayın.', path: '/auth/login' },
    { step: 'register', action: 'Üye Ol', message: 'Lütfen KVKK ve Kullanım Sözleşmesini kabul edin.', path: '/auth/register' },
  ])('unticked on the $step step: "$message" and nothing is sent', async ({ step, action, message, path }) => {
    const { user, server } = await setup();
    if (step === 'login') {
      await openLogin(user);
      await user.type(phoneInput(), '5321112233');
    } else {
      await openRegister(user);
      await fillRegistration(user, false);
    }
    // The box starts ticked, so one click takes the consent away. Everything else on the step is
    // filled in validly by now, which leaves the consent as the one reason to refuse.
    expect(consentBox().checked).toBe(true);
    await user.click(consentBox());
    expect(consentBox().checked).toBe(false);
    await user.click(button(action));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(server.requestsTo(path)).toHaveLength(0);
    // Wider than the line before: no request to another path may go out either.
    expect(server.requests).toHaveLength(0);
  });

  // Both ways of closing are tried with both states of the box, because reading the notice must
  // neither give the consent nor withdraw it.
  it.each([
    { ticked: true, close: 'Okudum, Anladım' },
    { ticked: false, close: 'Okudum, Anladım' },
    { ticked: false, close: 'Kapat' },
    { ticked: true, close: 'Kapat' },
  ])('the text opens the notice; closing it with "$close" keeps ticked=$ticked', async ({ ticked, close }) => {
    const { user } = await setup();
    await openLogin(user);
    if (!ticked) await user.click(consentBox());
    // The text is a button of its own and not a label of the checkbox. Were it a label, this click
    // would flip the tick as well as open the notice.
    await user.click(screen.getByRole('button', { name: /KVKK Aydınlatma Metni'ni okudum ve kabul ediyorum\./ }));
    const sheet = await screen.findByRole('dialog', { name: 'KVKK Aydınlatma Metni' });
    expect(consentBox().checked).toBe(ticked);
    await user.click(within(sheet).getByRole('button', { name: close }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(consentBox().checked).toBe(ticked);
  });
});

describe('steps', () => {
  it('a role card sets roleMode at once, without a notification or request, and opens registration', async () => {
    const { app, user, server } = await setup();
    expect(screen.getByText('Nasıl Devam Etmek İstersiniz?')).toBeInTheDocument();
    // Read before the click, so the comparison below catches a notification sent while the role is
    // set.
    const version = app.version;
    await user.click(card('Kurumsal'));
    expect(app.roleMode).toBe('corporate');
    expect(app.version).toBe(version);
    expect(server.requests).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Kurumsal Üyelik' })).toBeInTheDocument();
    // Limited to h2 because the registration step has the same words in its link to login, and a
    // search without the selector would find those.
    expect(screen.queryByText('Giriş Yap', { selector: 'h2' })).not.toBeInTheDocument();

    await user.click(button('Geri'));
    await user.click(card('Bireysel'));
    expect(app.roleMode).toBe('individual');
    expect(screen.getByRole('heading', { name: 'Bireysel Üyelik' })).toBeInTheDocument();
  });

  // The phone belongs to the flow and not to one step or role, so it survives the whole detour.
  // The type follows the role picked last, here corporate, although the number was typed under the
  // individual one.
  it('keeps the typed phone across login -> role -> other role -> register -> login, which then sends the other type', async () => {
    const { user, server } = await setup();
    await openLogin(user, 'Bireysel');
    expect(screen.getByText('Bireysel Mod')).toBeInTheDocument();
    await user.type(phoneInput(), '5321112233');
    await user.click(button('Geri'));
    await user.click(card('Kurumsal'));
    expect(screen.getByRole('heading', { name: 'Kurumsal Üyelik' })).toBeInTheDocument();
    expect(phoneInput().value).toBe('5321112233');
    await user.click(toLoginLink());
    expect(screen.getByText('Kurumsal Mod')).toBeInTheDocument();
    expect(phoneInput().value).toBe('5321112233');
    await user.click(button('Devam Et'));
    await waitFor(() => expect(server.requestsTo('/auth/login')).toHaveLength(1));
    // Compared as the raw text, so an additional field or a changed order of the fields fails too.
    expect(server.requestsTo('/auth/login')[0]!.body).toBe('{"phone":"5321112233","type":"corporate"}');
  });

  it('"Hesap Oluştur" leads from login to registration with the same texts', async () => {
    const { user } = await setup();
    await openLogin(user);
    await user.type(phoneInput(), '5551234567');
    await user.click(screen.getByRole('button', { name: /Hesabınız yok mu\? Hesap Oluştur/ }));
    expect(screen.getByRole('heading', { name: 'Bireysel Üyelik' })).toBeInTheDocument();
    expect(phoneInput().value).toBe('5551234567');
  });

  it('the system back action walks the steps back (code -> login -> roles) instead of leaving', async () => {
    const { app, user, server } = await setup();
    await openVerify(user, server);
    await user.type(screen.getByLabelText('Doğrulama kodu'), '123');

    // The browser finishes going back some time after this call returns, so the next line has to
    // wait for the heading.
    act(() => history.back());
    await screen.findByRole('heading', { name: 'Giriş Yap' });
    // Stepping back from the code gives up the challenge but not the phone, so the member can ask
    // for a new code without typing the number again.
    expect(app.challengeId).toBeNull();
    expect(phoneInput().value).toBe('5321112233');

    act(() => history.back());
    await screen.findByText('Nasıl Devam Etmek İstersiniz?');

    // After leaving by the header, the next step still has its own back entry.
    await openRegister(user);
    // Leaves by the button in the header this time, not by the history. If that left a stale back
    // entry or used up too many, the history.back() below would not end on the role step.
    await user.click(button('Geri'));
    await screen.findByText('Nasıl Devam Etmek İstersiniz?');
    await openRegister(user, 'Kurumsal');
    act(() => history.back());
    await screen.findByText('Nasıl Devam Etmek İstersiniz?');
    // The function itself is passed, not its result: the lookup throws because the role step has
    // no phone field.
    expect(phoneInput).toThrow();
  });

  it('the server button shows Wi-Fi while online, the tuning icon otherwise, and opens the server dialog', async () => {
    const { app, user } = await setup();
    const serverButton = button('Sunucu Bağlantısı');
    expect(within(serverButton).getByTestId('WifiIcon')).toBeInTheDocument();
    // Setting the field alone draws nothing. The notification is what makes the screen read it
    // again.
    act(() => {
      app.online = false;
      app.notifyListeners();
    });
    expect(within(button('Sunucu Bağlantısı')).getByTestId('TuneIcon')).toBeInTheDocument();
    await user.click(button('Sunucu Bağlantısı'));
    expect(await screen.findByRole('dialog', { name: 'Sunucu & Admin Bağlantısı' })).toBeInTheDocument();
  });
});

describe('verification step', () => {
  // The address comes from the answer to the login. Where that holds null, the sentence begins
  // with "Kayıtlı e-posta adresinize" instead.
  it.each([
    { email: 'uye@movara.test', text: 'uye@movara.test gönderilen 6 haneli kodu girin. Kod 5 dakika geçerlidir.' },
    { email: null, text: 'Kayıtlı e-posta adresinize gönderilen 6 haneli kodu girin. Kod 5 dakika geçerlidir.' },
  ])('names the address $email', async ({ email, text }) => {
    const { user, server } = await setup();
    await openVerify(user, server, email);
    // Compared as drawn: one blank between the address and the rest, no trimming.
    expect(screen.getByText(text, { normalizer: (drawn) => drawn })).toBeInTheDocument();
    // No header on this step.
    expect(screen.queryByRole('button', { name: 'Geri' })).not.toBeInTheDocument();
  });

  it('sends the typed code for the held challenge', async () => {
    const { app, user, server } = await setup();
    await openVerify(user, server);
    server.routes.set('POST /auth/verify', { body: { ok: true, token: 'tok', user: { id: 7, type: 'individual' } } });
    await user.type(screen.getByLabelText('Doğrulama kodu'), '482913');
    await user.click(button('Kodu Doğrula'));
    await waitFor(() => expect(app.token).toBe('tok'));
    // The member types the code alone; 'ch-1' comes from the login answer the app has been holding
    // since the step before.
    expect(server.requestsTo('/auth/verify')[0]!.body).toBe('{"challengeId":"ch-1","code":"482913"}');
  });

  it('"Yeni kod iste / Girişe dön" drops the challenge and the code; the next code step starts empty', async () => {
    const { app, user, server } = await setup();
    await openVerify(user, server);
    expect(app.challengeId).toBe('ch-1');
    await user.type(screen.getByLabelText('Doğrulama kodu'), '123');
    await user.click(button('Yeni kod iste / Girişe dön'));
    expect(app.challengeId).toBeNull();
    expect(screen.getByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
    expect(phoneInput().value).toBe('5321112233');
    await user.click(button('Devam Et'));
    await screen.findByRole('heading', { name: 'E-postanı doğrula' });
    // The half-typed 123 must not come back: it belonged to the challenge that was dropped.
    expect((screen.getByLabelText('Doğrulama kodu') as HTMLInputElement).value).toBe('');
    // One login from reaching the code step and one from asking again, since a new code is
    // requested by repeating the login.
    expect(server.requestsTo('/auth/login')).toHaveLength(2);
  });
});

describe('answers that are errors', () => {
  // Each row says how to reach its step with valid input and what must still be in the fields
  // after the refusal. `reach` itself sends nothing, so the scripted error meets the request of
  // the final click.
  it.each([
    {
      name: 'an unknown phone',
      route: 'POST /auth/login',
      message: 'Bu numaraya kayıtlı üye bulunamadı.',
      reach: async (user: User) => {
        await openLogin(user);
        await user.type(phoneInput(), '5321112233');
      },
      action: 'Devam Et',
      kept: () => expect(phoneInput().value).toBe('5321112233'),
    },
    {
      name: 'a duplicate registration',
      route: 'POST /auth/register',
      message: 'Bu telefon numarası zaten kayıtlı.',
      reach: async (user: User) => {
        await openRegister(user, 'Kurumsal');
        await fillRegistration(user, true);
      },
      action: 'Üye Ol',
      kept: () => {
        expect(screen.getByPlaceholderText('İsim')).toHaveValue('Ali');
        expect(screen.getByPlaceholderText('Plaka (33 MVR 01)')).toHaveValue('33 MVR 01');
      },
    },
  ])('$name: the server text is shown, the step and the texts stay', async ({ route, message, reach, action, kept }) => {
    const { user, server } = await setup();
    server.routes.set(route, { status: 422, body: { ok: false, message } });
    await reach(user);
    await user.click(button(action));
    expect(await screen.findByText(message)).toBeInTheDocument();
    kept();
    expect(button(action)).toBeEnabled();
  });

  it('a wrong code: the message, the step and the code stay, the button works again', async () => {
    const { user, server } = await setup();
    await openVerify(user, server);
    server.routes.set('POST /auth/verify', { status: 422, body: { ok: false, message: 'Kod hatalı veya süresi dolmuş.' } });
    // Zeros show that the code is handled as text: turned into a number, it would come back as a
    // single 0.
    await user.type(screen.getByLabelText('Doğrulama kodu'), '000000');
    await user.click(button('Kodu Doğrula'));
    expect(await screen.findByText('Kod hatalı veya süresi dolmuş.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'E-postanı doğrula' })).toBeInTheDocument();
    expect(screen.getByLabelText('Doğrulama kodu')).toHaveValue('000000');
    expect(button('Kodu Doğrula')).toBeEnabled();
  });

  it('an input check of the state object is shown without a request', async () => {
    const { user, server } = await setup();
    await openLogin(user);
    // Ten digits long, so the field takes it whole and the length is right; the leading 4 is what
    // fails the check.
    await user.type(phoneInput(), '4321112233');
    await user.click(button('Devam Et'));
    expect(await screen.findByText('Lütfen 5 ile başlayan 10 haneli telefon numaranızı giriniz.')).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
  });
});

describe('while a sign-in request runs', () => {
  it.each([
    {
      action: 'Devam Et',
      route: 'POST /auth/login',
      reach: async (user: User) => {
        await openLogin(user);
        await user.type(phoneInput(), '5321112233');
      },
    },
    {
      action: 'Üye Ol',
      route: 'POST /auth/register',
      reach: async (user: User) => {
        await openRegister(user);
        await fillRegistration(user, false);
      },
    },
    {
      action: 'Kodu Doğrula',
      route: 'POST /auth/verify',
      reach: async (user: User, server: FakeServer) => {
        await openVerify(user, server);
        await user.type(screen.getByLabelText('Doğrulama kodu'), '123456');
      },
    },
  ])('"$action" is disabled with a spinner and ignores taps', async ({ action, route, reach }) => {
    const { app, user, server } = await setup();
    await reach(user, server);
    // With the answer held back, the request stays in flight for as long as the test needs, and
    // the disabled button can be checked without racing against the reply.
    const release = holdRoute(server, route);
    // Routes are keyed by method and path, but requests are looked up by path alone: 'POST
    // /auth/login' becomes '/auth/login'.
    const path = route.replace('POST ', '');
    await user.click(button(action));
    await waitFor(() => expect(button(action)).toBeDisabled());
    expect(within(button(action)).getByRole('progressbar')).toBeInTheDocument();
    // A disabled MUI button has pointer events switched off, and user-event would throw instead of
    // tapping it. This second user skips that check, so the tap is really tried.
    const tapper = userEvent.setup({ pointerEventsCheck: 0 });
    await tapper.click(button(action));
    expect(server.requestsTo(path)).toHaveLength(1);
    // The code step alone has this second button, and it must stay usable so a member can leave
    // while the check is running.
    if (action === 'Kodu Doğrula') expect(button('Yeni kod iste / Girişe dön')).toBeEnabled();

    // An error keeps the step in place, so the same button can be seen to recover. A success would
    // lead away from it.
    act(() => release({ status: 422, body: { ok: false, message: 'Şu an yanıt verilemiyor.' } }));
    await waitFor(() => expect(button(action)).toBeEnabled());
    expect(app.busy).toBe(false);
    expect(within(button(action)).queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('registration', () => {
  it.each([
    { role: 'Bireysel' as const, corporate: false },
    { role: 'Kurumsal' as const, corporate: true },
  ])('$role: company, city and plate only for corporate members', async ({ role, corporate }) => {
    const { user } = await setup();
    await openRegister(user, role);
    for (const hint of ['İsim', 'Soy İsim', 'E-posta adresi', '5XX XXX XX XX']) {
      expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
    }
    // Turning the result into a boolean lets one line check both roles: the field must be there
    // for corporate and absent for individual.
    expect(!!screen.queryByPlaceholderText('Firma Ünvanı (Örn: Anadolu Nakliyat)')).toBe(corporate);
    expect(!!screen.queryByPlaceholderText('Plaka (33 MVR 01)')).toBe(corporate);
    expect(!!screen.queryByRole('combobox', { name: 'Şehir' })).toBe(corporate);
  });

  it('a corporate registration sends the typed texts and the chosen city', async () => {
    const { user, server } = await setup();
    await openRegister(user, 'Kurumsal');
    await fillRegistration(user, true);
    const city = screen.getByRole('combobox', { name: 'Şehir' });
    expect(city).toHaveTextContent('MERSİN');
    await user.click(city);
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // The order of the bootstrap list, not an alphabetical one: in Turkish sorting İSTANBUL would
    // come before MERSİN.
    expect(options).toEqual(['ADANA', 'MERSİN', 'İSTANBUL']);
    await user.click(screen.getByRole('option', { name: 'İSTANBUL' }));
    expect(screen.getByRole('combobox', { name: 'Şehir' })).toHaveTextContent('İSTANBUL');
    await user.click(button('Üye Ol'));
    await waitFor(() => expect(server.requestsTo('/auth/register')).toHaveLength(1));
    // ' Anadolu Nakliyat ' was typed with blanks around it and is sent without them. The phone and
    // the plate go out as typed.
    expect(server.requestsTo('/auth/register')[0]!.body).toBe(
      '{"email":"ali@example.test","firstName":"Ali","lastName":"Veli","phone":"5321112233","type":"corporate",' +
        '"companyName":"Anadolu Nakliyat","city":"İSTANBUL","plate":"33 MVR 01"}',
    );
  });

  it('an individual registration sends MERSİN and whatever was typed under the corporate role', async () => {
    const { user, server } = await setup();
    await openRegister(user, 'Kurumsal');
    await user.type(screen.getByPlaceholderText('Plaka (33 MVR 01)'), '01 ABC 02');
    await user.click(button('Geri'));
    await openRegister(user, 'Bireysel');
    await fillRegistration(user, false);
    await user.click(button('Üye Ol'));
    await waitFor(() => expect(server.requestsTo('/auth/register')).toHaveLength(1));
    // The plate field is not drawn for an individual, yet its text outlives the change of role and
    // is sent along. The company name is empty because nothing was typed there, and the city is
    // the one preset in the form.
    expect(server.lastBody('/auth/register')).toMatchObject({ type: 'individual', city: 'MERSİN', plate: '01 ABC 02', companyName: '' });
  });

  it('a registration answered with a challenge moves to the code step', async () => {
    const { user, server } = await setup();
    // A registration can be answered in the same form as a login, and both then lead to the same
    // code step.
    server.routes.set('POST /auth/register', CHALLENGE(null));
    await openRegister(user);
    await fillRegistration(user, false);
    await user.click(button('Üye Ol'));
    expect(await screen.findByRole('heading', { name: 'E-postanı doğrula' })).toBeInTheDocument();
  });

  it('keeps the e-mail as typed in an ordinary text field; the state object trims it', async () => {
    const { user, server } = await setup();
    await openRegister(user);
    await fillRegistration(user, false);
    const email = screen.getByPlaceholderText('E-posta adresi');
    // A field of type email would have the browser strip blanks from the ends of its value, so the
    // text could not stay as typed.
    expect(email).toHaveAttribute('type', 'text');
    await user.type(email, '  ');
    expect(email).toHaveValue('ali@example.test  ');
    await user.click(button('Üye Ol'));
    await waitFor(() => expect(server.requestsTo('/auth/register')).toHaveLength(1));
    expect(server.lastBody('/auth/register')).toMatchObject({ email: 'ali@example.test' });
  });

  it('the shown city is kept when the list does not hold it', async () => {
    const { app, user } = await setup();
    // Emptied before the registration step is opened, so the step finds the empty list when it is
    // first drawn. MERSİN is then a value without a matching option and must still be shown.
    app.cities = [];
    await openRegister(user, 'Kurumsal');
    expect(screen.getByRole('combobox', { name: 'Şehir' })).toHaveTextContent('MERSİN');
  });
});

describe('profile photo tile', () => {
  // The size is given separately from the bytes, so a photo over the limit can be tested without
  // building megabytes of data.
  const photo = (size: number): PickedFile => ({ name: 'me.jpg', size, bytes: new Uint8Array(4) });
  const EMPTY_HINT = 'Fotoğraf eklemek için dokunun (Opsiyonel)';
  const PICKED_HINT = 'Fotoğraf seçildi (Değiştirmek için dokunun)';

  // Both rows must end the same way: no photo held, no confirmation, and a form that can still be
  // sent without one. The second file is a single byte over the limit.
  it.each([
    { name: 'a cancelled picker', file: null },
    { name: 'a photo over 5 MB', file: photo(AVATAR_LIMIT + 1) },
  ])('$name keeps the hint and shows no confirmation', async ({ file }) => {
    const { app, user } = await setup({ pickFile: async () => file });
    await openRegister(user);
    await user.click(screen.getByRole('button', { name: /Profil Fotoğrafı/ }));
    await waitFor(() => expect(screen.getByText(EMPTY_HINT)).toBeInTheDocument());
    expect(screen.queryByText('Profil fotoğrafı eklendi ✓')).not.toBeInTheDocument();
    expect(app.pickedAvatar).toBeNull();
    expect(button('Üye Ol')).toBeEnabled();
  });

  it('a picked photo is confirmed and stays picked across steps', async () => {
    const { app, user } = await setup({ pickFile: async () => photo(1000) });
    await openRegister(user);
    expect(screen.getByText(EMPTY_HINT)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Profil Fotoğrafı/ }));
    expect(await screen.findByText('Profil fotoğrafı eklendi ✓')).toBeInTheDocument();
    expect(screen.getByText(PICKED_HINT)).toBeInTheDocument();
    expect(app.pickedAvatar?.name).toBe('me.jpg');
    // Login and back again replaces the registration step. The hint can survive that because the
    // photo is held by the app and not by the step.
    await user.click(toLoginLink());
    await user.click(screen.getByRole('button', { name: /Hesap Oluştur/ }));
    expect(screen.getByText(PICKED_HINT)).toBeInTheDocument();
  });
});

describe('answers that arrive after the flow is gone', () => {
  /** Renders the flow under the message host and lets the test take the flow away alone. */
  async function setupRemovable(pickFile?: Picker) {
    const { app, server } = await makeTestApp({ bootstrap: { cities: CITIES }, pickFile });
    let remove: () => void = () => undefined;
    function Removable() {
      const [shown, setShown] = useState(true);
      // Handed out during the render, since the setter exists only inside the component. The
      // function returned below reads the variable when it is called, so it gets this one and not
      // the empty placeholder.
      remove = () => setShown(false);
      return shown ? <AuthFlowScreen app={app} /> : <div>başka ekran</div>;
    }
    renderScreen(<Removable />);
    return { app, server, user: userEvent.setup(), remove: () => act(() => remove()) };
  }

  it('a login error is not shown', async () => {
    const { app, server, user, remove } = await setupRemovable();
    await openLogin(user);
    await user.type(phoneInput(), '5321112233');
    const release = holdRoute(server, 'POST /auth/login');
    await user.click(button('Devam Et'));
    // Makes sure the request is under way before the flow is removed; otherwise there would be no
    // late answer to test.
    await waitFor(() => expect(app.busy).toBe(true));
    remove();
    act(() => release({ status: 422, body: { ok: false, message: 'Bu numaraya kayıtlı üye bulunamadı.' } }));
    // Waits until the app has dealt with the answer. Checked any earlier, the missing message
    // would prove nothing.
    await waitFor(() => expect(app.busy).toBe(false));
    expect(screen.getByText('başka ekran')).toBeInTheDocument();
    expect(screen.queryByText('Bu numaraya kayıtlı üye bulunamadı.')).not.toBeInTheDocument();
  });

  it('a photo picked after the flow is gone is kept but not confirmed', async () => {
    let finishPick: (file: PickedFile) => void = () => undefined;
    // The resolver is assigned while the promise is being built, so the test holds the real one by
    // the time the picker is opened.
    const picking = new Promise<PickedFile>((resolve) => (finishPick = resolve));
    const { app, user, remove } = await setupRemovable(() => picking);
    await openRegister(user);
    await user.click(screen.getByRole('button', { name: /Profil Fotoğrafı/ }));
    remove();
    // The async form also waits for the picker's promise, so the work that follows the pick runs
    // inside act.
    await act(async () => {
      finishPick({ name: 'me.jpg', size: 10, bytes: new Uint8Array(4) });
      await picking;
    });
    // The pick is stored in the app even though no screen is left to show it; just the
    // confirmation is held back.
    await waitFor(() => expect(app.pickedAvatar?.name).toBe('me.jpg'));
    expect(screen.queryByText('Profil fotoğrafı eklendi ✓')).not.toBeInTheDocument();
  });
});
