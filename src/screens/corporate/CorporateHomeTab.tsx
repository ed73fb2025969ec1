import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type JSX } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import TuneIcon from '@mui/icons-material/Tune';
import DescriptionIcon from '@mui/icons-material/Description';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SendIcon from '@mui/icons-material/Send';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asText, type JsonRecord } from '../../services/records';
import { useNavigator } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { shellBottomSpacePx } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { MovaraLogo } from '../../theme/MovaraLogo';
import { MvSmartImage } from '../../theme/MvSmartImage';
import {
  alpha,
  brandGreen,
  brandYellow,
  errorRed,
  headerYellow,
  ink,
  mutedText,
  pageBackground,
  successGreen,
  yellowTint,
} from '../../theme/palette';
import { ListingDetailScreen } from './ListingDetailScreen';
import { DocumentsScreen } from './DocumentsScreen';
import { _CityFilterSheet } from './CityFilterSheet';
import { ellipsis, iconBoxStyle, whiteCardStyle } from '../../theme/surfaces';
import { documentBanner, documentBannerLine, givenListings, listingNote, openListings } from './jobBoard';
import Chip from '@mui/material/Chip';

const SIDE = 16;
const CARD_GAP = 14;
// A card with a note line is about this tall; real heights are measured as rows appear.
const ESTIMATED_ROW = 262;

/** The corporate member's first tab: the listings the server sent, as job cards. */
export function CorporateHomeTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  useAppState(app);
  const nav = useNavigator();
  const [_showGiven, setShowGiven] = useState(false);
  const [_cityFilter, setCityFilter] = useState('');
  const [filterOpen, setFilterOpen] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const user = app.currentUser;
  const listings = app.listings;
  // Every bootstrap replaces these arrays, so their identity tells when to recompute; with
  // thousands of listings the filters must not run on unrelated redraws (a busy flag, a scroll).
  const banner = useMemo(() => documentBanner(app.docTypes.length, user), [app.docTypes, user]);
  const open = useMemo(() => openListings(listings, _cityFilter), [listings, _cityFilter]);
  const given = useMemo(() => givenListings(listings, user), [listings, user]);
  const shown = _showGiven ? given : open;

  // The cards start below the banner, switch and promotional card, which scroll with them.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const top = listRef.current?.offsetTop ?? 0;
    if (top !== scrollMargin) setScrollMargin(top);
  });

  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 4,
    scrollMargin,
  });

  const { push } = nav;
  const openListing = useCallback(
    (listing: JsonRecord) => push(<ListingDetailScreen app={app} listing={listing} />),
    [push, app],
  );

  const _openFilterSheet = () => setFilterOpen(true);

  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      <MvCurvedHeader
        showLogo
        actions={[
          <Tooltip key="filter" title="Şehir Filtrele">
            <IconButton aria-label="Şehir Filtrele" onClick={_openFilterSheet} sx={{ color: ink, background: alpha('#FFFFFF', 0.55) }}>
              <TuneIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <PullToRefresh onRefresh={() => app.refreshBootstrap()} bottomPadding={shellBottomSpacePx} scrollRef={scrollRef}>
        <div style={{ padding: `4px ${SIDE}px 0`, display: 'flex', flexDirection: 'column', gap: CARD_GAP }}>
          {banner.missing > 0 && (
            <_DocumentsBanner line={documentBannerLine(banner)} onUpload={() => nav.push(<DocumentsScreen app={app} />)} />
          )}
          <_ViewSwitch
            showGiven={_showGiven}
            openCount={open.length}
            givenCount={given.length}
            onSelect={setShowGiven}
          />
          {/* The active city filter, shown where it applies, and removed with one tap. */}
          {_cityFilter !== '' && !_showGiven && (
            <div>
              <Chip
                className="mv-hit44"
                label={`Güzergah: ${_cityFilter}`}
                aria-label={`Güzergah: ${_cityFilter}, filtreyi kaldır`}
                onClick={() => setCityFilter('')}
                onDelete={() => setCityFilter('')}
                sx={{ fontWeight: 800, backgroundColor: brandYellow, color: ink, '&:hover, &:focus': { backgroundColor: brandYellow } }}
              />
            </div>
          )}
          <_PromoCard />
          {shown.length === 0 && (
            <div style={{ ...whiteCardStyle, padding: '28px 16px', textAlign: 'center', color: mutedText, fontSize: 13.5, fontWeight: 600 }}>
              Bu görünümde henüz ilan bulunmuyor.
            </div>
          )}
        </div>
        <div ref={listRef} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), marginTop: CARD_GAP }}>
          {virtualizer.getVirtualItems().map((row) => {
            const listing = shown[row.index]!;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: `0 ${SIDE}px ${CARD_GAP}px`,
                  transform: `translateY(${row.start - scrollMargin}px)`,
                }}
              >
                {_buildJobCard(listing, openListing)}
              </div>
            );
          })}
        </div>
      </PullToRefresh>
      <_CityFilterSheet
        open={filterOpen}
        selected={_cityFilter}
        onChoose={(value) => {
          setCityFilter(value);
          setFilterOpen(false);
        }}
        onClose={() => setFilterOpen(false)}
      />
    </div>
  );
}

