/*
 * Shows a provider's required document types as cards with their review state, under a summary of
 * how many are uploaded and approved. Counts and rows are worked out from the user and the type
 * list in the app state on each drawing, so a finished upload shows once the state has the new
 * user record. An upload runs through the in-flight guard, while `uploading` names the card whose
 * progress is drawn from `app.uploadProgress`.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import DescriptionIcon from '@mui/icons-material/Description';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { useClosePage } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  alpha,
  brandGreen,
  brandYellow,
  cardBorder,
  ink,
  mutedText,
  pageBackground,
  redTint,
  textCaption,
  textLead,
  textSmall,
  weightBold,
  weightHeading,
  white,
} from '../../theme/palette';
import { dangerText } from '../../theme/contrast';
import { docStatusLook, documentsSummary, type DocumentRow } from './documents';
import { iconBoxStyle } from '../../theme/surfaces';

/** The documents the service asks of a provider, their review state and their upload. */
export function DocumentsScreen({ app }: { app: AppState }) {
  useAppState(app);
  const closePage = useClosePage();
  // An upload can outlast the page, so the code after each wait asks this ref before it touches
  // the screen.
  const mounted = useMountedRef();
  // There is one row per document type, but the counts cover the user's documents, including those
  // of no listed type. That is how "5 / 3" can appear while the progress share stays within 0 to
  // 1.
  const summary = documentsSummary(app.currentUser, app.docTypes);

  // One upload at a time: its card shows how much is sent and every upload button waits.
  const { busy, run } = useInFlight();
  // Holds the name of the row being uploaded, or null. `app.uploadProgress` is a single value for
  // the whole app, so this name decides which card shows it.
  const [uploading, setUploading] = useState<string | null>(null);
  // The caller discards the promise with `void`, so the outcome has to be dealt with in here.
  const upload = async (name: string) => {
    const ok = await run(async () => {
      // Set before the picker opens, because `uploadDocument` covers both picking the file and
      // sending it.
      setUploading(name);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and take the
        // progress off the card while the upload is still going.
        return await app.uploadDocument(name);
      } finally {
        // In `finally`, so the card is released after a success, a cancelled picker and an error
        // alike.
        if (mounted.current) setUploading(null);
      }
    });
    // A cancelled picker and a failure both end here silently; the root shows failures.
    if (ok && mounted.current) {
      // Reached only with a true result and the page still open; someone who has left gets no
      // confirmation from here.
      showMvSnack(name + ' yüklendi ve Admin Paneli Bekleyen Evraklar listesine gönderildi! 📄');
    }
  };

  // `summary.progress` is a share, and `LinearProgress` takes 0 to 100, hence the factor of 100.
  // Every card gets the same `busy`, but only the one named by `uploading` gets a progress value.
  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      <MvCurvedHeader title="Sözleşmeler ve Evraklar" onBack={closePage} />
      <div className="mv-scroll" style={{ padding: '12px 18px 32px', boxSizing: 'border-box' }}>
        <div style={{ background: brandGreen, borderRadius: 20, padding: 18 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <VerifiedUserIcon aria-hidden style={{ color: brandYellow }} />
            <span style={{ color: white, fontSize: 16.5, fontWeight: weightHeading }}>Evraklarınızı Tamamlayın</span>
          </div>
          <p style={{ margin: '8px 0 14px', color: alpha(white, 0.7), fontSize: 12.5, lineHeight: 1.4 }}>
            Teklif verebilmek için gerekli resmi kurumsal evrakları yükleyiniz (Admin Panelinden onaylanır).
          </p>
          <LinearProgress
            variant="determinate"
            value={summary.progress * 100}
            aria-label="Yüklenen evraklar"
            sx={{
              height: 7,
              borderRadius: 4,
              backgroundColor: alpha(white, 0.24),
              '& .MuiLinearProgress-bar': { backgroundColor: brandYellow, borderRadius: 4 },
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 10, fontSize: textSmall, fontWeight: weightBold }}>
            <span style={{ color: white }}>{summary.documentCount + ' / ' + summary.typeCount + ' Belge Yüklendi'}</span>
            <span style={{ color: brandYellow }}>{summary.approved + ' Onaylı'}</span>
          </div>
        </div>

        <h3 style={{ margin: '20px 0 12px 2px', color: ink, fontSize: textLead, fontWeight: weightHeading }}>
          {'Yüklenmesi Gereken Evraklar (' + summary.documentCount + ' / ' + summary.typeCount + ')'}
        </h3>

        {summary.rows.map((row, index) => (
          <DocumentCard
            key={index}
            row={row}
            busy={busy}
            progress={uploading === row.name ? app.uploadProgress : null}
            onUpload={() => void upload(row.name)}
          />
        ))}
      </div>
    </div>
  );
}

