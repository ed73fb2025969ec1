/*
 * Lets a corporate member search the service list, tick the services it serves and save them. The
 * selection is a local list of ids, seeded from the member's record, and it reaches the app only
 * when the save button is pressed. Pill filter and search text just decide which groups are drawn;
 * they never change the selection, so hidden ticks are still counted and saved. Drawn groups are
 * worked out afresh on each render from the app's services and these two inputs. The tile at the
 * end draws one service and reports taps by id.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import SearchIcon from '@mui/icons-material/Search';
import LayersIcon from '@mui/icons-material/Layers';
import CheckIcon from '@mui/icons-material/Check';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asText, type ServiceRecord } from '../../services/records';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  alpha,
  brandGreen,
  brandYellow,
  cardBorder,
  greenTint,
  ink,
  mutedText,
  pageBackground,
  textBody,
  textCaption,
  textLead,
  textSmall,
  weightBody,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
} from '../../theme/palette';
import { categoryPills, initialSelection, searchQuery, selectAll, serviceIdOf, toggleService, visibleGroups } from './categorySelection';
import { centred, iconBoxStyle } from '../../theme/surfaces';
import { EmptyNote, NO_SEARCH_RESULT } from '../../theme/EmptyNote';

// The floating bar stands clear of the shell's bottom bar; the list leaves room for both.
const BAR_BOTTOM = 102;
/**
 * Space after the last group, so that it can be scrolled clear of the floating bar. The bar starts
 * 102 above the bottom and is 64 high when its 44 button and two paddings of 10 set the height. It
 * thus ends at 166, and 190 leaves a gap of 24. Changing the bar's position or height means
 * checking this value too.
 */
const LIST_END_SPACE = 'calc(190px + env(safe-area-inset-bottom, 0px))';

