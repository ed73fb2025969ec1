/*
 * Draws the pieces of the profile tab (figure cards, figure columns, the mode banner, menu rows)
 * and asks the sign-out question. The pieces hold no state: texts, icons and tap handlers come in
 * as props. The sign-out dialog does keep state, its own open flag. _confirmLogout hands it to the
 * overlay host, closing it first plays the exit transition, and the host is told to drop it when
 * that transition has ended.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import type { AppState } from '../../services/AppState';
import { useBackClose } from '../../platform/backStack';
import { openOverlay } from '../../platform/overlays';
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
  redTint,
  textCaption,
  textHeadline,
  textTitle,
  weightBody,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { whiteTapRowSx } from './sharedStyles';
import { iconBoxStyle } from '../../theme/surfaces';
import { dangerText } from '../../theme/contrast';
import { sheetActionButtonSx, sheetCancelButtonSx } from '../../theme/sheetButtons';

// The profile tab's building blocks, kept apart so the tab itself reads as its layout.

export function _statMiniCard({ value, label }: { value: string; label: string }) {
  // With flex 1 and minWidth 0, cards side by side in a flex row keep equal widths even when a
  // label is long; without minWidth 0 a long word would push its card wider. The group role with
  // the label lets a screen reader announce what the bare number belongs to.
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        flex: 1,
        minWidth: 0,
        backgroundColor: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: 16,
        padding: '14px 6px',
        textAlign: 'center',
      }}
    >
      <div style={{ color: ink, fontSize: textHeadline, fontWeight: weightHeavy, lineHeight: 1.1 }}>{value}</div>
      <div style={{ color: mutedText, fontSize: 11.5, fontWeight: weightBold, marginTop: 4 }}>{label}</div>
    </div>
  );
}

/**
 * Same figure and label layout as _statMiniCard but without background or border, so the
 * surrounding element has to supply the surface. The caller picks the colour of the value only;
 * the label stays muted.
 */
export function _perfCol({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div role="group" aria-label={label} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div style={{ color, fontSize: textHeadline, fontWeight: weightHeavy, lineHeight: 1.1 }}>{value}</div>
      <div style={{ color: mutedText, fontSize: 11.5, fontWeight: weightBold, marginTop: 4 }}>{label}</div>
    </div>
  );
}

export function _modeSwitchBanner({ icon, onTap, subtitle, title }: { icon: ReactNode; onTap: () => void; subtitle: string; title: string }) {
  // ButtonBase renders a button element, which may not contain div elements, so the inner layout
  // is built from spans set to flex. The radius is the text '18px' because sx multiplies a bare
  // number by the theme's border radius.
  return (
    <ButtonBase
      className="mv-tap"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '18px',
        backgroundColor: brandGreen,
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden
        style={{
          ...iconBoxStyle(44),
          backgroundColor: alpha(white, 0.12),
          color: brandYellow,
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ color: white, fontSize: 15.5, fontWeight: weightHeading }}>{title}</span>
        <span style={{ color: alpha(white, 0.72), fontSize: textCaption, fontWeight: weightBody }}>{subtitle}</span>
      </span>
      <ChevronRight aria-hidden style={{ color: alpha(white, 0.7), fontSize: 24 }} />
    </ButtonBase>
  );
}

/**
 * Menu row on the shared whiteTapRowSx look, with a bottom margin added so that stacked rows stay
 * apart. danger recolours the icon box, title and chevron; the layout and the subtitle colour stay
 * the same.
 */
export function _menuTile({
  icon,
  onTap,
  subtitle,
  title,
  danger = false,
}: {
  icon: ReactNode;
  onTap: () => void;
  subtitle: string;
  title: string;
  danger?: boolean;
}) {
  // Covers the title text only. In a danger row the icon and chevron use errorRed instead, so the
  // two reds have to be changed separately.
  const accent = danger ? dangerText : ink;
  return (
    <ButtonBase className="mv-tap" onClick={onTap} sx={{ ...whiteTapRowSx, mb: 1.25 }}>
      <span
        aria-hidden
        style={{
          ...iconBoxStyle(42, 12),
          backgroundColor: danger ? redTint : pageBackground,
          color: danger ? errorRed : brandGreen,
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: accent, fontSize: 14.5, fontWeight: weightHeading }}>{title}</span>
        <span style={{ color: mutedText, fontSize: textCaption, fontWeight: weightBody, overflowWrap: 'anywhere' }}>{subtitle}</span>
      </span>
      <ChevronRight aria-hidden style={{ color: danger ? errorRed : mutedText, fontSize: 22 }} />
    </ButtonBase>
  );
}

/** The sign-out question. Opened through the overlay host, so it outlives the tab it came from. */
export function _confirmLogout(app: AppState): void {
  // The host's dismiss function becomes onDismissed, which the dialog calls after its exit
  // transition and not at the tap.
  openOverlay((dismiss) => <LogoutDialog app={app} onDismissed={dismiss} />);
}

/**
 * Cancel, the dialog's own onClose and the back handler all just set open to false. Removal then
 * follows from the transition's onExited, so a new way to close should go through setOpen too;
 * calling onDismissed directly would cut the animation short.
 */
function LogoutDialog({ app, onDismissed }: { app: AppState; onDismissed: () => void }) {
  // Starts open because the component is mounted only when the question is to be asked.
  const [open, setOpen] = useState(true);
  useBackClose(open, () => setOpen(false));

  // Closing comes first and the logout is not awaited, so the dialog disappears at once, however
  // long the logout takes.
  const logOut = () => {
    setOpen(false);
    void app.logout();
  };

  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      aria-labelledby="mv-logout-title"
      slotProps={{
        transition: { onExited: onDismissed },
        paper: { sx: { borderRadius: '24px', p: 3, m: 3, width: '100%', maxWidth: 360, textAlign: 'center' } },
      }}
    >
      <span
        aria-hidden
        style={{
          ...iconBoxStyle(64),
          margin: '0 auto 14px',
          backgroundColor: yellowTint,
          color: darkYellow,
        }}
      >
        <LogoutIcon style={{ fontSize: 30 }} />
      </span>
      <h2 id="mv-logout-title" style={{ margin: 0, color: ink, fontSize: textTitle, fontWeight: weightHeavy }}>
        Çıkış Yapılsın mı?
      </h2>
      <p style={{ margin: '8px 0 20px', color: mutedText, fontSize: 13.5, fontWeight: weightBody, lineHeight: 1.45, textAlign: 'center' }}>
        Hesabınızdan çıkış yapmak istediğinize emin misiniz?
      </p>
      <div style={{ display: 'flex', gap: 10 }}>
        <Button variant="outlined" onClick={() => setOpen(false)} sx={sheetCancelButtonSx}>
          Vazgeç
        </Button>
        <Button variant="contained" disableElevation onClick={logOut} sx={sheetActionButtonSx}>
          Çıkış Yap
        </Button>
      </div>
    </Dialog>
  );
}
