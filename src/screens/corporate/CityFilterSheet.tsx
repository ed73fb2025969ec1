import Drawer from '@mui/material/Drawer';
import Chip from '@mui/material/Chip';
import { useBackClose } from '../../platform/backStack';
import { brandYellow, cardBorder, ink, mutedText, textSmall, weightHeading, white } from '../../theme/palette';
import { CITY_FILTER_CHOICES } from './jobBoard';

/** The job board's route-city filter; choosing any chip, the selected one too, applies it and closes. */
export function CityFilterSheet({
  open,
  selected,
  onChoose,
  onClose,
}: {
  open: boolean;
  selected: string;
  onChoose: (value: string) => void;
  onClose: () => void;
}) {
  useBackClose(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Güzergah Şehir Filtresi',
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 2.5, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' },
        },
      }}
    >
      <div aria-hidden style={{ width: 42, height: 5, borderRadius: 3, background: cardBorder, margin: '0 auto 14px' }} />
      <h2 style={{ margin: '0 0 14px', color: ink, fontSize: 17, fontWeight: weightHeading }}>Güzergah Şehir Filtresi</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {CITY_FILTER_CHOICES.map((choice) => {
          const isSelected = choice.value === selected;
          return (
            <Chip
              key={choice.label}
              label={choice.label}
              clickable
              aria-pressed={isSelected}
              onClick={() => onChoose(choice.value)}
              sx={{
                fontWeight: weightHeading,
                fontSize: textSmall,
                height: 36,
                borderRadius: '18px',
                background: isSelected ? brandYellow : white,
                color: isSelected ? ink : mutedText,
                border: `1px solid ${isSelected ? brandYellow : cardBorder}`,
                '&:hover': { background: isSelected ? brandYellow : '#F2F4F3' },
              }}
            />
          );
        })}
      </div>
    </Drawer>
  );
}

/**
 * The active city filter on the board, removed with one tap. It lives with the sheet: a filter
 * can only be chosen there, so the board needs this code only once the sheet has been loaded.
 */
export function ActiveCityChip({ city, onRemove }: { city: string; onRemove: () => void }) {
  return (
    <Chip
      className="mv-hit44"
      label={`Güzergah: ${city}`}
      aria-label={`Güzergah: ${city}, filtreyi kaldır`}
      onClick={onRemove}
      onDelete={onRemove}
      sx={{ fontWeight: weightHeading, backgroundColor: brandYellow, color: ink, '&:hover, &:focus': { backgroundColor: brandYellow } }}
    />
  );
}
