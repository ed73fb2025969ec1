// The create-listing form's six photo slots: an empty slot opens the camera or the gallery,
// a filled one offers "Değiştir" and "Kaldır". The photos stay on the device until the
// listing is posted; only then are they sent.
import { useEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Add from '@mui/icons-material/Add';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import type { AppState } from '../../services/AppState';
import { useBackClose } from '../../platform/backStack';
import { useMountedRef } from '../../platform/useMounted';
import { brandGreen, cardBorder, ink, mutedText, weightBold, weightHeading, white } from '../../theme/palette';
import { dangerText } from '../../theme/contrast';
import { PHOTO_SLOT_COUNT } from './listingForm';

/**
 * The blob and its preview belong together: whoever drops the record from a slot must also release
 * its `url`.
 */
export interface SlotPhoto {
  blob: Blob;
  /** An object URL for the preview, revoked when the photo leaves its slot. */
  url: string;
}

/**
 * Where the runtime has no `createObjectURL`, the photo is still kept and sent, only without a
 * preview address.
 */
const previewUrl = (blob: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '');
/**
 * Browsers keep a blob reachable through its object URL until it is revoked or the document goes
 * away, so each created URL needs this counterpart. Photos without a preview address are skipped.
 */
const releaseUrl = (url: string) => {
  if (url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
};

/** Six slots of photos; the blobs in slot order are what the listing sends. */
export function useListingPhotos(app: AppState) {
  // The index is the slot number and null marks an empty slot. The length stays fixed, so removing
  // a photo never shifts the others. The initializer function builds the array once instead of on
  // each render.
  const [photos, setPhotos] = useState<ReadonlyArray<SlotPhoto | null>>(() => Array(PHOTO_SLOT_COUNT).fill(null));
  const [picking, setPicking] = useState<number | null>(null);
  // Guards against a second tap before React has rendered again: the ref changes at once, while
  // `picking` keeps its old value inside the current render's closures. The state exists to draw
  // the spinner, the ref to lock.
  const pickingRef = useRef(false);
  const mounted = useMountedRef();
  const current = useRef(photos);
  // Refreshed on each render so that the unmount cleanup below, whose closure dates from the first
  // render, still reaches the latest photos.
  current.current = photos;

  // The empty dependency list makes this cleanup run on unmount rather than after each change;
  // releasing earlier would break previews still on screen.
  useEffect(() => () => current.current.forEach((p) => p && releaseUrl(p.url)), []);

  // The one path by which a slot changes, for a new photo and for removal alike, so the previous
  // preview is released in both cases.
  const put = (slot: number, photo: SlotPhoto | null) => {
    // Works on the list React hands in, not on the rendered `photos`, because `pick` calls this
    // after an await, when its own closure may be out of date.
    setPhotos((list) => {
      const next = [...list];
      const old = next[slot];
      if (old) releaseUrl(old.url);
      next[slot] = photo;
      return next;
    });
  };

  /** Opens the picker for a slot; a second tap while it is open does nothing. */
  const pick = async (slot: number) => {
    // The lock covers the whole grid: while one slot waits for its photo, a tap on another empty
    // slot is dropped, not queued.
    if (pickingRef.current) return;
    pickingRef.current = true;
    setPicking(slot);
    try {
      const blob = await app.pickListingPhoto();
      // On null the slot keeps what it had, so a replacement that yields no photo leaves the old
      // one in place. After unmount, returning before `previewUrl` matters, because the cleanup
      // has already run and would not release a new URL.
      if (!mounted.current || blob === null) return;
      put(slot, { blob, url: previewUrl(blob) });
    } finally {
      // Runs after the early return and after a rejected pick too; otherwise the lock would stay
      // closed and no slot could be filled again.
      pickingRef.current = false;
      if (mounted.current) setPicking(null);
    }
  };

  return {
    photos,
    picking,
    pick,
    remove: (slot: number) => put(slot, null),
    count: photos.filter((p) => p !== null).length,
    // Empty slots are squeezed out: photos in slots 0 and 3 give two blobs, at positions 0 and 1.
    blobs: () => photos.filter((p): p is SlotPhoto => p !== null).map((p) => p.blob),
  };
}

export function PhotoGrid({ slots }: { slots: ReturnType<typeof useListingPhotos> }) {
  // One menu serves the whole grid, so the state holds both the slot it acts on and the button it
  // is anchored to; null means closed.
  const [menu, setMenu] = useState<{ slot: number; anchor: HTMLElement } | null>(null);
  useBackClose(menu !== null, () => setMenu(null));

  return (
    <>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
        {slots.photos.map((photo, slot) => {
          const label = `Fotoğraf #${slot + 1}`;
          return (
            <ButtonBase
              key={slot}
              onClick={(event) => {
                // The element is taken during the event and kept, because the menu needs an anchor
                // after the handler has finished.
                if (photo) setMenu({ slot, anchor: event.currentTarget });
                else void slots.pick(slot);
              }}
              aria-label={photo ? label : `${label} ekle`}
              aria-haspopup={photo ? 'menu' : undefined}
              sx={{
                position: 'relative',
                overflow: 'hidden',
                aspectRatio: '1.05',
                borderRadius: '14px',
                display: 'flex',
                flexDirection: 'column',
                gap: '4px',
                backgroundColor: white,
                border: `1.5px ${photo ? 'solid' : 'dashed'} ${photo ? brandGreen : cardBorder}`,
                color: mutedText,
              }}
            >
              {photo ? (
                <>
                  <img src={photo.url} alt={label} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
                  <span
                    aria-hidden
                    style={{
                      position: 'absolute',
                      left: 6,
                      bottom: 6,
                      padding: '2px 7px',
                      borderRadius: 8,
                      backgroundColor: 'rgba(0,0,0,0.55)',
                      color: white,
                      fontSize: 11.5,
                      fontWeight: weightHeading,
                    }}
                  >
                    {label}
                  </span>
                </>
              ) : slots.picking === slot ? (
                <CircularProgress size={22} thickness={5} sx={{ color: brandGreen }} aria-label="Fotoğraf hazırlanıyor" />
              ) : (
                <Add aria-hidden style={{ fontSize: 28 }} />
              )}
            </ButtonBase>
          );
        })}
      </div>
      <Menu
        open={menu !== null}
        anchorEl={menu?.anchor ?? null}
        onClose={() => setMenu(null)}
        slotProps={{ paper: { sx: { borderRadius: '14px', minWidth: 170 } } }}
      >
        <MenuItem
          onClick={() => {
            const slot = menu!.slot;
            setMenu(null);
            // The old photo stays visible while the new one is being chosen; `put` swaps them and
            // releases the old preview only once a blob has arrived.
            void slots.pick(slot);
          }}
          sx={{ gap: 1.25, fontWeight: weightBold, color: ink, minHeight: 44 }}
        >
          <SwapHoriz aria-hidden fontSize="small" />
          Değiştir
        </MenuItem>
        <MenuItem
          onClick={() => {
            slots.remove(menu!.slot);
            setMenu(null);
          }}
          sx={{ gap: 1.25, fontWeight: weightBold, color: dangerText, minHeight: 44 }}
        >
          <DeleteOutline aria-hidden fontSize="small" />
          Kaldır
        </MenuItem>
      </Menu>
    </>
  );
}
