// The provider's job board in one file, over 400 lines on purpose: it is the start's hot path
// (the first tab a provider sees), and its parts (the virtualised list, the fixed-height cards
// of jobCard.css, the header, the banners) are tuned together for the first commit.
import { memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TuneIcon from '@mui/icons-material/Tune';
import DescriptionIcon from '@mui/icons-material/Description';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asText, type ListingRecord } from '../../services/records';
import { useNavigator } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { useFixedRows } from '../../platform/fixedRows';
import { shellBottomSpacePx } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { MovaraLogo } from '../../theme/MovaraLogo';
import { MvSmartImage } from '../../theme/MvSmartImage';
import {
  alpha,
  brandGreen,
  brandYellow,
  cardBorder,
  errorRed,
  headerYellow,
  ink,
  mutedText,
  pageBackground,
  successGreen,
  weightBody,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { preloadable } from '../../platform/preloadable';
import { LaterTooltip, preloadTooltip } from '../../theme/LaterTooltip';
import { whenIdleInTurn } from '../../platform/whenIdle';
import { iconBoxStyle, whiteCardStyle } from '../../theme/surfaces';
import './jobCard.css';
import { documentBanner, documentBannerLine, givenListings, hasListingNote, listingNote, openListings } from './jobBoard';

// What the board opens is fetched once the board is shown and the browser idles, so a
// member's start carries the board alone.
const detailChunk = preloadable(() => import('../shared/ListingDetailScreen').then((m) => m.ListingDetailScreen));
const documentsChunk = preloadable(() => import('../shared/DocumentsScreen').then((m) => m.DocumentsScreen));
// The active-filter chip comes with the sheet's chunk: a filter is only ever chosen in the sheet.
let ActiveCityChip: typeof import('./CityFilterSheet').ActiveCityChip | null = null;
const filterChunk = preloadable(() =>
  import('./CityFilterSheet').then((m) => {
    ActiveCityChip = m.ActiveCityChip;
    return m.CityFilterSheet;
  }),
);
const ListingDetailScreen = detailChunk.Component;
const DocumentsScreen = documentsChunk.Component;
const CityFilterSheet = filterChunk.Component;

const boardScreenJobs = [preloadTooltip, detailChunk.preload, filterChunk.preload, documentsChunk.preload];

/** A pushed page whose code may still be on its way: the page background until it is here. */
function lazyPage(page: ReactNode): JSX.Element {
  return <Suspense fallback={<div className="mv-layer" style={{ background: pageBackground }} />}>{page}</Suspense>;
}

const SIDE = 16;
const CARD_GAP = 14;
// Fixed card heights (jobCard.css): every row's size is known without measuring it.
export const JOB_CARD_HEIGHT = 226;
export const JOB_CARD_NOTE_HEIGHT = 255;
// Heights of what stands above the cards (padding, banner, switch, promotional card). Only
// used to tell which rows are on screen, never to place them, so being a few pixels off at an
// unusual width costs at most an extra row drawn.
const LIST_TOP = 4 + 52 + CARD_GAP + 145 + CARD_GAP;
const BANNER_SPACE = 72 + CARD_GAP;
const FILTER_CHIP_SPACE = 32 + CARD_GAP;

// The palette reaches the cards' static classes through custom properties, set once.
const cardColours = {
  '--mv-ink': ink,
  '--mv-muted': mutedText,
  '--mv-border': cardBorder,
  '--mv-page': pageBackground,
  '--mv-yellow': brandYellow,
  '--mv-green': brandGreen,
  '--mv-badge': alpha(brandYellow, 0.25),
} as CSSProperties;

function rowHeight(listing: ListingRecord): number {
  return (hasListingNote(listing) ? JOB_CARD_NOTE_HEIGHT : JOB_CARD_HEIGHT) + CARD_GAP;
}

/** The corporate member's first tab: the listings the server sent, as job cards. */
export function CorporateHomeTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  // Redraws only when one of these changes; the lists are replaced whole by every bootstrap.
  const { user, listings, docTypes } = useAppState(app, (a) => ({
    user: a.currentUser,
    listings: a.listings,
    docTypes: a.docTypes,
  }));
  const nav = useNavigator();
  const [_showGiven, setShowGiven] = useState(false);
  const [_cityFilter, setCityFilter] = useState('');
  const [filterOpen, setFilterOpen] = useState(false);
  // The sheet is mounted from its first opening on, so it can also animate its closing.
  const [filterUsed, setFilterUsed] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Every bootstrap replaces these arrays, so their identity tells when to recompute; with
  // thousands of listings the filters must not run on unrelated redraws (a busy flag, a scroll).
  const banner = useMemo(() => documentBanner(docTypes.length, user), [docTypes, user]);
  const open = useMemo(() => openListings(listings, _cityFilter), [listings, _cityFilter]);
  const given = useMemo(() => givenListings(listings, user), [listings, user]);
  const shown = _showGiven ? given : open;

  const scrollMargin = LIST_TOP + (banner.missing > 0 ? BANNER_SPACE : 0) + (_cityFilter !== '' && !_showGiven ? FILTER_CHIP_SPACE : 0);
  const { rows, total } = useFixedRows(shown, rowHeight, scrollRef, scrollMargin, 4);

  const { push } = nav;
  const openListing = useCallback((listing: ListingRecord) => push(lazyPage(<ListingDetailScreen app={app} listing={listing} />)), [push, app]);

  const _openFilterSheet = () => {
    setFilterUsed(true);
    setFilterOpen(true);
  };

  useEffect(() => whenIdleInTurn(boardScreenJobs), []);

  // What does not change with the lists is drawn once, not again for every bootstrap.
  const header = useMemo(
    () => (
      <MvCurvedHeader
        showLogo
        actions={[
          <LaterTooltip key="filter" title="Şehir Filtrele">
            <IconButton aria-label="Şehir Filtrele" onClick={_openFilterSheet} sx={{ color: ink, background: alpha(white, 0.55) }}>
              <TuneIcon />
            </IconButton>
          </LaterTooltip>,
        ]}
      />
    ),
    [],
  );
  const openDocuments = useCallback(() => nav.push(lazyPage(<DocumentsScreen app={app} />)), [nav, app]);

  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      {header}
      <PullToRefresh onRefresh={() => app.refreshBootstrap()} bottomPadding={shellBottomSpacePx} scrollRef={scrollRef}>
        <div style={{ padding: `4px ${SIDE}px 0`, display: 'flex', flexDirection: 'column', gap: CARD_GAP }}>
          {banner.missing > 0 && <DocumentsBanner line={documentBannerLine(banner)} onUpload={openDocuments} />}
          <ViewSwitch showGiven={_showGiven} openCount={open.length} givenCount={given.length} onSelect={setShowGiven} />
          {/* The active city filter, shown where it applies, and removed with one tap. */}
          {_cityFilter !== '' && !_showGiven && ActiveCityChip !== null && (
            <div>
              <ActiveCityChip city={_cityFilter} onRemove={() => setCityFilter('')} />
            </div>
          )}
          <PromoCard />
          {shown.length === 0 && (
            <div style={{ ...whiteCardStyle, padding: '28px 16px', textAlign: 'center', color: mutedText, fontSize: 13.5, fontWeight: weightBody }}>
              Bu görünümde henüz ilan bulunmuyor.
            </div>
          )}
        </div>
        <div style={{ ...cardColours, position: 'relative', width: '100%', height: total, marginTop: CARD_GAP }}>
          {rows.map((row) => {
            const listing = shown[row.index]!;
            return (
              <div
                key={row.index}
                data-index={row.index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: `0 ${SIDE}px ${CARD_GAP}px`,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                {_buildJobCard(listing, openListing)}
              </div>
            );
          })}
        </div>
      </PullToRefresh>
      {filterUsed && (
        <Suspense fallback={null}>
          <CityFilterSheet
            open={filterOpen}
            selected={_cityFilter}
            onChoose={(value) => {
              setCityFilter(value);
              setFilterOpen(false);
            }}
            onClose={() => setFilterOpen(false)}
          />
        </Suspense>
      )}
    </div>
  );
}

