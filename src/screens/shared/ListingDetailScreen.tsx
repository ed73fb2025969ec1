/*
 * Shows one listing with its route, dates, answers and photos, and lets a corporate member make an
 * offer on it. Each render looks up the newest copy of the listing in the app state and derives
 * the offer count, the answers and the member's own offer from it, so the bottom panel follows the
 * data without state of its own. The page owns the offer texts, the open state of the sheet and
 * the send itself; the sheet receives them as props. A send checks the amount, takes a lock, waits
 * for the server, releases the lock and, on success, closes the sheet.
 */
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MapIcon from '@mui/icons-material/Map';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import TimerIcon from '@mui/icons-material/Timer';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { simpleUpper } from '../../services/caseMapping';
import { isOwnOffer } from '../../services/ownOffer';
import { asInt, asList, asText, isRecord, type ListingRecord, type OfferRecord, sameId } from '../../services/records';
import { useClosePage } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  alpha,
  brandGreen,
  brandYellow,
  cardBorder,
  errorRed,
  greenTint,
  ink,
  mutedText,
  pageBackground,
  successGreen,
  textCaption,
  textHeadline,
  textLead,
  textTitle,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { _showRouteMapModal } from './RouteMapDialog';
import { SubmitOfferSheet } from '../corporate/SubmitOfferSheet';
import { OFFER_AMOUNT_ERROR, offerNote, parseOfferAmount } from '../corporate/offerAmount';
import { ellipsis, iconBoxStyle, whiteCardStyle } from '../../theme/surfaces';
import { successText } from '../../theme/contrast';
import { ASK_AFTER_OFFER, offerPushNotifications } from '../../platform/webPush';
import { PhotoStrip, photoPaths } from './ListingPhotos';

/**
 * The padding comes after the spread so that it overrides any padding in the shared card style.
 */
const panelStyle = { ...whiteCardStyle, padding: 16 } as const;

