// The top of the customer's home: the yellow header panel with the logo and the connection
// pill, and the search box that overlaps its lower edge.
import { useRef, type ReactNode } from 'react';
import InputBase from '@mui/material/InputBase';
import { MovaraLogo } from '../../theme/MovaraLogo';
import { PlainIcon } from '../../theme/plainIcons';
import {
  alpha,
  brandYellow,
  cardBorder,
  headerYellow,
  ink,
  mutedText,
  successGreen,
  textCaption,
  warningAmber,
  weightBody,
  weightHeading,
  white,
} from '../../theme/palette';

// Material's Search and Close, drawn plain: the home is a customer's first screen, and its
// buttons come without MUI's ButtonBase / IconButton runtime.
const SEARCH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
const CLOSE = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** The home's side margin; the rows below the header keep the same. */
export const SIDE_PADDING = 18;

export function HeaderPanel({ online, children }: { online: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        background: `linear-gradient(180deg, ${headerYellow} 0%, ${brandYellow} 100%)`,
        borderRadius: '0 0 28px 28px',
        padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 0 40px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${SIDE_PADDING}px` }}>
        <MovaraLogo markSize={28} wordSize={20} showSlogan />
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '5px 10px',
            borderRadius: 999,
            backgroundColor: alpha(white, 0.85),
            color: ink,
            fontSize: textCaption,
            fontWeight: weightHeading,
          }}
        >
          <span
            aria-hidden
            data-testid="connection-dot"
            style={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: online ? successGreen : warningAmber }}
          />
          {online ? 'Canlı' : 'Yerel'}
        </span>
      </div>
      {children}
    </div>
  );
}

export function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <div style={{ padding: `0 ${SIDE_PADDING}px`, marginTop: -26, position: 'relative', zIndex: 1 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          backgroundColor: white,
          borderRadius: 16,
          border: `1px solid ${cardBorder}`,
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.08)',
          padding: '4px 6px 4px 16px',
          minHeight: 48,
        }}
      >
        <InputBase
          inputRef={inputRef}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder="Ne aramıştınız? (Örn: Evden Eve, Çekici, Tır)"
          inputProps={{ 'aria-label': 'Ara', enterKeyHint: 'search' }}
          // The hint is wider than a phone's box: it ends in an ellipsis instead of a cut letter.
          sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: weightBody, color: ink, '& input': { textOverflow: 'ellipsis' } }}
        />
        {value === '' ? (
          <PlainIcon name="Search" d={SEARCH} style={{ color: mutedText, margin: '0 8px' }} />
        ) : (
          <button
            type="button"
            className="mv-button mv-icon-button mv-icon-button--small"
            aria-label="Temizle"
            onClick={() => {
              onChange('');
              inputRef.current?.focus();
            }}
          >
            <PlainIcon name="Close" d={CLOSE} style={{ fontSize: '1.25rem' }} />
          </button>
        )}
      </div>
    </div>
  );
}
