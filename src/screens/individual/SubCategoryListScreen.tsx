/*
 * Shows one row per service whose slug was asked for, and opens the create-listing form for a
 * tapped row after a short pause. A tap on a ServiceRow reaches onTap, which stores the slug for
 * the highlight and starts a timer; the timer then pushes CreateListingScreen on the navigator.
 * Running timers are held in a ref and cleared on unmount, so a list closed during the pause opens
 * nothing. pushCategoryList is the entry for a whole top category and turns its id into slugs.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import LocalShipping from '@mui/icons-material/LocalShipping';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asText, type ServiceRecord } from '../../services/records';
import { useClosePage, useNavigator, type Navigator } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  ink,
  mutedText,
  textBody,
  warningAmber,
  weightBody,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { servicesForSlugs, slugsOfCategory } from './homeCards';
import { CreateListingScreen } from './CreateListingScreen';
import { centred } from '../../theme/surfaces';

/** Pause between the highlight and opening the form, so the tapped row is seen lighting up. */
export const ROW_TAP_DELAY_MS = 120;
/**
 * Longer than the tap delay: the form is pushed 120 ms into the 160 ms colour fade, before the
 * fade has ended.
 */
const HIGHLIGHT_MS = 160;

export interface SubCategoryListScreenProps {
  app: AppState;
  title: string;
  subtitle: string;
  /**
   * Decides which services appear, not their order. The array is a memo dependency by identity, so
   * a constant such as TRUCK_SLUGS avoids filtering again.
   */
  slugs: readonly string[];
}

/**
 * Lists every service of a top category ("Tümünü Gör" on the home tab, the request
 * assistant's manual banners); the slugs are taken from the services at the tap.
 */
export function pushCategoryList(nav: Navigator, app: AppState, title: string, subtitle: string, categoryId: number): void {
  // Only the slugs are fixed here, not the records: when app.services is replaced, the screen
  // looks the same slugs up again, but a service with a new slug stays out until the list is
  // reopened.
  nav.push(<SubCategoryListScreen app={app} title={title} subtitle={subtitle} slugs={slugsOfCategory(app.services, categoryId)} />);
}

/** Picks one service of a vehicle group or top category and opens the create-listing form for it. */
export function SubCategoryListScreen({ app, title, subtitle, slugs }: SubCategoryListScreenProps) {
  useAppState(app);
  const close = useClosePage();
  const nav = useNavigator();
  const mounted = useMountedRef();
  // Null means no row is highlighted. Opening the form does not reset it, so the last tapped row
  // stays lit while this screen is mounted.
  const [selectedSlug, setSelectedSlug] = useState<string | null>(null);
  // Kept in a ref because adding or removing a timer must not redraw the list.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const rows = useMemo(() => servicesForSlugs(app.services, slugs), [app.services, slugs]);

  useEffect(() => {
    // The set is created once and only changed in place, so this reference also covers timers
    // started long after the effect ran.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // The record is captured at the tap, so the form gets that service even if the services list is
  // replaced during the pause.
  const onTap = (service: ServiceRecord) => {
    setSelectedSlug(typeof service.slug === 'string' ? asText(service.slug) : null);
    // Each tap opens its own form; a second quick tap does not cancel the first.
    const timer = setTimeout(() => {
      // A fired timer takes itself out, which leaves only pending ones for the cleanup. `timer` is
      // already assigned here because the callback cannot run before setTimeout returns.
      timers.current.delete(timer);
      if (!mounted.current) return;
      nav.push(<CreateListingScreen app={app} service={service} />);
    }, ROW_TAP_DELAY_MS);
    timers.current.add(timer);
  };

  return (
    <div className="mv-layer">
      <MvCurvedHeader title={title} onBack={close} />
      <div className="mv-scroll" style={{ padding: '8px 18px 28px' }}>
        <h2 style={{ margin: '4px 0 4px', color: ink, fontSize: 24, fontWeight: weightHeavy, letterSpacing: -0.4 }}>{title}</h2>
        <p style={{ margin: '0 0 18px', color: mutedText, fontSize: textBody, fontWeight: weightBody }}>{subtitle}</p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rows.map((service, index) => (
            <ServiceRow key={index} service={service} selected={selectedSlug !== null && asText(service.slug) === selectedSlug} onTap={onTap} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no state: the highlight comes entirely from `selected`. When it is set, the colours swap
 * roles, with the row tinted yellow and the icon box turning white to stand out.
 */
const ServiceRow = memo(function ServiceRow({
  service,
  selected,
  onTap,
}: {
  service: ServiceRecord;
  selected: boolean;
  onTap: (service: ServiceRecord) => void;
}) {
  // Shared by the row and its icon box so that both change colour in step.
  const transition = `background-color ${HIGHLIGHT_MS}ms ease, border-color ${HIGHLIGHT_MS}ms ease`;
  return (
    <ButtonBase
      onClick={() => onTap(service)}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '14px',
        width: '100%',
        padding: '12px 14px',
        borderRadius: '16px',
        textAlign: 'left',
        backgroundColor: selected ? yellowTint : white,
        border: `1.5px solid ${selected ? warningAmber : cardBorder}`,
        transition,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: 12,
          ...centred,
          backgroundColor: selected ? white : brandYellow,
          transition,
        }}
      >
        <LocalShipping style={{ color: brandGreen, fontSize: 24 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, color: ink, fontSize: 15.5, fontWeight: weightHeading }}>{asText(service.name)}</span>
      <ChevronRight aria-hidden style={{ color: mutedText }} />
    </ButtonBase>
  );
});