/** The listing in full; corporate members give their offer from its bottom panel. */
export function ListingDetailScreen({ app, listing }: { app: AppState; listing: ListingRecord }) {
  // The result is not used. The code below reads `app` directly while rendering, so a change in it
  // becomes visible only when another render follows.
  useAppState(app);
  const closePage = useClosePage();
  const mounted = useMountedRef();
  // Price and note are kept here and not in the sheet, so closing the sheet, by choice or after a
  // failed send, does not lose them.
  const [_priceCtrl, setPriceCtrl] = useState('');
  const [_noteCtrl, setNoteCtrl] = useState('');
  const [_submitting, setSubmitting] = useState(false);
  // One value says both whether the sheet is open and which listing the offer goes to. Compare it
  // with null and not by truthiness: the button that opens the sheet can store 0 when the listing
  // id gives no integer, and 0 still means open.
  const [sheetListingId, setSheetListingId] = useState<number | null>(null);
  // The state update lands a render later; a second tap in between must not send twice.
  const sending = useRef(false);

  // Always the latest copy the bootstrap delivered; the opening record when it is gone.
  const shown = app.listings.find((l) => sameId(l.id, listing.id)) ?? listing;
  // Taken from `shown`, not from the `listing` prop, so an offer that arrives later is counted. A
  // record without offers gives an empty list and a count of 0.
  const offers = asList<OfferRecord>(shown.offers);
  // Anything but a record yields no tiles. Object.entries keeps the order in which the keys were
  // added, except that integer-like keys come first.
  const answers = isRecord(shown.answers) ? Object.entries(shown.answers) : [];
  const user = app.currentUser;
  // The fixed provider id does not count here: only the member's own id or company name does.
  const ownOffer = offers.find((offer) => isOwnOffer(offer, user, false)) ?? null;

  const _openSubmitOfferModal = (listingId: number) => setSheetListingId(listingId);

  // Sends the offer with the texts from the render in which the button was pressed. Closing the
  // sheet meanwhile does not stop the request, and typing meanwhile does not change it.
  const send = async () => {
    // The ref stops a second press while a send is running, and the null check stops a send that
    // has no listing to go to.
    if (sending.current || sheetListingId === null) return;
    // Reads the text in Turkish notation: '12,5' gives 12.5 and '12.500' gives 12500.
    const amount = parseOfferAmount(_priceCtrl);
    // Relies on parseOfferAmount returning zero or less for text it cannot read; NaN would pass
    // this comparison. The check comes before the lock is taken, so a refused amount can be
    // corrected and sent at once.
    if (amount <= 0) {
      showMvSnack(OFFER_AMOUNT_ERROR, true);
      return;
    }
    // Must be set before the await. The ref changes immediately, while the state below is what
    // redraws the button as busy.
    sending.current = true;
    setSubmitting(true);
    // A note that is blank after trimming is replaced by the default note in offerNote, so the
    // request does not carry an empty one.
    const ok = await app.submitOffer(sheetListingId, amount, offerNote(_noteCtrl));
    // Concerns the whole page, not the sheet: with the sheet closed but the page still open, the
    // steps below run and the offer is confirmed.
    if (!mounted.current) return;
    // Released before the result is looked at, so a failed send can be repeated. Moving this below
    // the check of `ok` would block every later try.
    sending.current = false;
    setSubmitting(false);
    if (!ok) return; // the root shows the server's text; the sheet keeps the texts for another try
    // Changes nothing if the member has already closed the sheet during the request.
    setSheetListingId(null);
    showMvSnack('Teklifiniz başarıyla iletildi! ✓');
    offerPushNotifications(app, ASK_AFTER_OFFER);
  };

  const photos = photoPaths(shown);
  const customerName = asText(shown.customerName);
  // Array.from splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. A name starting with 'ı' gives 'I', and an empty name gives 'M',
  // which is also why index 0 is known to exist.
  const avatarLetter = customerName === '' ? 'M' : simpleUpper(Array.from(customerName)[0]!);

  // The bottom panel tests for an own offer before the corporate role, so a member of any type who
  // has an offer here sees it, and the panel is hidden when neither applies. Answer tiles go two
  // to a row: on a 360 px wide screen the list is 328, a tile is (328 - 16) / 2 = 156, and two
  // tiles with the 10 px gap take 322, so a third wraps. The sheet stays rendered all the time and
  // is shown or hidden through `open`.
  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      <MvCurvedHeader title="İlan Detayı" onBack={closePage} />
      <div className="mv-scroll" style={{ padding: '4px 16px 20px', boxSizing: 'border-box' }}>
        <div style={panelStyle}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div
              style={{
                ...iconBoxStyle(46, 14),
                background: yellowTint,
              }}
            >
              <LocalShippingIcon aria-hidden style={{ color: brandGreen }} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ color: ink, fontSize: textTitle, fontWeight: weightHeading, lineHeight: 1.25 }}>{asText(shown.serviceName)}</div>
              <div style={{ color: mutedText, fontSize: 12.5, fontWeight: weightBold, marginTop: 3 }}>İlan No: #{asText(shown.id)}</div>
            </div>
            <div
              aria-label="Müşteri"
              style={{
                ...iconBoxStyle(44, 22),
                background: brandGreen,
                color: brandYellow,
                fontSize: textTitle,
                fontWeight: weightHeavy,
              }}
            >
              {avatarLetter}
            </div>
          </div>
          <div style={{ height: 1, background: cardBorder, margin: '14px 0 12px' }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <span style={{ ...badgeStyle, background: greenTint, color: successText }}>
              <span aria-hidden style={{ width: 7, height: 7, borderRadius: 4, background: successGreen }} />
              Aktif İlan
            </span>
            <span style={{ ...badgeStyle, background: alpha(brandYellow, 0.25), color: ink }}>{'🏷 ' + offers.length + ' Teklif Alındı'}</span>
          </div>
        </div>

        {photos.length > 0 && (
          <>
            <h3 style={captionStyle}>Fotoğraflar</h3>
            <PhotoStrip app={app} paths={photos} />
          </>
        )}

        <div style={{ ...panelStyle, marginTop: 14 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <span style={{ color: ink, fontSize: textLead, fontWeight: weightHeading }}>Taşıma Güzergahı</span>
            <Button
              size="small"
              disableElevation
              variant="contained"
              startIcon={<MapIcon />}
              className="mv-hit44"
              onClick={() => _showRouteMapModal(shown)}
              sx={{
                background: brandGreen,
                color: white,
                borderRadius: '10px',
                fontWeight: weightHeading,
                fontSize: textCaption,
                textTransform: 'none',
                '&:hover': { background: brandGreen },
              }}
            >
              Haritada Göster
            </Button>
          </div>
          <div style={{ display: 'flex', gap: 12, marginTop: 14 }}>
            <div aria-hidden style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 5 }}>
              <span style={{ width: 10, height: 10, borderRadius: 5, background: successGreen }} />
              <span style={{ width: 2, flex: 1, minHeight: 30, background: cardBorder, margin: '4px 0' }} />
              <span style={{ width: 10, height: 10, borderRadius: 5, background: errorRed }} />
            </div>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
              {routeEntry('Kalkış (Nereden)', asText(shown.fromCity) + ', ' + asText(shown.fromDistrict))}
              {routeEntry('Varış (Nereye)', asText(shown.toCity) + ', ' + asText(shown.toDistrict))}
            </div>
          </div>
        </div>

        <h3 style={captionStyle}>Tarih &amp; Süre Bilgisi</h3>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{_detailTile(<CalendarMonthIcon />, 'Taşıma Tarihi', asText(shown.moveDate))}</div>
          <div style={{ flex: 1, minWidth: 0 }}>{_detailTile(<TimerIcon />, 'Son Teklif Tarihi', asText(shown.deadlineDate))}</div>
        </div>

        <h3 style={captionStyle}>İlan Özellikleri &amp; Detaylar</h3>
        {answers.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
            {answers.map(([key, value]) => (
              // Half of the screen width less 48; the list itself is 32 narrower than the screen.
              <div key={key} style={{ width: 'calc((100% - 16px) / 2)', minWidth: 0 }}>
                {_detailTile(<CheckBoxOutlinedIcon />, key, asText(value))}
              </div>
            ))}
          </div>
        )}
      </div>

      <div
        style={{
          background: white,
          borderTop: `1px solid ${cardBorder}`,
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
          flexShrink: 0,
          display: ownOffer === null && !app.isCorporate ? 'none' : undefined,
        }}
      >
        {ownOffer !== null ? (
          <div
            style={{
              background: brandGreen,
              borderRadius: 16,
              padding: '12px 16px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
            }}
          >
            <div>
              <div style={{ color: alpha(white, 0.72), fontSize: textCaption, fontWeight: weightBold }}>Verilen Teklif</div>
              <div style={{ color: brandYellow, fontSize: 14.5, fontWeight: weightHeading, marginTop: 2 }}>Teklifiniz iletildi</div>
            </div>
            <div style={{ color: white, fontSize: textHeadline, fontWeight: weightHeavy, whiteSpace: 'nowrap' }}>{asText(ownOffer.price) + ' ₺'}</div>
          </div>
        ) : app.isCorporate ? (
          <Button
            fullWidth
            disableElevation
            variant="contained"
            startIcon={<LocalOfferIcon />}
            onClick={() => _openSubmitOfferModal(asInt(shown.id) ?? 0)}
            sx={{
              height: 52,
              borderRadius: '16px',
              background: brandYellow,
              color: ink,
              fontWeight: weightHeading,
              fontSize: textLead,
              textTransform: 'none',
              '&:hover': { background: brandYellow },
            }}
          >
            Hemen Fiyat Teklifi Ver
          </Button>
        ) : null}
      </div>

      <SubmitOfferSheet
        open={sheetListingId !== null}
        onClose={() => setSheetListingId(null)}
        price={_priceCtrl}
        onPriceChange={setPriceCtrl}
        note={_noteCtrl}
        onNoteChange={setNoteCtrl}
        submitting={_submitting}
        onSend={() => void send()}
      />
    </div>
  );
}

