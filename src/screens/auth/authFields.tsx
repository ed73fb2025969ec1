// Inputs and tiles shared by the login and registration steps. They hold no state: the
// flow keeps every text and flag, so both steps show the same values.
import type { JSX, ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import CheckIcon from '@mui/icons-material/Check';
import {
  alpha,
  brandGreen,
  brandYellow,
  cardBorder,
  darkYellow,
  errorRed,
  ink,
  mutedText,
  pageBackground,
  textCaption,
  textLead,
  weightBody,
  weightBold,
  weightHeading,
  white,
  yellowTint,
} from '../../theme/palette';
import { phoneInput } from './inputFilters';
import { showKvkkModal } from './showKvkkModal';

/** A text owned by the flow and the way to change it; stands for a text controller. */
export interface TextCtrl {
  text: string;
  set: (text: string) => void;
}

const PHONE_INPUT_ID = 'mv-auth-phone';
const KVKK_TEXT_ID = 'mv-kvkk-text';

/**
 * The Turkish flag, drawn: a flag emoji shows as two letters on devices without an emoji font.
 */
export function TurkishFlag(): JSX.Element {
  return (
    <svg width="24" height="16" viewBox="0 0 30 20" aria-hidden="true" focusable="false" style={{ display: 'block', borderRadius: 2 }}>
      <rect width="30" height="20" fill="#E30A17" />
      <circle cx="10.6" cy="10" r="5" fill={white} />
      <circle cx="11.85" cy="10" r="4" fill="#E30A17" />
      <polygon
        fill={white}
        points="13.80,10.00 15.59,9.41 15.60,7.53 16.71,9.05 18.50,8.47 17.40,10.00 18.50,11.53 16.71,10.95 15.60,12.47 15.59,10.59"
      />
    </svg>
  );
}

/**
 * The phone input: the Turkish prefix, then the national ten digits, also when written with
 * their leading 0 or +90. Enter (the phone keyboard's "go") does what the step's button does.
 */
export function _buildPhoneField(ctrl: TextCtrl, label?: string, onSubmit?: () => void): JSX.Element {
  const labelled = label !== undefined && label !== '';
  return (
    <div>
      {labelled && (
        <label
          htmlFor={PHONE_INPUT_ID}
          style={{ display: 'block', margin: '0 0 6px 4px', fontSize: textCaption, fontWeight: weightHeading, color: darkYellow }}
        >
          {label}
        </label>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 54,
          padding: '0 14px',
          borderRadius: 14,
          background: white,
          border: labelled ? `1.6px solid ${brandYellow}` : `1px solid ${cardBorder}`,
          boxSizing: 'border-box',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 30,
            height: 22,
            borderRadius: 6,
            background: alpha(errorRed, 0.12),
          }}
        >
          <TurkishFlag />
        </span>
        <span style={{ fontSize: textLead, fontWeight: weightHeading, color: ink }}>+90</span>
        <InputBase
          value={ctrl.text}
          onChange={(e) => ctrl.set(phoneInput(e.target.value, ctrl.text))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
          placeholder="5XX XXX XX XX"
          fullWidth
          inputProps={{
            id: PHONE_INPUT_ID,
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel-national',
            enterKeyHint: onSubmit ? 'go' : undefined,
            'aria-label': labelled ? undefined : 'Telefon Numarası',
          }}
          sx={{ flex: 1, fontSize: 15.5, fontWeight: weightBold, color: ink, letterSpacing: 0.4 }}
        />
      </div>
    </div>
  );
}

/** The white rounded box of the registration's one-line fields and of its city choice. */
export const whiteBoxSx = {
  height: 52,
  px: '14px',
  borderRadius: '14px',
  background: white,
  border: `1px solid ${cardBorder}`,
  fontSize: 14.5,
  fontWeight: weightBody,
  color: ink,
  boxSizing: 'border-box',
} as const;

/**
 * A one-line free-text field in a white rounded box; the hint names it. Always a plain text
 * input: an e-mail input would let the browser drop blanks and rewrite the address before
 * the state object sees and checks what was typed.
 */
export function _whiteInput(ctrl: TextCtrl, hint: string, kind: 'text' | 'email' = 'text'): JSX.Element {
  // An address is neither capitalised, corrected nor spell-checked, and autofill may offer one.
  const email = kind === 'email';
  return (
    <InputBase
      value={ctrl.text}
      onChange={(e) => ctrl.set(e.target.value)}
      placeholder={hint}
      fullWidth
      inputProps={{
        'aria-label': hint,
        type: 'text',
        autoComplete: email ? 'email' : 'off',
        ...(email ? { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {}),
      }}
      sx={whiteBoxSx}
    />
  );
}

function tickBox(ticked: boolean): JSX.Element {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 20,
        height: 20,
        borderRadius: 5,
        boxSizing: 'border-box',
        background: ticked ? brandYellow : white,
        border: ticked ? `2px solid ${brandYellow}` : `2px solid ${mutedText}`,
      }}
    >
      {ticked && <CheckIcon style={{ fontSize: 16, color: ink }} />}
    </span>
  );
}

