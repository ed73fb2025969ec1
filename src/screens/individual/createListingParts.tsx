// Building blocks of the create-listing form: cards, pills, inputs, the route choices and
// the route choices. Text inputs hold their text outside React state (like controllers), so
// typing redraws nothing but the field itself.
import { memo, useMemo, useRef, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Apartment from '@mui/icons-material/Apartment';
import { asText, type CityRecord } from '../../services/records';
import { brandGreen, cardBorder, ink, pageBackground, textBody, textLead, weightBody, weightBold, weightHeading, white } from '../../theme/palette';
import { MvSelect } from '../../platform/MvSelect';

/** The text of one input, read when the form is posted. */
export interface TextCtrl {
  /**
   * Inputs assign this directly on each change. The assignment causes no redraw, so anything drawn
   * from it would not follow the typing.
   */
  text: string;
}

/**
 * Gives the same object on every render of the calling component, so what was typed survives
 * redraws. Setting `text` from outside does not change a field already on screen, because the
 * inputs read it as their default value only when they mount.
 */
export function useTextCtrl(): TextCtrl {
  return useRef<TextCtrl>({ text: '' }).current;
}

export function _questionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      style={{
        backgroundColor: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: 16,
        padding: '14px 14px 16px',
      }}
    >
      <div style={{ color: ink, fontSize: 14.5, fontWeight: weightHeading, marginBottom: 10 }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Keeps no state of its own. The caller decides `selected`, and with it whether one pill or
 * several of a group can be on at once.
 */
export function _choicePill({ label, onTap, selected }: { label: string; onTap: () => void; selected: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        padding: '8px 14px',
        borderRadius: '999px',
        fontSize: 13.5,
        fontWeight: weightBold,
        fontFamily: 'inherit',
        color: selected ? white : ink,
        backgroundColor: selected ? brandGreen : white,
        border: `1px solid ${selected ? brandGreen : cardBorder}`,
        transition: 'background-color 150ms ease, color 150ms ease',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export function PillRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>;
}

/**
 * Common look of the single-line inputs and the note field; a change here reaches all of them.
 */
const inputSx = {
  width: '100%',
  backgroundColor: pageBackground,
  borderRadius: '12px',
  border: `1px solid ${cardBorder}`,
  padding: '8px 12px',
  fontSize: textLead,
  fontWeight: weightBody,
  color: ink,
} as const;

/**
 * One-line numeric field bound to `controller`. With `digits`, only digits are taken, at most
 * that many (a floor); otherwise the text is kept as typed (weights may carry a comma).
 */
export function _subInput({ controller, hint, digits }: { controller: TextCtrl; hint: string; digits?: number }) {
  return (
    <InputBase
      defaultValue={controller.text}
      onChange={(e) => {
        if (digits !== undefined) {
          // Other characters are removed before the cut, so they use up none of the allowed
          // places: with `digits` 4, "12a3" becomes "123" and leaves room for one more digit.
          const kept = e.target.value.replace(/[^0-9]/g, '').slice(0, digits);
          // The field is uncontrolled, so the cleaned text has to be written into the element
          // itself. This is skipped when nothing was removed.
          if (kept !== e.target.value) e.target.value = kept;
        }
        // Must come after the write-back, so that the controller holds the cleaned text and not
        // the raw input.
        controller.text = e.target.value;
      }}
      placeholder={hint}
      inputProps={{ inputMode: 'numeric', 'aria-label': hint, ...(digits !== undefined ? { pattern: '[0-9]*', maxLength: digits } : {}) }}
      sx={inputSx}
    />
  );
}

/** Free-text answer to a service's own question; every change is stored as typed. */
export function AnswerInput({ label, initial, onChanged }: { label: string; initial: string; onChanged: (text: string) => void }) {
  // `initial` is read only at mount. To show another question's answer in the same place, the
  // caller has to give the input a different key.
  return (
    <InputBase
      defaultValue={initial}
      onChange={(e) => onChanged(e.target.value)}
      placeholder="Yanıtınızı giriniz..."
      inputProps={{ 'aria-label': label }}
      sx={inputSx}
    />
  );
}

/**
 * The row minimum and maximum are equal, so the field keeps a height of three rows and longer
 * notes scroll inside it. If it is mounted again with the same controller, it starts from the text
 * already stored.
 */
export function NoteInput({ controller }: { controller: TextCtrl }) {
  return (
    <InputBase
      defaultValue={controller.text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      multiline
      minRows={3}
      maxRows={3}
      placeholder="Taşıyıcılara iletmek istediğiniz detayları yazınız..."
      inputProps={{ 'aria-label': 'Not (Opsiyonel)' }}
      sx={{ ...inputSx, alignItems: 'flex-start' }}
    />
  );
}

/**
 * The zero minimum width lets a select shrink below the width of its text when it shares a row; a
 * long name then ends in an ellipsis instead of pushing its neighbour out.
 */
const selectSx = {
  flex: 1,
  minWidth: 0,
  backgroundColor: white,
  borderRadius: '14px',
  border: `1px solid ${cardBorder}`,
  fontSize: textBody,
  fontWeight: weightBold,
  color: ink,
  '& .MuiSelect-select': {
    padding: '12px 28px 12px 4px',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& fieldset': { border: 'none' },
} as const;

/**
 * Caps the open menu at 360 px, beyond which the entries scroll. As a module constant it is the
 * same object on every render.
 */
const menuProps = { slotProps: { paper: { sx: { maxHeight: 360 } } } };

/**
 * Called as a plain function, not rendered as a component, so it adds no layer of its own; a hook
 * placed here would belong to the memoised dropdown that calls it. `value` has to match one of the
 * items.
 */
function dropdown({
  label,
  icon,
  value,
  items,
  onChanged,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  items: ReactNode;
  onChanged: (value: string) => void;
}) {
  return (
    <MvSelect
      variant="standard"
      disableUnderline
      value={value}
      onChange={(e) => onChanged(String(e.target.value))}
      inputProps={{ 'aria-label': label }}
      startAdornment={icon}
      MenuProps={menuProps}
      sx={{ ...selectSx, paddingLeft: '10px' }}
    >
      {items}
    </MvSelect>
  );
}

/** City names of the bootstrap, once per list, with their menu items. */
export function useCityItems(cities: readonly CityRecord[]) {
  // The result keeps its identity while `cities` is the same array, which lets the memoised city
  // dropdowns skip redraws. Names serve as values and positions as keys, so a repeated name does
  // not produce clashing keys.
  return useMemo(() => {
    const names = cities.map((c) => asText(c.name));
    const items = names.map((name, i) => (
      <MenuItem key={i} value={name} sx={{ fontSize: textBody, fontWeight: weightBody }}>
        {name}
      </MenuItem>
    ));
    // `first` is the fallback for an unknown city, and an empty string when there are no cities.
    return { names: new Set(names), first: names[0] ?? '', items };
  }, [cities]);
}

/**
 * City choice. A stored city the list does not hold shows the first city (the stored
 * value itself is left as it is).
 */
export const _cityDropdown = memo(function _cityDropdown({
  label,
  cityItems,
  value,
  onChanged,
}: {
  label: string;
  cityItems: ReturnType<typeof useCityItems>;
  value: string;
  onChanged: (city: string) => void;
}) {
  // With Adana and Ankara in the list and "Bursa" stored, Adana is shown, yet onChanged is not
  // called, so the caller still holds "Bursa" until the customer picks a city.
  const shown = cityItems.names.has(value) ? value : cityItems.first;
  return dropdown({
    label,
    icon: <LocationOnOutlined aria-hidden style={{ color: brandGreen, fontSize: 20 }} />,
    value: shown,
    items: cityItems.items,
    onChanged,
  });
});

/**
 * Unlike the city dropdown it has no fallback: `value` is shown as given, so the caller must keep
 * it in step with `districts` when the city changes. The memo helps only while `districts` and
 * `onChanged` keep their identity.
 */
export const _districtDropdown = memo(function _districtDropdown({
  label,
  districts,
  value,
  onChanged,
}: {
  label: string;
  districts: readonly string[];
  value: string;
  onChanged: (district: string) => void;
}) {
  // Built again only for a new `districts` array, so picking another district reuses the menu
  // items.
  const items = useMemo(
    () =>
      districts.map((name, i) => (
        <MenuItem key={i} value={name} sx={{ fontSize: textBody, fontWeight: weightBody }}>
          {name}
        </MenuItem>
      )),
    [districts],
  );
  return dropdown({
    label,
    icon: <Apartment aria-hidden style={{ color: brandGreen, fontSize: 20 }} />,
    value,
    items,
    onChanged,
  });
});