/**
 * Shared by the status badge and the offer count, which add their own background and text colour
 * after spreading it.
 */
const badgeStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '5px 10px',
  borderRadius: 10,
  fontSize: textCaption,
  fontWeight: weightHeading,
} as const;

/**
 * The left margin of 4 sets section headings slightly in from the edge of the cards below them.
 */
const captionStyle = { margin: '20px 0 10px 4px', color: ink, fontSize: 14.5, fontWeight: weightHeading } as const;

/**
 * Takes ready-made text: the caller joins city and district, for example 'MERSİN' and 'Yenişehir'
 * into 'MERSİN, Yenişehir'.
 */
function routeEntry(label: string, value: string) {
  return (
    <div>
      <div style={{ color: mutedText, fontSize: textCaption, fontWeight: weightBold }}>{label}</div>
      <div style={{ color: ink, fontSize: textLead, fontWeight: weightHeading, marginTop: 2 }}>{value}</div>
    </div>
  );
}

/** A small white tile: icon on pale yellow, a grey one-line label above a bold value. */
export function _detailTile(icon: ReactNode, label: string, value: string) {
  // Called as a plain function and not as a component, so it must not use hooks. The full height
  // lets neighbouring tiles match when one value is longer, and minWidth 0 allows the text column
  // to shrink below its content so that the label can end in an ellipsis. The value is cut after
  // two lines, and long words may break anywhere instead of widening the tile.
  return (
    <div
      style={{
        background: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: 14,
        padding: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div
        aria-hidden
        style={{
          ...iconBoxStyle(34, 10),
          background: yellowTint,
          color: brandGreen,
        }}
      >
        {icon}
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ color: mutedText, fontSize: 11.5, fontWeight: weightBold, ...ellipsis }}>{label}</div>
        <div
          style={{
            color: ink,
            fontSize: 13.5,
            fontWeight: weightHeading,
            marginTop: 2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </div>
      </div>
    </div>
  );
}
