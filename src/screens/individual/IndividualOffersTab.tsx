import { useCallback } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asInt, asList, asText, type JsonRecord } from '../../services/records';
import { useNavigator } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { showConfirmDialog } from '../../theme/showConfirmDialog';
import { successText } from '../../theme/contrast';
import { hitArea44 } from '../../theme/surfaces';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { shellBottomSpacePx } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  brandGreen,
  cardBorder,
  greenTint,
  ink,
  mutedText,
  pageBackground,
  yellowTint,
} from '../../theme/palette';
import { ListingDetailScreen } from '../corporate/ListingDetailScreen';

/** Offers compared on a listing card; the pill still counts all of them. */
export const SHOWN_OFFERS = 3;

export function statusPillText(listing: JsonRecord): string {
  if (listing['status'] === 'completed') return 'Tamamlandı ✓';
  return `${asList(listing['offers']).length} Teklif Geldi`;
}

export function routeText(listing: JsonRecord): string {
  return (
    `${asText(listing['fromCity'])} (${asText(listing['fromDistrict'])})  →  ` +
    `${asText(listing['toCity'])} (${asText(listing['toDistrict'])})`
  );
}

/** What choosing an offer does, said before it is done. */
export function acceptQuestion(offer: JsonRecord): string {
  return (
    `${asText(offer['providerName'])} firmasının ${asText(offer['price'])} ₺ tutarındaki teklifini seçiyorsunuz. ` +
    'İlanınız tamamlanır ve diğer teklifler kapanır. Bu işlem geri alınamaz.'
  );
}

/** The customer's listings with the offers they received, newest state of the server each time. */
export function IndividualOffersTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  useAppState(app);
  const nav = useNavigator();
  const mounted = useMountedRef();
  const refresh = useCallback(() => app.refreshBootstrap(), [app]);

  // Choosing an offer completes the listing for good, so it asks first, naming the company
  // and the amount; one choice runs at a time.
  const { run } = useInFlight();
  const accept = async (listing: JsonRecord, offer: JsonRecord) => {
    const ok = await run(async () => {
      const confirmed = await showConfirmDialog({
        title: 'Bu teklif seçilsin mi?',
        text: acceptQuestion(offer),
        confirmLabel: 'Teklifi Seç',
        destructive: true,
      });
      return confirmed && (await app.acceptOffer(asInt(listing['id']) ?? 0, asInt(offer['id']) ?? 0));
    });
    if (ok && mounted.current) showMvSnack(`${asText(offer['providerName'])} teklifi onaylandı! ✓`);
  };

  return (
    <div className="mv-layer">
      <MvCurvedHeader title="İlanlarım & Gelen Teklifler" />
      <PullToRefresh onRefresh={refresh} bottomPadding={shellBottomSpacePx}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '6px 16px 0' }}>
          {app.listings.map((listing, index) => (
            <_ListingCard
              key={index}
              listing={listing}
              onAccept={accept}
              onDetail={() => nav.push(<ListingDetailScreen app={app} listing={listing} />)}
            />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

function _ListingCard({
  listing,
  onAccept,
  onDetail,
}: {
  listing: JsonRecord;
  onAccept: (listing: JsonRecord, offer: JsonRecord) => void;
  onDetail: () => void;
}) {
  const completed = listing['status'] === 'completed';
  const offers = asList(listing['offers']);
  return (
    <article
      aria-label={`İlan #${asText(listing['id'])}`}
      style={{ backgroundColor: '#FFFFFF', border: `1px solid ${cardBorder}`, borderRadius: 18, padding: 14 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span
          style={{
            backgroundColor: pageBackground,
            borderRadius: 8,
            padding: '4px 8px',
            color: ink,
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          {`İlan #${asText(listing['id'])}`}
        </span>
        <span
          style={{
            borderRadius: 999,
            padding: '4px 10px',
            fontSize: 12,
            fontWeight: 800,
            color: completed ? successText : brandGreen,
            backgroundColor: completed ? greenTint : yellowTint,
          }}
        >
          {statusPillText(listing)}
        </span>
      </div>
      <div style={{ color: ink, fontSize: 16, fontWeight: 900, marginTop: 10 }}>{asText(listing['title'])}</div>
      {/* Up to two lines, so the destination stays visible on a narrow screen. */}
      <div
        style={{
          color: mutedText,
          fontSize: 13,
          fontWeight: 600,
          marginTop: 4,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {routeText(listing)}
      </div>
      {offers.length > 0 && (
        <>
          <div style={{ height: 1, backgroundColor: cardBorder, margin: '12px 0' }} />
          <div style={{ color: mutedText, fontSize: 12.5, fontWeight: 800, marginBottom: 8 }}>Gelen Teklifleri Karşılaştır:</div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {offers.slice(0, SHOWN_OFFERS).map((offer, index) => (
              <_OfferRow
                key={index}
                offer={offer}
                completed={completed}
                onAccept={() => onAccept(listing, offer)}
              />
            ))}
          </div>
        </>
      )}
      <Button
        fullWidth
        variant="outlined"
        color="primary"
        onClick={onDetail}
        sx={{ marginTop: '12px', height: 42, borderRadius: '12px', fontWeight: 800 }}
      >
        İlan Detayını Gör
      </Button>
    </article>
  );
}

function _OfferRow({ offer, completed, onAccept }: { offer: JsonRecord; completed: boolean; onAccept: () => void }) {
  const won = offer['status'] === 'won';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 14,
        backgroundColor: won ? greenTint : pageBackground,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: ink, fontSize: 14, fontWeight: 800 }}>{asText(offer['providerName'])}</div>
        <div
          style={{
            color: mutedText,
            fontSize: 12.5,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minHeight: '1.2em',
          }}
        >
          {asText(offer['note'])}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <span style={{ color: ink, fontSize: 15, fontWeight: 900, whiteSpace: 'nowrap' }}>{`${asText(offer['price'])} ₺`}</span>
        {completed ? (
          won && <span style={{ color: successText, fontSize: 12, fontWeight: 800 }}>Seçildi ✓</span>
        ) : (
          // Drawn small as a label; its hit area is 44 × 44 around it.
          <ButtonBase
            onClick={onAccept}
            sx={{
              ...hitArea44,
              padding: '4px 10px',
              borderRadius: '8px',
              backgroundColor: brandGreen,
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 800,
              fontFamily: 'inherit',
            }}
          >
            Seç ✓
          </ButtonBase>
        )}
      </div>
    </div>
  );
}
