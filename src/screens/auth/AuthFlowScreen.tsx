import { Suspense, useEffect, useRef, useState, type JSX } from 'react';
import { VERIFICATION_REQUIRED, type AppState, type RoleMode } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { useBackClose } from '../../platform/backStack';
import { useMountedRef } from '../../platform/useMounted';
import { showMvSnack } from '../../theme/showMvSnack';
import type { TextCtrl } from './authFields';
import { preloadable } from '../../platform/preloadable';
import { whenIdleInTurn } from '../../platform/whenIdle';
import { pageBackground } from '../../theme/palette';
import { RoleStep } from './RoleStep';
import { preloadTooltip } from '../../theme/LaterTooltip';
import { preloadServerConfigDialog } from './openServerConfigDialog';

// A guest's first screen is the role choice; the other steps are their own chunks, fetched
// as soon as the browser idles after it is shown.
const loginChunk = preloadable(() => import('./LoginStep').then((m) => m.LoginStep));
const registerChunk = preloadable(() => import('./RegisterStep').then((m) => m.RegisterStep));
const verifyChunk = preloadable(() => import('./VerifyStep').then((m) => m.VerifyStep));
const LoginStep = loginChunk.Component;
const RegisterStep = registerChunk.Component;
const VerifyStep = verifyChunk.Component;

const authStepJobs = [loginChunk.preload, registerChunk.preload, verifyChunk.preload, preloadServerConfigDialog, preloadTooltip];

/** Fetches every later step's code at once (the idle prefetch does it one by one). */
export function preloadAuthSteps(): Promise<unknown> {
  return Promise.all(authStepJobs.map((job) => job()));
}

export type AuthStep = 'role' | 'login' | 'register' | 'verify';

export const MSG_LOGIN_CONSENT = 'Lütfen KVKK ve Kullanım Sözleşmesini onaylayın.';
export const MSG_REGISTER_CONSENT = 'Lütfen KVKK ve Kullanım Sözleşmesini kabul edin.';
export const MSG_AVATAR_ADDED = 'Profil fotoğrafı eklendi ✓';

function useTextCtrl(): TextCtrl {
  const [text, set] = useState('');
  return { text, set };
}

/**
 * The sign-in flow: role choice, login, registration and code verification in one screen.
 * Everything typed lives here, so it survives every change of step; the root replaces the
 * whole flow once a sign-in succeeds.
 */
