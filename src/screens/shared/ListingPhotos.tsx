// A listing's photos on its detail screen: a strip of thumbnails, and a full-screen viewer
// that swipes between them. Photos need the member's token, so each is fetched by AppState
// and shown from memory.
import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Close from '@mui/icons-material/Close';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import useEmblaCarousel from 'embla-carousel-react';
import type { AppState } from '../../services/AppState';
import { asList, asText, type ListingRecord, type PhotoRecord } from '../../services/records';
import { useBackClose } from '../../platform/backStack';
import { brandGreen, cardBorder, ink, mutedText, pageBackground, textLead, weightHeading, white } from '../../theme/palette';
import { centred } from '../../theme/surfaces';

/** The addresses of a listing's photos, in order; records without one are left out. */
export function photoPaths(listing: ListingRecord): string[] {
  // Positions close up after the filter: addresses "a", "" and "c" give ["a", "c"], so a strip
  // given this list numbers "c" as 2 / 2.
  return asList<PhotoRecord>(listing.photos)
    .map((p) => asText(p.url))
    .filter((url) => url !== '');
}

/** The photo as an address an <img> can show: undefined while loading, null when it failed. */
function usePhoto(app: AppState, path: string): string | null | undefined {
  // The path is kept beside the result so that a render can tell which photo the result belongs
  // to.
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Its cleanup clears the flag, so an answer that
    // arrives after unmounting, or after app or path has changed, is dropped. The load itself is
    // not cancelled.
    let live = true;
    void app.photoObjectUrl(path).then((url) => {
      if (live) setShown({ path, url });
    });
    return () => {
      live = false;
    };
  }, [app, path]);
  // When path changes from A to B, the state still holds A's result until B has loaded. The
  // comparison gives undefined meanwhile, so the spinner shows instead of the wrong photo.
  return shown?.path === path ? shown.url : undefined;
}

/**
 * Turns the three results of usePhoto into a spinner, a broken-image icon or the image. The checks
 * use === because undefined and null mean different things here; a plain falsy test would show a
 * failed photo as loading for good.
 */
function Photo({ app, path, alt, fit }: { app: AppState; path: string; alt: string; fit: 'cover' | 'contain' }) {
  const url = usePhoto(app, path);
  if (url === undefined) return <CircularProgress size={20} thickness={5} sx={{ color: brandGreen }} aria-label="Fotoğraf yükleniyor" />;
  if (url === null) return <BrokenImageOutlined aria-label="Fotoğraf gösterilemiyor" style={{ color: mutedText }} />;
  return <img src={url} alt={alt} draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}

export function PhotoStrip({ app, paths }: { app: AppState; paths: string[] }) {
  // The index of the tapped photo, or null while no viewer is mounted. Index 0 is a real photo, so
  // the render below compares with null rather than testing for truth.
  const [viewing, setViewing] = useState<number | null>(null);
  // This return must stay below the hook, so that the hook still runs when paths goes from filled
  // to empty or back.
  if (paths.length === 0) return null;
  return (
    <>
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 2 }} role="list" aria-label="İlan fotoğrafları">
        {paths.map((path, index) => (
          <ButtonBase
            key={path}
            role="listitem"
            aria-label={`Fotoğraf ${index + 1} / ${paths.length}`}
            onClick={() => setViewing(index)}
            sx={{
              flex: '0 0 auto',
              width: 104,
              height: 92,
              borderRadius: '14px',
              overflow: 'hidden',
              border: `1px solid ${cardBorder}`,
              backgroundColor: pageBackground,
            }}
          >
            <Photo app={app} path={path} alt={`Fotoğraf ${index + 1}`} fit="cover" />
          </ButtonBase>
        ))}
      </div>
      {viewing !== null && <PhotoViewer app={app} paths={paths} start={viewing} onClose={() => setViewing(null)} />}
    </>
  );
}

/**
 * Closes in two steps. The button and the dialog's own close request only set open to false;
 * onClose runs from onExited, once the transition has ended, and the strip then unmounts the
 * viewer. Calling onClose at once would cut the transition off.
 */
function PhotoViewer({ app, paths, start, onClose }: { app: AppState; paths: string[]; start: number; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  // Gets the same closing step as the button, so closing this way also plays the transition and
  // ends in onClose.
  useBackClose(open, () => setOpen(false));
  // The carousel and the counter below start from the same value, so the counter is right before
  // any select event. Tapping the second of three thumbnails gives start 1 and the text "2 / 3".
  const [emblaRef, emblaApi] = useEmblaCarousel({ startIndex: start, loop: false });
  const [index, setIndex] = useState(start);

  useEffect(() => {
    // The API is undefined until the carousel has its element; the effect runs again when it
    // arrives.
    if (!emblaApi) return;
    const onSelect = () => setIndex(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      // Takes the same function object that was given to on; a new arrow function here would leave
      // the old listener attached.
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  // Each slide is as wide as the viewport (flex 0 0 100%), so one snap moves by one photo. All
  // slides are mounted together, so opening the viewer asks app for every path, not just the
  // tapped one. The pan-y setting leaves vertical panning to the browser and sideways drags to the
  // carousel.
  return (
    <Dialog
      open={open}
      fullScreen
      onClose={() => setOpen(false)}
      slotProps={{
        transition: { onExited: onClose },
        paper: { 'aria-label': 'Fotoğraf görüntüleyici', sx: { backgroundColor: '#000000' } } as object,
      }}
    >
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: 'calc(8px + env(safe-area-inset-top, 0px)) 8px 8px 16px',
            color: white,
          }}
        >
          <span aria-live="polite" style={{ fontSize: textLead, fontWeight: weightHeading }}>{`${index + 1} / ${paths.length}`}</span>
          <IconButton aria-label="Kapat" onClick={() => setOpen(false)} sx={{ color: white, width: 44, height: 44 }}>
            <Close />
          </IconButton>
        </div>
        <div ref={emblaRef} style={{ overflow: 'hidden', flex: 1, minHeight: 0 }} aria-roledescription="carousel">
          <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
            {paths.map((path, i) => (
              <div
                key={path}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} / ${paths.length}`}
                style={{ flex: '0 0 100%', minWidth: 0, height: '100%', ...centred, color: ink }}
              >
                <Photo app={app} path={path} alt={`Fotoğraf ${i + 1}`} fit="contain" />
              </div>
            ))}
          </div>
        </div>
        <div style={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </Dialog>
  );
}