/** The corporate member's choice of the services it serves. */
export function CorporateCategorySelectTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  // Called without using a result: the render below reads services straight from the app object,
  // not from a value returned here.
  useAppState(app);
  // Needed because a save can finish after the member has left the tab.
  const mounted = useMountedRef();
  // Read once when the tab opens; later bootstraps never undo unsaved ticks.
  const [_selectedIds, setSelectedIds] = useState<number[]>(() => initialSelection(app.currentUser));
  // Holds the id of the pressed pill. It starts at 0, with which all groups that have services are
  // drawn.
  const [_categoryFilter, setCategoryFilter] = useState(0);
  // Keeps the text exactly as typed, since it is also the value of the input. Cleaning it here
  // would, for example, swallow a space typed between two words.
  const [_searchCtrl, setSearchCtrl] = useState('');

  const query = searchQuery(_searchCtrl);
  // Derived on each render instead of being kept in state, so a new service list, a pill or a
  // keystroke cannot leave outdated groups on screen.
  const groups = visibleGroups(app.services, _categoryFilter, query);
  // Counts the selected ids, not the visible ticks. It may be higher than the number of ticked
  // tiles, when a filter hides some or when an id has no matching service.
  const count = _selectedIds.length;

  // One save per press; a later press saves again.
  const saving = useInFlight();
  // Sends the complete selection, not the changes since the last save, so an empty list is a valid
  // save that clears it. Ticks are left untouched whatever the outcome.
  const save = async () => {
    // Hands over a copy, so the request does not share the array held in React state. The run goes
    // through the in-flight helper, whose busy flag disables the button.
    const ok = await saving.run(() => app.saveCorporateServices([..._selectedIds]));
    // Both conditions matter: a failed save adds no message from this tab, and a success that
    // arrives after leaving it must not raise one over another screen.
    if (ok && mounted.current) showMvSnack('Hizmet alanlarınız Admin Paneline kaydedildi! ✓');
  };

  // A plain function called inside the map, not a component. It is created anew on each render,
  // and as a component type that would make React remount the buttons every time, losing keyboard
  // focus. The key sits on the button for the same reason: the function's result is the list item
  // itself.
  const _filterPill = (id: number, label: string) => {
    const selected = id === _categoryFilter;
    return (
      <button
        key={id}
        type="button"
        className="mv-tap mv-hit44"
        aria-pressed={selected}
        onClick={() => setCategoryFilter(id)}
        style={{
          flexShrink: 0,
          padding: '8px 14px',
          borderRadius: 20,
          border: `1px solid ${selected ? brandGreen : cardBorder}`,
          background: selected ? brandGreen : white,
          color: selected ? white : ink,
          fontSize: textSmall,
          fontWeight: weightHeading,
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    );
  };

  // The "nothing found" note also requires a non-empty query, so a service list that is still
  // empty is not reported as a failed search. "Tümünü Seç" adds the group's services as currently
  // drawn, skipping those without an id; under a search for "yük" that means the matches alone.
  // Ticks and select-all update from the current list, so quick taps in a row build on each other.
  // A service without an id is looked up as NaN, which matches no real id, so its tile stays
  // unticked.
  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      <MvCurvedHeader title="Hizmet & Kategori Seçimi" />
      <div className="mv-scroll" style={{ padding: '4px 16px 0', boxSizing: 'border-box' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: white,
            border: `1px solid ${cardBorder}`,
            borderRadius: 14,
            padding: '4px 12px',
          }}
        >
          <SearchIcon aria-hidden style={{ color: mutedText }} />
          <InputBase
            fullWidth
            value={_searchCtrl}
            onChange={(e) => setSearchCtrl(e.target.value)}
            placeholder="Hizmet veya kategori ara..."
            slotProps={{ input: { 'aria-label': 'Hizmet veya kategori ara...' } }}
            sx={{ fontSize: 14.5, fontWeight: weightBody, py: 0.75 }}
          />
        </div>

        {/* Padded above and below, so the scrolling row does not clip the pills' 44-high hit areas. */}
        <div
          style={{ position: 'relative', zIndex: 1, display: 'flex', gap: 8, overflowX: 'auto', margin: '7px -16px -5px', padding: '5px 16px 7px' }}
        >
          {categoryPills(app.services.length).map((pill) => _filterPill(pill.id, pill.label))}
        </div>

        <div
          style={{
            marginTop: 12,
            background: white,
            border: `1px solid ${cardBorder}`,
            borderRadius: 18,
            padding: 14,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <div
            style={{
              ...iconBoxStyle(42, 12),
              background: alpha(brandYellow, 0.22),
            }}
          >
            <LayersIcon aria-hidden style={{ color: brandGreen }} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: ink, fontSize: 14.5, fontWeight: weightHeading }}>Hizmet Alanlarınızı Seçin</div>
            <div style={{ color: mutedText, fontSize: textCaption, fontWeight: weightBody, marginTop: 2, lineHeight: 1.35 }}>
              Teklif verebilmek istediğiniz tüm hizmetleri işaretleyip kaydedin.
            </div>
          </div>
          <span
            style={{
              background: brandGreen,
              color: white,
              fontSize: textCaption,
              fontWeight: weightHeading,
              padding: '5px 10px',
              borderRadius: 10,
              whiteSpace: 'nowrap',
            }}
          >
            {count + ' Seçili'}
          </span>
        </div>

        {groups.length === 0 && query.plain !== '' && <EmptyNote text={NO_SEARCH_RESULT} />}
        {groups.map((group) => (
          <section
            key={group.id}
            aria-label={group.title}
            style={{ marginTop: 14, background: white, border: `1px solid ${cardBorder}`, borderRadius: 18, padding: 14 }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 12 }}>
              <h3 style={{ margin: 0, color: ink, fontSize: textLead, fontWeight: weightHeading }}>
                {'☀ ' + group.title + ' (' + group.services.length + ')'}
              </h3>
              <Button
                size="small"
                onClick={() =>
                  setSelectedIds((current) =>
                    selectAll(
                      current,
                      group.services.map(serviceIdOf).filter((id): id is number => id !== null),
                    ),
                  )
                }
                className="mv-hit44"
                sx={{ color: brandGreen, fontWeight: weightHeading, textTransform: 'none', flexShrink: 0 }}
              >
                Tümünü Seç
              </Button>
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10 }}>
              {group.services.map((service, index) => (
                <ServiceTile
                  key={index}
                  service={service}
                  ticked={_selectedIds.includes(serviceIdOf(service) ?? NaN)}
                  onToggle={(id) => setSelectedIds((current) => toggleService(current, id))}
                />
              ))}
            </div>
          </section>
        ))}
        <div style={{ height: LIST_END_SPACE }} />
      </div>

      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: `calc(${BAR_BOTTOM}px + env(safe-area-inset-bottom, 0px))`,
          background: brandGreen,
          borderRadius: 20,
          padding: '10px 10px 10px 12px',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          boxShadow: '0 8px 22px rgba(0, 0, 0, 0.18)',
          zIndex: 2,
        }}
      >
        <div
          style={{
            ...iconBoxStyle(40, 20),
            background: alpha(white, 0.12),
            color: brandYellow,
            fontSize: 16,
            fontWeight: weightHeavy,
          }}
        >
          {count}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: white, fontSize: textBody, fontWeight: weightHeading }}>{count + ' Hizmet Seçili'}</div>
          <div style={{ color: alpha(white, 0.7), fontSize: 11.5, fontWeight: weightBody }}>Kaydetmeye hazır</div>
        </div>
        <Button
          disableElevation
          variant="contained"
          startIcon={<CheckIcon />}
          disabled={saving.busy}
          onClick={() => void save()}
          sx={{
            background: brandYellow,
            color: ink,
            fontWeight: weightHeading,
            borderRadius: '14px',
            textTransform: 'none',
            px: 2,
            height: 44,
            '&:hover': { background: brandYellow },
            '&.Mui-disabled': { background: brandYellow, color: ink, opacity: 0.8 },
          }}
        >
          Güncelle
        </Button>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the parent decides whether it is ticked and changes the list on a
 * tap. A real button with the checkbox role gets focus and keyboard activation from the browser,
 * while aria-checked carries the state. The drawn mark is hidden from assistive technology because
 * it would repeat that state.
 */
function ServiceTile({ service, ticked, onToggle }: { service: ServiceRecord; ticked: boolean; onToggle: (id: number) => void }) {
  // May be null when the record yields no id; the tile is still drawn, so the service stays
  // visible.
  const id = serviceIdOf(service);
  // Serves as the label and the visible text. The text is cut after two lines, but the label keeps
  // the full name.
  const name = asText(service.name);
  return (
    <button
      type="button"
      className="mv-tap"
      role="checkbox"
      aria-checked={ticked}
      aria-label={name}
      onClick={() => {
        // Keeps null out of the selection, and with it out of the saved list; tapping such a tile
        // does nothing.
        if (id !== null) onToggle(id);
      }}
      style={{
        aspectRatio: '2.4',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px',
        borderRadius: 14,
        background: ticked ? greenTint : white,
        border: ticked ? `1.6px solid ${brandGreen}` : `1px solid ${cardBorder}`,
        cursor: 'pointer',
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          flexShrink: 0,
          boxSizing: 'border-box',
          background: ticked ? brandGreen : 'transparent',
          border: ticked ? 'none' : `1.6px solid ${alpha(mutedText, 0.55)}`,
          ...centred,
        }}
      >
        {ticked && <CheckIcon style={{ color: white, fontSize: 14 }} />}
      </span>
      <span
        style={{
          color: ink,
          fontSize: 12.5,
          fontWeight: weightBold,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {name}
      </span>
    </button>
  );
}
