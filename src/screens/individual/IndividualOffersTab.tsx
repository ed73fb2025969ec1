/*
 * Lists the customer's own listings as cards with their route, photo upload state, first offers
 * and, once completed, the rating of the winner. The tab reads everything from the app state and
 * redraws when it notifies; the cards and rows hold no state and report taps through callbacks.
 * Choosing an offer goes through one guarded path of question, request and message, while rating
 * and detail open a dialog and a page. Records come from the server, so fields are read through
 * asText, asInt, asList and isRecord instead of being relied on.
 */
import { useCallback } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import StarRounded from '@mui/icons-material/StarRounded';
import type { AppState, PhotoUpload } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import type { OwnRating } from '../../../contract/records';
import { asInt, asList, asRecord, asText, isRecord, type ListingRecord, type OfferRecord, type Received } from '../../services/records';
import { useNavigator } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { showConfirmDialog } from '../../theme/showConfirmDialog';
import { dangerText, mutedTextStrong, successText } from '../../theme/contrast';
import { hitArea44 } from '../../theme/surfaces';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { shellBottomSpacePx } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  greenTint,
  ink,
  mutedText,
  pageBackground,
  redTint,
  textBody,
  textCaption,
  textLead,
  textSmall,
  weightBody,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { ListingDetailScreen } from '../shared/ListingDetailScreen';
import { ratingSummaryText } from './providerRating';
import { showRateProviderDialog } from './RateProviderDialog';

/** Offers compared on a listing card; the pill still counts all of them. */
export const SHOWN_OFFERS = 3;

/**
 * Any status other than exactly "completed" counts as open. A listing without an offers list reads
 * "0 Teklif Geldi".
 */
export function statusPillText(listing: ListingRecord): string {
  if (listing.status === 'completed') return 'Tamamlandı ✓';
  return `${asList(listing.offers).length} Teklif Geldi`;
}

/**
 * Gives for example "MERSİN (Yenişehir)  →  ADANA (Çukurova)" with two spaces on each side of the
 * arrow. They survive on screen only because the card draws this text with pre-wrap.
 */
export function routeText(listing: ListingRecord): string {
  return `${asText(listing.fromCity)} (${asText(listing.fromDistrict)})  →  ` + `${asText(listing.toCity)} (${asText(listing.toDistrict)})`;
}

/** What choosing an offer does, said before it is done. */
export function acceptQuestion(offer: OfferRecord): string {
  // The price is put in as received, so 11000.5 reads "11000.5 ₺", the same form the offer's row
  // shows.
  return (
    `${asText(offer.providerName)} firmasının ${asText(offer.price)} ₺ tutarındaki teklifini seçiyorsunuz. ` +
    'İlanınız tamamlanır ve diğer teklifler kapanır. Bu işlem geri alınamaz.'
  );
}