export function AuthFlowScreen({ app }: { app: AppState }): JSX.Element {
  useAppState(app);
  const mounted = useMountedRef();

  // _AuthFlowScreenState
  const [step, setStep] = useState<AuthStep>('role');
  const [role, setRole] = useState<RoleMode>('individual');
  const phoneCtrl = useTextCtrl();
  const regEmailCtrl = useTextCtrl();
  const codeCtrl = useTextCtrl();
  const regFirstCtrl = useTextCtrl();
  const regLastCtrl = useTextCtrl();
  const regCompanyCtrl = useTextCtrl();
  const regPlateCtrl = useTextCtrl();
  const [regCity, setRegCity] = useState('MERSİN');
  const [kvkkAccepted, setKvkkAccepted] = useState(true);
  const [avatarPicked, setAvatarPicked] = useState(false);

  const _chooseRole = (chosen: RoleMode) => {
    setRole(chosen);
    // Read by the shell once signed in; no listener needs to hear about it now.
    app.roleMode = chosen;
    setStep('register');
  };

  /** Shared ending of login and registration: a code challenge moves on, a text is an error. */
  const afterSignIn = (result: string | null) => {
    if (!mounted.current) return;
    if (result === VERIFICATION_REQUIRED) setStep('verify');
    else if (result !== null) showMvSnack(result, true);
  };

  const login = async () => {
    if (app.busy) return;
    if (!kvkkAccepted) {
      showMvSnack(MSG_LOGIN_CONSENT, true);
      return;
    }
    afterSignIn(await app.loginDirect(phoneCtrl.text, role));
  };

  const register = async () => {
    if (app.busy) return;
    if (!kvkkAccepted) {
      showMvSnack(MSG_REGISTER_CONSENT, true);
      return;
    }
    afterSignIn(
      await app.registerDirect({
        city: regCity,
        companyName: regCompanyCtrl.text,
        email: regEmailCtrl.text,
        firstName: regFirstCtrl.text,
        lastName: regLastCtrl.text,
        phone: phoneCtrl.text,
        plate: regPlateCtrl.text,
        type: role,
      }),
    );
  };

  const verify = async () => {
    if (app.busy) return;
    const result = await app.verifyLoginCode(codeCtrl.text);
    if (!mounted.current) return;
    // Success needs nothing here: the root swaps the flow for the shell.
    if (result !== null) showMvSnack(result, true);
  };

  const backToLogin = () => {
    app.challengeId = null;
    codeCtrl.set('');
    setStep('login');
  };

  const pickAvatar = async () => {
    const picked = await app.pickAvatar();
    if (!mounted.current || !picked) return;
    setAvatarPicked(true);
    showMvSnack(MSG_AVATAR_ADDED);
  };

  // The system back action walks the steps as the headers do (login and registration back
  // to the roles, the code step back to login) instead of leaving the app.
  useBackClose(step !== 'role', () => setStep('role'));
  useBackClose(step === 'verify', backToLogin);

  const _buildRoleSelection = () => <RoleStep app={app} onChooseRole={_chooseRole} />;

  const _buildLoginScreen = () => (
    <LoginStep
      role={role}
      busy={app.busy}
      uploadProgress={app.uploadProgress}
      phoneCtrl={phoneCtrl}
      kvkkAccepted={kvkkAccepted}
      setKvkkAccepted={setKvkkAccepted}
      onBack={() => setStep('role')}
      onCreateAccount={() => setStep('register')}
      onLogin={() => void login()}
    />
  );

  const _buildRegisterScreen = () => (
    <RegisterStep
      role={role}
      busy={app.busy}
      uploadProgress={app.uploadProgress}
      cities={app.cities}
      phoneCtrl={phoneCtrl}
      regEmailCtrl={regEmailCtrl}
      regFirstCtrl={regFirstCtrl}
      regLastCtrl={regLastCtrl}
      regCompanyCtrl={regCompanyCtrl}
      regPlateCtrl={regPlateCtrl}
      regCity={regCity}
      setRegCity={setRegCity}
      kvkkAccepted={kvkkAccepted}
      setKvkkAccepted={setKvkkAccepted}
      avatarPicked={avatarPicked}
      onPickAvatar={() => void pickAvatar()}
      onBack={() => setStep('role')}
      onGoToLogin={() => setStep('login')}
      onRegister={() => void register()}
    />
  );

  const _buildVerificationScreen = () => (
    <VerifyStep
      busy={app.busy}
      uploadProgress={app.uploadProgress}
      challengeEmail={app.challengeEmail}
      codeCtrl={codeCtrl}
      onVerify={() => void verify()}
      onBackToLogin={backToLogin}
    />
  );

  // On a step change, focus moves to the new step's first field (or its heading), so a
  // screen reader and the keyboard start where the new step does.
  const stepRoot = useRef<HTMLDivElement>(null);
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    const root = stepRoot.current;
    if (!root || focusStepStart(root)) return;
    // The step's code may still be on its way: focus its start as soon as it is drawn.
    const observer = new MutationObserver(() => {
      if (focusStepStart(root)) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [step]);

  useEffect(() => whenIdleInTurn(authStepJobs), []);

  // Only a tap faster than the idle fetch waits in the fallback, on the page's own background.
  const content =
    step === 'role' ? (
      _buildRoleSelection()
    ) : (
      <Suspense fallback={<div className="mv-layer" style={{ background: pageBackground }} />}>
        {step === 'verify' ? _buildVerificationScreen() : step === 'login' ? _buildLoginScreen() : _buildRegisterScreen()}
      </Suspense>
    );
  return (
    <div ref={stepRoot} style={{ display: 'contents' }}>
      {content}
    </div>
  );
}

function focusStepStart(root: HTMLElement): boolean {
  const field = root.querySelector<HTMLElement>('input:not([type="checkbox"]):not([type="hidden"]):not([type="file"]), textarea');
  if (field) {
    field.focus();
    return true;
  }
  const heading = root.querySelector<HTMLElement>('h1, h2');
  if (heading) {
    heading.tabIndex = -1;
    heading.focus();
    return true;
  }
  return false;
}
