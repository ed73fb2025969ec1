/*
 * Asks for the code sent by e-mail and hands the confirmation back to the flow. The typed text
 * lives in codeCtrl: each change passes through digitsOnly before it is stored, and the field then
 * shows the stored value. The button and the Enter key both lead to onVerify, and both are held
 * back while busy is true.
 */
import type { JSX } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { MovaraLogo } from '../../theme/MovaraLogo';
import { brandGreen, ink, mutedText, pageBackground, textBody, weightBody, weightHeading, weightHeavy, white } from '../../theme/palette';
import { BusyButton, type TextCtrl } from './authFields';
import { CODE_DIGITS, digitsOnly } from './inputFilters';

/** The instruction under the title; without an address the generic wording. */
export function verificationInstruction(challengeEmail: string | null): string {
  // Trimming serves the test for blankness alone; a real address is shown as it came. Null and a
  // text of spaces both give the generic wording.
  const address = challengeEmail !== null && challengeEmail.trim() !== '' ? challengeEmail : 'Kayıtlı e-posta adresinize';
  // The 6 and the 5 minutes are plain text. A change of CODE_DIGITS has to be repeated here, and
  // no timer in this step enforces the validity.
  return address + ' gönderilen 6 haneli kodu girin. Kod 5 dakika geçerlidir.';
}

export interface VerifyStepProps {
  /**
   * Disables the confirm button and blocks Enter; the field and the way back to login stay usable.
   */
  busy: boolean;
  /**
   * Share from 0 to 1: 0.42 fills the spinner to 42. Null or left out gives a spinner without an
   * end, and the value shows just while busy is true.
   */
  uploadProgress?: number | null;
  challengeEmail: string | null;
  codeCtrl: TextCtrl;
  /**
   * Gets no code, so the owner reads it from its own state. The length is not checked here: it can
   * be called with fewer than six digits, or none.
   */
  onVerify: () => void;
  onBackToLogin: () => void;
}

/** `_buildVerificationScreen`: the six-digit code sent by e-mail. */
export function VerifyStep({ busy, uploadProgress, challengeEmail, codeCtrl, onVerify, onBackToLogin }: VerifyStepProps): JSX.Element {
  // Pasted and autofilled codes take the same path as typed ones: "12 34-56" is stored as 123456,
  // and a seventh digit leaves the six as they were.
  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      <div
        className="mv-scroll"
        style={{
          padding: 'calc(env(safe-area-inset-top, 0px) + 40px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <MovaraLogo markSize={32} wordSize={23} />
        <h2 style={{ margin: '28px 0 8px', color: ink, fontSize: 24, fontWeight: weightHeavy, letterSpacing: -0.4 }}>E-postanı doğrula</h2>
        <p style={{ margin: '0 0 22px', color: mutedText, fontSize: textBody, fontWeight: weightBody, lineHeight: 1.5 }}>
          {verificationInstruction(challengeEmail)}
        </p>
        <TextField
          label="Doğrulama kodu"
          variant="outlined"
          fullWidth
          value={codeCtrl.text}
          onChange={(e) => codeCtrl.set(digitsOnly(e.target.value, codeCtrl.text, CODE_DIGITS))}
          // Enter (the keyboard's "go") confirms, as "Kodu Doğrula" does.
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // The disabled button does not stop key presses in the field, so Enter needs its own
              // check or a second request could start.
              if (!busy) onVerify();
            }
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              enterKeyHint: 'go',
              autoComplete: 'one-time-code',
              style: { fontSize: 20, fontWeight: weightHeading, letterSpacing: 6 },
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '14px', background: white },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brandGreen },
            '& .MuiInputLabel-root.Mui-focused': { color: brandGreen },
          }}
        />
        <div style={{ height: 18 }} />
        <BusyButton label="Kodu Doğrula" busy={busy} progress={uploadProgress} onClick={onVerify} />
        <Button
          fullWidth
          onClick={onBackToLogin}
          sx={{ mt: 1.5, height: 46, borderRadius: '14px', textTransform: 'none', fontWeight: weightHeading, color: brandGreen }}
        >
          Yeni kod iste / Girişe dön
        </Button>
      </div>
    </div>
  );
}
