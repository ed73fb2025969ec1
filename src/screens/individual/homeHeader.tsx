// The top of the customer's home: the yellow header panel with the logo and the connection
// pill, and the search box that overlaps its lower edge.
import { useRef, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import { MovaraLogo } from '../../theme/MovaraLogo';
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
          <SearchIcon aria-hidden style={{ color: mutedText, margin: '0 8px' }} />
        ) : (
          <IconButton
            aria-label="Temizle"
            size="small"
            onClick={() => {
              onChange('');
              inputRef.current?.focus();
            }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </div>
    </div>
  );
}