function _DocumentsBanner({ line, onUpload }: { line: string; onUpload: () => void }) {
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
          background: '#FFFFFF',
        }}
      >
        <DescriptionIcon aria-hidden style={{ color: errorRed, fontSize: 22 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: ink, fontSize: 14.5, fontWeight: 800 }}>Evraklarınızı Tamamlayın</div>
        <div style={{ color: mutedText, fontSize: 12.5, fontWeight: 700, marginTop: 2 }}>{line}</div>
      </div>
      <Button
        onClick={onUpload}
        disableElevation
        variant="contained"
        sx={{
          background: brandYellow,
          color: ink,
          fontWeight: 800,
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
}

function _ViewSwitch({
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
        whiteSpace: 'nowrap',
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
}

function _PromoCard() {
  return (
    <div
      style={{
        height: 145,
        borderRadius: 20,
        background: `linear-gradient(135deg, ${headerYellow} 0%, ${brandYellow} 100%)`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px 0 18px',
        gap: 8,
        overflow: 'hidden',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <MovaraLogo markSize={22} wordSize={17} />
        <div style={{ color: brandGreen, fontSize: 19, fontWeight: 900, marginTop: 12, lineHeight: 1.15 }}>Boş Dönüşe Son!</div>
        <div style={{ color: alpha(ink, 0.78), fontSize: 12.5, fontWeight: 700, marginTop: 6, lineHeight: 1.3 }}>
          Yükleri Karşılaştır, Hemen Teklif Ver.
        </div>
      </div>
      <div style={{ width: 140, height: 125, flexShrink: 0 }}>
        <MvSmartImage source="assets/sliders/1.png" fit="contain" alt="Movara yük taşımacılığı" />
      </div>
    </div>
  );
}

function _dot(color: string) {
  return <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: color, display: 'inline-block', flexShrink: 0 }} />;
}

/** One listing as a card; a tap anywhere, or "Teklif Ver", opens the listing. */
export function _buildJobCard(listing: JsonRecord, onOpen: (listing: JsonRecord) => void): JSX.Element {
  return <_JobCard listing={listing} onOpen={onOpen} />;
}

// Rows are redrawn while the list scrolls; a card only changes with its record.
const _JobCard = memo(function _JobCard({ listing, onOpen }: { listing: JsonRecord; onOpen: (listing: JsonRecord) => void }) {
  const note = listingNote(listing);
  return (
    <div
      onClick={() => onOpen(listing)}
      style={{ ...whiteCardStyle, padding: 14, cursor: 'pointer', boxShadow: '0 4px 14px rgba(0, 0, 0, 0.035)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span
          style={{
            background: alpha(brandYellow, 0.25),
            color: ink,
            fontSize: 12,
            fontWeight: 800,
            padding: '4px 10px',
            borderRadius: 10,
            whiteSpace: 'nowrap',
          }}
        >
          İlan #{asText(listing['id'])}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: mutedText, fontSize: 12, fontWeight: 600, minWidth: 0 }}>
          <CalendarTodayIcon aria-hidden style={{ fontSize: 14 }} />
          <span style={ellipsis}>{asText(listing['createdAt'])}</span>
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <LocalShippingIcon aria-hidden style={{ color: brandGreen, fontSize: 24 }} />
        <span style={{ color: ink, fontSize: 17, fontWeight: 800, ...ellipsis }}>{asText(listing['serviceName'])}</span>
      </div>
      <div
        style={{
          marginTop: 12,
          background: pageBackground,
          borderRadius: 14,
          padding: '10px 12px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: mutedText, fontSize: 11.5, fontWeight: 700 }}>
            {_dot(successGreen)}
            Kalkış
          </div>
          <div style={{ color: ink, fontSize: 13.5, fontWeight: 800, marginTop: 3, ...ellipsis }}>
            {asText(listing['fromCity'])}, {asText(listing['fromDistrict'])}
          </div>
        </div>
        <ArrowForwardIcon aria-hidden style={{ color: mutedText, fontSize: 20, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <div
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, color: mutedText, fontSize: 11.5, fontWeight: 700 }}
          >
            Varış
            {_dot(errorRed)}
          </div>
          <div style={{ color: ink, fontSize: 13.5, fontWeight: 800, marginTop: 3, ...ellipsis }}>
            {asText(listing['toCity'])}, {asText(listing['toDistrict'])}
          </div>
        </div>
      </div>
      {note !== '' && (
        <div style={{ color: mutedText, fontSize: 12.5, fontWeight: 600, marginTop: 10, ...ellipsis }}>{'☰  ' + note}</div>
      )}
      <Button
        fullWidth
        disableElevation
        variant="contained"
        startIcon={<SendIcon />}
        onClick={(e) => {
          e.stopPropagation();
          onOpen(listing);
        }}
        sx={{
          mt: 1.5,
          height: 48,
          borderRadius: '14px',
          background: brandYellow,
          color: ink,
          fontWeight: 800,
          fontSize: 14.5,
          textTransform: 'none',
          '&:hover': { background: brandYellow },
        }}
      >
        Teklif Ver
      </Button>
    </div>
  );
});