/** The review state of one document as a small pill. */
export function _docStatusChip({ status }: { status: string | null }) {
  // Text, colours and weight come from one lookup, so they can't drift apart. A null status is
  // passed on as it is and gets its look there too.
  const look = docStatusLook(status);
  return (
    <span
      style={{
        borderRadius: 14,
        fontSize: 11,
        fontWeight: look.weight,
        color: look.color,
        background: look.background,
        padding: '4px 10px',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {look.text}
    </span>
  );
}

/**
 * One document type with its state, its upload button and, while it uploads, a bar with the
 * percentage. It holds no state of its own; the screen decides through the props what is running.
 */
function DocumentCard({
  row,
  busy,
  progress,
  onUpload,
}: {
  /**
   * `row.document` being null picks "Belge Yükle" over "Yeniden Yükle". The status isn't asked, so
   * a record with an unknown status still offers the second.
   */
  row: DocumentRow;
  /**
   * True on every card while any upload runs, not just on the one uploading.
   */
  busy: boolean;
  /** Share sent of this card's running upload; null when it is not uploading. */
  progress: number | null;
  /**
   * Takes no argument, as the screen has already bound the row's name to it.
   */
  onUpload: () => void;
}) {
  // Null hides the bar, whereas 0 shows it at 0%, so the test must be against null and not for a
  // falsy value. Rounding turns 0.304 into 30, and from 0.995 on the text reads 100 although a
  // little is still to be sent.
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <section aria-label={row.name} style={{ background: white, border: `1px solid ${cardBorder}`, borderRadius: 18, padding: 14, marginBottom: 14 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div
          style={{
            ...iconBoxStyle(44, 12),
            background: pageBackground,
          }}
        >
          <DescriptionIcon aria-hidden style={{ color: brandGreen }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ color: ink, fontSize: textLead, fontWeight: weightHeading, minWidth: 0, overflowWrap: 'anywhere' }}>{row.name}</span>
            <span
              style={{
                color: dangerText,
                background: redTint,
                fontSize: 10.5,
                fontWeight: weightHeading,
                padding: '2px 7px',
                borderRadius: 8,
                flexShrink: 0,
              }}
            >
              Zorunlu
            </span>
          </div>
          {row.targetGroup !== '' && <div style={{ color: mutedText, fontSize: 12, marginTop: 3 }}>{row.targetGroup}</div>}
        </div>
        <_docStatusChip status={row.status} />
      </div>
      {percent !== null && (
        <div style={{ marginTop: 12 }}>
          <LinearProgress
            variant="determinate"
            value={percent}
            aria-label={row.name + ' yükleniyor'}
            sx={{ height: 6, borderRadius: 3, backgroundColor: pageBackground, '& .MuiLinearProgress-bar': { backgroundColor: brandGreen } }}
          />
          <div role="status" style={{ marginTop: 4, color: mutedText, fontSize: textCaption, fontWeight: weightBold }}>
            {'Yükleniyor… %' + percent}
          </div>
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <Button
          disableElevation
          variant="contained"
          startIcon={<UploadFileIcon />}
          disabled={busy}
          onClick={onUpload}
          sx={{
            background: brandGreen,
            color: white,
            fontWeight: weightHeading,
            borderRadius: '12px',
            textTransform: 'none',
            minHeight: 44,
            '&:hover': { background: brandGreen },
            '&.Mui-disabled': { background: brandGreen, color: white, opacity: 0.7 },
          }}
        >
          {row.document === null ? 'Belge Yükle' : 'Yeniden Yükle'}
        </Button>
      </div>
    </section>
  );
}
