/*
 * Draws the login step purely from its props, with no state of its own. Typing and ticking go
 * straight back up through the phone control and the consent setter, and taps go up as callbacks,
 * so AuthFlowScreen decides what happens next. The phone field and the button share one submit
 * callback; consent is checked there and not in this form.
 */
import type { JSX } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { RoleMode } from '../../services/AppState';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  greenTint,
  ink,
  mutedText,
  pageBackground,
  textCaption,
  weightBody,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { _buildKvkkTile, _buildPhoneField, BusyButton, type TextCtrl } from './authFields';

export interface LoginStepProps {
  role: RoleMode;
  busy: boolean;
  /**
   * May be missing or null; it is handed to BusyButton unchanged.
   */
  uploadProgress?: number | null;
  /**
   * The registration step gets this same control, so a number typed here is already filled in
   * after onCreateAccount.
   */
  phoneCtrl: TextCtrl;
  /**
   * Also shared with registration. When it is false, the parent's login() shows a message and
   * stops before any request.
   */
  kvkkAccepted: boolean;
  setKvkkAccepted: (value: boolean) => void;
  onBack: () => void;
  /**
   * Changes the step but not the role, so a 'corporate' login leads to the corporate form.
   */
  onCreateAccount: () => void;
  onLogin: () => void;
}

/** `_buildLoginScreen`: phone number, consent and "Devam Et". */
export function LoginStep({
  role,
  busy,
  uploadProgress,
  phoneCtrl,
  kvkkAccepted,
  setKvkkAccepted,
  onBack,
  onCreateAccount,
  onLogin,
}: LoginStepProps): JSX.Element {
  // Any role other than 'corporate' falls through to the individual badge.
  const corporate = role === 'corporate';
  // While busy, the phone field gets undefined instead of onLogin, so it has nothing to submit
  // with. The button keeps its handler, and login() itself returns early when app.busy is set.
  return (
    <div className="mv-layer" style={{ background: white }}>
      <MvCurvedHeader showLogo onBack={onBack} height={96} />
      <div className="mv-scroll" style={{ padding: '8px 20px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <h2 style={{ margin: 0, color: ink, fontSize: 26, fontWeight: weightHeavy, letterSpacing: -0.5 }}>Giriş Yap</h2>
          <span
            style={{
              padding: '6px 12px',
              borderRadius: 999,
              background: corporate ? yellowTint : greenTint,
              border: `1px solid ${corporate ? brandYellow : 'transparent'}`,
              color: brandGreen,
              fontSize: textCaption,
              fontWeight: weightHeading,
              whiteSpace: 'nowrap',
            }}
          >
            {corporate ? 'Kurumsal Mod' : 'Bireysel Mod'}
          </span>
        </div>
        <p style={{ margin: '10px 0 18px', color: mutedText, fontSize: 13.5, fontWeight: weightBody, lineHeight: 1.5 }}>
          Devam etmek için telefon numaranızı girin. E-posta doğrulaması etkinse giriş kodu kayıtlı adresinize gönderilir.
        </p>
        <ButtonBase
          onClick={onCreateAccount}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            padding: '14px 14px',
            marginBottom: '18px',
            borderRadius: '14px',
            background: pageBackground,
            border: `1px solid ${cardBorder}`,
            fontFamily: 'inherit',
            textAlign: 'left',
          }}
        >
          <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: brandYellow, flexShrink: 0 }} />
          <span style={{ flex: 1, color: ink, fontSize: 13.5, fontWeight: weightBody }}>
            {'Hesabınız yok mu? '}
            <b style={{ fontWeight: weightHeavy }}>Hesap Oluştur</b>
          </span>
          <ArrowForwardIcon aria-hidden style={{ fontSize: 20, color: ink }} />
        </ButtonBase>
        {_buildPhoneField(phoneCtrl, 'Telefon Numarası', busy ? undefined : onLogin)}
        <div style={{ height: 14 }} />
        {_buildKvkkTile(kvkkAccepted, setKvkkAccepted)}
        <div style={{ height: 20 }} />
        <BusyButton label="Devam Et" busy={busy} progress={uploadProgress} onClick={onLogin} />
      </div>
    </div>
  );
}