/** The customer's listings with the offers they received, newest state of the server each time. */
export function IndividualOffersTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  // Redraws the tab on the app's notices. Listings and photo uploads are read from the same app
  // object each time, so without this a change in them would not be seen.
  useAppState(app);
  const nav = useNavigator();
  // Read after the awaits in accept, when the tab may already have been taken down.
  const mounted = useMountedRef();
  const refresh = useCallback(() => app.refreshBootstrap(), [app]);

  // Choosing an offer completes the listing for good, so it asks first, naming the company
  // and the amount; one choice runs at a time.
  const { run } = useInFlight();
  // The question and the request both run inside one guarded call, so the choice counts as in
  // flight from the moment the dialog opens. Moving the question out would let a second tap open
  // another dialog meanwhile.
  const accept = async (listing: ListingRecord, offer: OfferRecord) => {
    const ok = await run(async () => {
      const confirmed = await showConfirmDialog({
        title: 'Bu teklif seçilsin mi?',
        text: acceptQuestion(offer),
        confirmLabel: 'Teklifi Seç',
        destructive: true,
      });
      // A cancelled question ends here without a request. The listing's id goes first and the
      // offer's second; both are plain numbers, so the type checker would not notice them swapped.
      // An id that cannot be read as a number is sent as 0.
      return confirmed && (await app.acceptOffer(asInt(listing.id) ?? 0, asInt(offer.id) ?? 0));
    });
    // A falsy result covers a cancelled question as well as a refused request, and neither shows a
    // message from here.
    if (ok && mounted.current) showMvSnack(`${asText(offer.providerName)} teklifi onaylandı! ✓`);
  };

  // Uploads and retries look a listing up by its number, with -1 for an unreadable id, while the
  // rating dialog gets 0 in that case. Cards are keyed by position, which fits because they hold
  // no state; state added to a card would stay with the position when the list changes its order.
  return (
    <div className="mv-layer">
      <MvCurvedHeader title="İlanlarım & Gelen Teklifler" />
      <PullToRefresh onRefresh={refresh} bottomPadding={shellBottomSpacePx}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '6px 16px 0' }}>
          {app.listings.map((listing, index) => (
            <ListingCard
              key={index}
              listing={listing}
              uploads={app.photoUploads.get(asInt(listing.id) ?? -1)}
              onRetryPhotos={() => void app.retryListingPhotos(asInt(listing.id) ?? -1)}
              onRate={(offer) => showRateProviderDialog(app, asInt(listing.id) ?? 0, asText(offer.providerName))}
              onAccept={accept}
              onDetail={() => nav.push(<ListingDetailScreen app={app} listing={listing} />)}
            />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Works out the completed flag, the offers and the winner once, then draws the parts that apply:
 * upload state only with uploads, comparison only with offers, rating only with a winner. The
 * detail button is there in each case.
 */
function ListingCard({
  listing,
  uploads,
  onRetryPhotos,
  onRate,
  onAccept,
  onDetail,
}: {
  listing: ListingRecord;
  /**
   * Undefined when the app tracks no uploads for this listing; an empty list is treated the same
   * way and draws nothing.
   */
  uploads: readonly PhotoUpload[] | undefined;
  onRetryPhotos: () => void;
  /**
   * Gets the winning offer, whose provider name the dialog shows.
   */
  onRate: (wonOffer: OfferRecord) => void;
  /**
   * Takes both records, so the tab can hand the same function to each card; the card binds them
   * for its rows.
   */
  onAccept: (listing: ListingRecord, offer: OfferRecord) => void;
  onDetail: () => void;
}) {
  const completed = listing.status === 'completed';
  // Gives a list to count and slice even when the field is absent, as for a listing that has no
  // offers yet.
  const offers = asList<OfferRecord>(listing.offers);
  // Searched among all offers and not just the three drawn, so a winner in fourth place can still
  // be rated. On an open listing it stays undefined whatever the offers say, which keeps the
  // rating row away until the listing is completed.
  const won = completed ? offers.find((o) => o.status === 'won') : undefined;
  // The article is named by the listing's number, which sets the cards apart for screen readers
  // when titles repeat. The comparison takes the first SHOWN_OFFERS in the order received: of five
  // offers, rows 0 to 2 are drawn while the pill says five.
  return (
    <article
      aria-label={`İlan #${asText(listing.id)}`}
      style={{ backgroundColor: white, border: `1px solid ${cardBorder}`, borderRadius: 18, padding: 14 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span
          style={{
            backgroundColor: pageBackground,
            borderRadius: 8,
            padding: '4px 8px',
            color: ink,
            fontSize: textCaption,
            fontWeight: weightHeading,
          }}
        >
          {`İlan #${asText(listing.id)}`}
        </span>
        <span
          style={{
            borderRadius: 999,
            padding: '4px 10px',
            fontSize: textCaption,
            fontWeight: weightHeading,
            color: completed ? successText : brandGreen,
            backgroundColor: completed ? greenTint : yellowTint,
          }}
        >
          {statusPillText(listing)}
        </span>
      </div>
      <div style={{ color: ink, fontSize: 16, fontWeight: weightHeavy, marginTop: 10 }}>{asText(listing.title)}</div>
      {/* Up to two lines, so the destination stays visible on a narrow screen. */}
      <div
        style={{
          color: mutedText,
          fontSize: textSmall,
          fontWeight: weightBody,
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
      {uploads && uploads.length > 0 && <PhotoUploadStatus uploads={uploads} onRetry={onRetryPhotos} />}
      {offers.length > 0 && (
        <>
          <div style={{ height: 1, backgroundColor: cardBorder, margin: '12px 0' }} />
          <div style={{ color: mutedText, fontSize: 12.5, fontWeight: weightHeading, marginBottom: 8 }}>Gelen Teklifleri Karşılaştır:</div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {offers.slice(0, SHOWN_OFFERS).map((offer, index) => (
              <OfferRow key={index} offer={offer} completed={completed} onAccept={() => onAccept(listing, offer)} />
            ))}
          </div>
        </>
      )}
      {won && <RatingRow rating={listing.rating} onRate={() => onRate(won)} />}
      <Button
        fullWidth
        variant="outlined"
        color="primary"
        onClick={onDetail}
        sx={{ marginTop: '12px', height: 42, borderRadius: '12px', fontWeight: weightHeading }}
      >
        İlan Detayını Gör
      </Button>
    </article>
  );
}

/**
 * On an open listing each row has its own "Seç ✓" button. On a completed one the buttons are gone
 * and only the won row says "Seçildi ✓"; the others show the price alone.
 */
function OfferRow({ offer, completed, onAccept }: { offer: OfferRecord; completed: boolean; onAccept: () => void }) {
  const won = offer.status === 'won';
  // The zero minimum width lets the text column shrink below the length of its note. Without it a
  // long note, which may not wrap, would push the price out of the row instead of ending in an
  // ellipsis. The note's minimum height keeps a line free when there is no note, so such rows do
  // not come out lower.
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
        <div style={{ color: ink, fontSize: textBody, fontWeight: weightHeading }}>{asText(offer.providerName)}</div>
        <ProviderRating summary={offer.providerRating} />
        <div
          style={{
            color: mutedText,
            fontSize: 12.5,
            fontWeight: weightBody,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minHeight: '1.2em',
          }}
        >
          {asText(offer.note)}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <span style={{ color: ink, fontSize: textLead, fontWeight: weightHeavy, whiteSpace: 'nowrap' }}>{`${asText(offer.price)} ₺`}</span>
        {completed ? (
          won && <span style={{ color: successText, fontSize: textCaption, fontWeight: weightHeading }}>Seçildi ✓</span>
        ) : (
          // Drawn small as a label; its hit area is 44 × 44 around it.
          <ButtonBase
            onClick={onAccept}
            sx={{
              ...hitArea44,
              padding: '4px 10px',
              borderRadius: '8px',
              backgroundColor: brandGreen,
              color: white,
              fontSize: textCaption,
              fontWeight: weightHeading,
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

/** The provider's record with earlier customers: "4,6 ★ (23)", or "Yeni firma". */
function ProviderRating({ summary }: { summary: unknown }) {
  // Decides colour and weight only; the wording comes from ratingSummaryText. Null, a summary that
  // is no record and a count of 0 all get the muted look, while a count of 23 gets the strong one.
  const rated = isRecord(summary) && (asInt(summary.count) ?? 0) > 0;
  return (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        marginTop: 2,
        color: rated ? ink : mutedTextStrong,
        fontSize: textCaption,
        fontWeight: rated ? 800 : 700,
      }}
    >
      {ratingSummaryText(summary)}
    </div>
  );
}

/** After the listing is done: the customer's rating of the winner, or the way to give one. */
function RatingRow({ rating, onRate }: { rating: unknown; onRate: () => void }) {
  // Any record counts as a rating already given, so the button does not come back even if its
  // stars cannot be read.
  if (isRecord(rating)) {
    // Unreadable stars become 0, which draws five grey ones. With 4 stars, positions 0 to 3 are
    // yellow and position 4 is grey. The row is exposed as one image with a label, so a screen
    // reader hears the number and not five icons.
    const stars = asInt(asRecord<Received<OwnRating>>(rating).stars) ?? 0;
    return (
      <div
        role="img"
        aria-label={`Değerlendirmeniz: ${stars} yıldız`}
        style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12, color: mutedTextStrong, fontSize: textSmall, fontWeight: weightBold }}
      >
        Değerlendirmeniz:
        <span aria-hidden style={{ display: 'inline-flex' }}>
          {Array.from({ length: 5 }, (_, i) => (
            <StarRounded key={i} style={{ fontSize: 18, color: i < stars ? brandYellow : cardBorder }} />
          ))}
        </span>
      </div>
    );
  }
  // The hover colour repeats the normal one because a contained button would otherwise change to
  // the theme's darker primary on hover.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      startIcon={<StarRounded />}
      onClick={onRate}
      sx={{
        marginTop: '12px',
        height: 42,
        borderRadius: '12px',
        fontWeight: weightHeading,
        textTransform: 'none',
        backgroundColor: brandYellow,
        color: ink,
        '&:hover': { backgroundColor: brandYellow },
      }}
    >
      Firmayı Değerlendir
    </Button>
  );
}

/** Photos of a new listing on their way, or those that did not make it, with a retry. */
function PhotoUploadStatus({ uploads, onRetry }: { uploads: readonly PhotoUpload[]; onRetry: () => void }) {
  // One photo still sending or waiting keeps the progress bar up, even if others have failed.
  // Failures are thus reported together once nothing is under way.
  const active = uploads.some((u) => u.status === 'sending' || u.status === 'waiting');
  const failed = uploads.filter((u) => u.status === 'failed');
  if (active) {
    // A finished photo counts as 1 whatever its progress field says, and the others add their own
    // progress. One done, one failed at 0 and one at 0.5 give 1.5 / 3, so 50 percent. An empty
    // list cannot reach this division, since it has no active photo.
    const share = uploads.reduce((sum, u) => sum + (u.status === 'done' ? 1 : u.progress), 0) / uploads.length;
    const percent = Math.round(share * 100);
    return (
      <div style={{ marginTop: 12 }}>
        <div style={{ color: mutedText, fontSize: 12.5, fontWeight: weightBold, marginBottom: 6 }}>{`Fotoğraflar yükleniyor… %${percent}`}</div>
        <LinearProgress variant="determinate" value={percent} aria-label="Fotoğraf yükleme durumu" sx={{ height: 6, borderRadius: 3 }} />
      </div>
    );
  }
  // Nothing under way and nothing failed means all photos arrived, and the block disappears.
  if (failed.length === 0) return null;
  // The alert counts the failures but gives only the first one's message, so two photos refused
  // for different reasons show one reason. The message is added only when there is one; otherwise
  // the sentence ends after the count. The button retries for the listing as a whole, not for a
  // single photo.
  return (
    <div
      role="alert"
      style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 10, padding: '8px 10px', borderRadius: 12, backgroundColor: redTint }}
    >
      <span style={{ flex: 1, minWidth: 0, color: dangerText, fontSize: 12.5, fontWeight: weightBold }}>
        {`${failed.length} fotoğraf yüklenemedi.` + (failed[0]!.message ? ` ${failed[0]!.message}` : '')}
      </span>
      <Button
        size="small"
        variant="outlined"
        onClick={onRetry}
        sx={{ borderRadius: '10px', fontWeight: weightHeading, textTransform: 'none', minHeight: 44, color: dangerText, borderColor: dangerText }}
      >
        Yeniden Dene
      </Button>
    </div>
  );
}
