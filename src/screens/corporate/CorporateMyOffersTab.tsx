/*
 * Draws the provider's own offers as a scrolling column of cards, or a hint card when there are
 * none. The listings and the current user come from the app state, ownOfferEntries pairs each own
 * offer with its listing, and every pair becomes one OfferCard. The card only formats its pair and
 * reports the button press through onOpen; the tab answers by pushing the detail screen for that
 * listing. A listing that carries two own offers therefore gives two cards, and both open the same
 * listing.
 */
import { useMemo } from 'react';
import Button from '@mui/material/Button';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asText } from '../../services/records';
import { useNavigator } from '../../platform/navigator';
import { shellBottomSpace } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { MvSmartImage } from '../../theme/MvSmartImage';
import {
  brandGreen,
  darkYellow,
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
import { ListingDetailScreen } from '../shared/ListingDetailScreen';
import { ownOfferEntries, type OwnOfferEntry } from './jobBoard';
import { ellipsis, whiteCardStyle } from '../../theme/surfaces';
import { successText } from '../../theme/contrast';

// Prices in the warm yellow-brown of the brand, readable on white.

/** The offers the corporate member has given, one card per offer. */
export function CorporateMyOffersTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  // Bootstraps replace the lists whole, so the entries change only with them.
  const { listings, user } = useAppState(app, (a) => ({ listings: a.listings, user: a.currentUser }));
  const nav = useNavigator();
  // The memo compares both inputs by reference: pushing an offer into the same listings array
  // would leave the old cards standing. The user counts as an input too, because the member's id
  // and company name decide which offers are own.
  const entries = useMemo(() => ownOfferEntries(listings, user), [listings, user]);

  // In the card list the index serves as key, since two own offers on one listing share its id.
  // The empty block at the end adds shellBottomSpace of height inside the scroll area, so the last
  // card can be scrolled up by that much.
  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      <MvCurvedHeader title="Verdiğim Teklifler" />
      <div className="mv-scroll" style={{ padding: '4px 16px 0', boxSizing: 'border-box' }}>
        <div style={{ height: 132, borderRadius: 20, background: yellowTint, overflow: 'hidden', padding: 8, boxSizing: 'border-box' }}>
          <MvSmartImage source="assets/sliders/1.png" fit="contain" alt="Movara yük taşımacılığı" />
        </div>
        {entries.length === 0 ? (
          <div
            style={{
              ...whiteCardStyle,
              marginTop: 14,
              padding: '26px 18px',
              textAlign: 'center',
              color: mutedText,
              fontSize: 13.5,
              fontWeight: weightBody,
              lineHeight: 1.45,
            }}
          >
            Henüz teklif verdiğiniz bir ilan yok. Anasayfadaki Açık Teklifler listesinden hemen teklif verebilirsiniz.
          </div>
        ) : (
          entries.map((entry, index) => (
            <OfferCard key={index} entry={entry} onOpen={() => nav.push(<ListingDetailScreen app={app} listing={entry.listing} />)} />
          ))
        )}
        <div style={{ height: shellBottomSpace }} />
      </div>
    </div>
  );
}

/**
 * Holds no state, so nothing carries over between entries when the list changes under the index
 * keys.
 */
function OfferCard({ entry, onOpen }: { entry: OwnOfferEntry; onOpen: () => void }) {
  const { listing, offer } = entry;
  // Only the exact text "won" counts as won; a missing or any other status reads as a given offer.
  // For listing 12 the badge is "Teklif Kazandı ✓ (#12)" or "Teklif Verildi (#12)".
  const won = offer.status === 'won';
  // A missing id turns into empty text, which leaves the badge ending in "(#)".
  const id = asText(listing.id);
  return (
    <div style={{ ...whiteCardStyle, marginTop: 14, padding: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span
          style={{
            background: greenTint,
            color: successText,
            fontSize: textCaption,
            fontWeight: weightHeading,
            padding: '4px 10px',
            borderRadius: 10,
            whiteSpace: 'nowrap',
          }}
        >
          {(won ? 'Teklif Kazandı ✓ (#' : 'Teklif Verildi (#') + id + ')'}
        </span>
        <span style={{ color: mutedText, fontSize: textCaption, fontWeight: weightBody, ...ellipsis }}>{asText(listing.createdAt)}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
        <LocalShippingIcon aria-hidden style={{ color: brandGreen }} />
        <span style={{ flex: 1, minWidth: 0, color: ink, fontSize: 15.5, fontWeight: weightHeading, ...ellipsis }}>
          {asText(listing.serviceName)}
        </span>
        <span style={{ color: darkYellow, fontSize: 20, fontWeight: weightHeavy, whiteSpace: 'nowrap' }}>{asText(offer.price) + ' ₺'}</span>
      </div>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        startIcon={<VisibilityIcon />}
        onClick={onOpen}
        sx={{
          mt: 1.5,
          height: 46,
          borderRadius: '14px',
          background: ink,
          color: white,
          fontWeight: weightHeading,
          textTransform: 'none',
          '&:hover': { background: ink },
        }}
      >
        Detayları Gör
      </Button>
    </div>
  );
}