const DocumentsBanner = memo(function DocumentsBanner({ line, onUpload }: { line: string; onUpload: () => void }) {
  return (
    <div
      style={{
        ...whiteCardStyle,
        background: yellowTint,
        borderColor: alpha(brandYellow, 0.6),
        padding: 14,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div
        style={{
          ...iconBoxStyle(40, 12),
          background: white,
        }}
      >
        <DescriptionIcon aria-hidden style={{ color: errorRed, fontSize: 22 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: ink, fontSize: 14.5, fontWeight: weightHeading }}>Evraklarınızı Tamamlayın</div>
        <div style={{ color: mutedText, fontSize: 12.5, fontWeight: weightBold, marginTop: 2 }}>{line}</div>
      </div>
      <Button
        onClick={onUpload}
        disableElevation
        variant="contained"
        sx={{
          background: brandYellow,
          color: ink,
          fontWeight: weightHeading,
          borderRadius: '12px',
          textTransform: 'none',
          px: 1.75,
          flexShrink: 0,
          '&:hover': { background: brandYellow },
        }}
      >
        Yükle &gt;
      </Button>
    </div>
  );
});

const ViewSwitch = memo(function ViewSwitch({
  showGiven,
  openCount,
  givenCount,
  onSelect,
}: {
  showGiven: boolean;
  openCount: number;
  givenCount: number;
  onSelect: (given: boolean) => void;
}) {
  const segment = (selected: boolean, label: string, given: boolean) => (
    <button
      type="button"
      className="mv-tap"
      aria-pressed={selected}
      onClick={() => onSelect(given)}
      style={{
        flex: 1,
        border: 0,
        borderRadius: 12,
        padding: '11px 6px',
        cursor: 'pointer',
        background: selected ? pageBackground : 'transparent',
        color: selected ? ink : mutedText,
        fontSize: 13.5,
        fontWeight: selected ? 800 : 700,
        // Large text wraps the label inside its half instead of pushing the other one off screen.
        minWidth: 0,
        overflowWrap: 'anywhere',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ ...whiteCardStyle, borderRadius: 16, padding: 4, display: 'flex', gap: 4 }}>
      {segment(!showGiven, `Açık Teklifler (${openCount})`, false)}
      {segment(showGiven, `Verilen Teklifler (${givenCount})`, true)}
    </div>
  );
});

const PromoCard = memo(function PromoCard() {
  return (
    <div
      style={{
        // Grows with large text rather than clipping it; at the usual size the picture sets the height.
        minHeight: 145,
        borderRadius: 20,
        background: `linear-gradient(135deg, ${headerYellow} 0%, ${brandYellow} 100%)`,
        display: 'flex',
        alignItems: 'center',
        padding: '8px 8px 8px 18px',
        gap: 8,
        overflow: 'hidden',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <MovaraLogo markSize={22} wordSize={17} />
        <div style={{ color: brandGreen, fontSize: 19, fontWeight: weightHeavy, marginTop: 12, lineHeight: 1.15 }}>Boş Dönüşe Son!</div>
        <div style={{ color: alpha(ink, 0.78), fontSize: 12.5, fontWeight: weightBold, marginTop: 6, lineHeight: 1.3 }}>
          Yükleri Karşılaştır, Hemen Teklif Ver.
        </div>
      </div>
      <div style={{ width: 140, height: 125, flexShrink: 0 }}>
        <MvSmartImage source="assets/sliders/1.png" fit="contain" alt="Movara yük taşımacılığı" priority sizes="140px" />
      </div>
    </div>
  );
});

function dot(color: string) {
  return <span aria-hidden className="mv-job-dot" style={{ background: color }} />;
}

// The card's icons as plain paths (Material's), without a styled component per icon.
function icon(d: string, style?: CSSProperties) {
  return (
    <svg className="mv-job-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style}>
      <path d={d} />
    </svg>
  );
}
const CALENDAR = 'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V8h16z';
const TRUCK =
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';
const ARROW = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';
const SEND = 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z';
const calendarSize = { fontSize: 14 };
const truckStyle = { fontSize: 24, color: brandGreen };
const arrowStyle = { fontSize: 20, color: mutedText };
const fromDot = dot(successGreen);
const toDot = dot(errorRed);

/** One listing as a card; a tap anywhere, or "Teklif Ver", opens the listing. */
export function _buildJobCard(listing: ListingRecord, onOpen: (listing: ListingRecord) => void): JSX.Element {
  return <JobCard listing={listing} onOpen={onOpen} />;
}

// Rows are redrawn while the list scrolls; a card only changes with its record.
const JobCard = memo(function JobCard({ listing, onOpen }: { listing: ListingRecord; onOpen: (listing: ListingRecord) => void }) {
  const note = listingNote(listing);
  return (
    <div onClick={() => onOpen(listing)} className={note === '' ? 'mv-job-card' : 'mv-job-card mv-job-card--note'}>
      <div className="mv-job-head">
        <span className="mv-job-badge">İlan #{asText(listing.id)}</span>
        <span className="mv-job-date">
          {icon(CALENDAR, calendarSize)}
          <span className="mv-job-line">{asText(listing.createdAt)}</span>
        </span>
      </div>
      <div className="mv-job-service">
        {icon(TRUCK, truckStyle)}
        <span className="mv-job-service-name mv-job-line">{asText(listing.serviceName)}</span>
      </div>
      <div className="mv-job-route">
        <div className="mv-job-end">
          <div className="mv-job-label">
            {fromDot}
            Kalkış
          </div>
          <div className="mv-job-city mv-job-line">
            {asText(listing.fromCity)}, {asText(listing.fromDistrict)}
          </div>
        </div>
        {icon(ARROW, arrowStyle)}
        <div className="mv-job-end mv-job-end--to">
          <div className="mv-job-label">
            Varış
            {toDot}
          </div>
          <div className="mv-job-city mv-job-line">
            {asText(listing.toCity)}, {asText(listing.toDistrict)}
          </div>
        </div>
      </div>
      {note !== '' && <div className="mv-job-note mv-job-line">{'☰  ' + note}</div>}
      <button
        type="button"
        className="mv-job-offer mv-tap"
        onClick={(e) => {
          e.stopPropagation();
          onOpen(listing);
        }}
      >
        {icon(SEND)}
        Teklif Ver
      </button>
    </div>
  );
});