/**
 * The consent tile. Only the box changes the consent; the text opens the privacy notice,
 * whichever of its names is tapped.
 */
export function _buildKvkkTile(accepted: boolean, setAccepted: (value: boolean) => void, whiteBg = false): JSX.Element {
  const background = accepted ? alpha(yellowTint, 0.65) : whiteBg ? white : pageBackground;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 6,
        padding: '8px 12px 8px 4px',
        borderRadius: 14,
        background,
        border: `1px solid ${accepted ? brandYellow : cardBorder}`,
      }}
    >
      <Checkbox
        checked={accepted}
        onChange={(_e, checked) => setAccepted(checked === true)}
        icon={tickBox(false)}
        checkedIcon={tickBox(true)}
        slotProps={{ input: { 'aria-labelledby': KVKK_TEXT_ID } }}
        className="mv-hit44"
        // Above the text beside it, so the box's widened hit area is not covered by it.
        sx={{ p: '6px', zIndex: 1 }}
      />
      <ButtonBase
        id={KVKK_TEXT_ID}
        onClick={() => showKvkkModal()}
        sx={{
          flex: 1,
          display: 'block',
          textAlign: 'left',
          pt: '7px',
          fontFamily: 'inherit',
          fontSize: 12.5,
          fontWeight: weightBody,
          lineHeight: 1.45,
          color: ink,
          borderRadius: '6px',
        }}
      >
        <b style={{ textDecoration: 'underline' }}>Kullanım Sözleşmesi</b>
        {' ve '}
        <b style={{ textDecoration: 'underline' }}>KVKK Aydınlatma Metni</b>
        {"'ni okudum ve kabul ediyorum."}
      </ButtonBase>
    </div>
  );
}

/**
 * A full-width action button that is disabled while a sign-in request runs and then shows
 * a small spinner in place of its label; its accessible name stays the label.
 */
export function BusyButton({
  label,
  busy,
  onClick,
  children,
  progress = null,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
  children?: ReactNode;
  /** Share sent of the profile photo uploaded right after sign-in; the spinner then fills. */
  progress?: number | null;
}): JSX.Element {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      data-mv-action
      onClick={onClick}
      sx={{
        height: 54,
        borderRadius: '16px',
        textTransform: 'none',
        fontSize: 16,
        fontWeight: weightHeading,
        background: brandGreen,
        color: white,
        '&:hover': { background: brandGreen },
        '&.Mui-disabled': { background: alpha(brandGreen, 0.55), color: white },
      }}
    >
      {busy ? (
        progress === null ? (
          <CircularProgress size={22} thickness={5} sx={{ color: brandYellow }} />
        ) : (
          <CircularProgress
            variant="determinate"
            value={Math.round(progress * 100)}
            size={22}
            thickness={5}
            aria-label="Profil fotoğrafı yükleniyor"
            sx={{ color: brandYellow }}
          />
        )
      ) : (
        (children ?? label)
      )}
    </Button>
  );
}
