/*
 * Opens a dialog that shows a listing's departure and destination as styled text. The exported
 * function hands the dialog to the overlay layer with a dismiss callback, and from there the
 * component runs on its own `open` flag. Closing takes two steps: the flag turns false and starts
 * the exit transition, and when that ends `onExited` calls dismiss.
 */
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import RouteIcon from '@mui/icons-material/Route';
import { openOverlay } from '../../platform/overlays';
import { useBackClose } from '../../platform/backStack';
import { asText, type ListingRecord } from '../../services/records';
import { MovaraMark } from '../../theme/MovaraMark';
import { brandGreen, brandYellow, ink, textCaption, weightHeading, white } from '../../theme/palette';

/** The route as text under the brand mark; no map is drawn and no route computed. */
export function _showRouteMapModal(listing: ListingRecord): void {
  // `dismiss` is passed as `onDismissed`, not as the close handler: called on the button press, it
  // would report the dialog gone before its exit transition had run.
  openOverlay((dismiss) => <RouteMapDialog listing={listing} onDismissed={dismiss} />);
}

function RouteMapDialog({ listing, onDismissed }: { listing: ListingRecord; onDismissed: () => void }) {
  // Starts true because mounting is the request to show the dialog. Nothing sets it back to true,
  // so another showing needs another `openOverlay` call.
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // The hook gets the same `close` as the dialog's `onClose` and the button, so every way out
  // changes the one flag and ends in the same exit transition.
  useBackClose(open, close);
  const fromCity = asText(listing.fromCity);
  const toCity = asText(listing.toCity);
  // `as const` keeps 'center' a literal type, since a plain string would not fit `textAlign`. The
  // arrow line spreads this object first and sets `color` after it, so its yellow replaces the
  // white.
  const line = { color: white, fontSize: 14.5, fontWeight: weightHeading, textAlign: 'center', lineHeight: 1.4 } as const;
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: onDismissed }, paper: { sx: { borderRadius: '22px', mx: 2 } } }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: weightHeading, fontSize: 17, color: ink }}>
        <RouteIcon aria-hidden sx={{ color: brandGreen }} />
        {fromCity + ' → ' + toCity}
      </DialogTitle>
      <DialogContent>
        <div
          style={{
            borderRadius: 18,
            padding: '22px 16px',
            background: `linear-gradient(135deg, ${brandGreen} 0%, #17634D 100%)`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
          }}
        >
          <MovaraMark size={38} color={brandYellow} accentColor={brandGreen} />
          <div style={{ ...line, marginTop: 6 }}>{fromCity + ' (' + asText(listing.fromDistrict) + ')'}</div>
          <div style={{ ...line, color: brandYellow }}>⬇</div>
          <div style={line}>{toCity + ' (' + asText(listing.toDistrict) + ')'}</div>
          <div style={{ color: brandYellow, fontSize: textCaption, fontWeight: weightHeading, marginTop: 8, textAlign: 'center' }}>
            Movara Akıllı Otoyol Rota Önizlemesi Aktif
          </div>
        </div>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} sx={{ color: brandGreen, fontWeight: weightHeading, textTransform: 'none' }}>
          Kapat
        </Button>
      </DialogActions>
    </Dialog>
  );
}
