/*
 * Shows the KVKK privacy notice as a bottom drawer on top of the current screen. The exported
 * opener hands the overlay host a sheet that owns its own open flag, so callers hold no state and
 * get no result back. Closing takes two steps: the flag goes false and the drawer slides out, and
 * after that exit the overlay is told to dismiss it. The text is fixed, apart from the contact
 * address, which is read from the build setting when the body renders.
 */
import { hitArea44 } from '../../theme/surfaces';
import { useState, type CSSProperties, type JSX } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import CloseIcon from '@mui/icons-material/Close';
import { useBackClose } from '../../platform/backStack';
import { openOverlay } from '../../platform/overlays';
import {
  brandGreen,
  cardBorder,
  ink,
  mutedText,
  pageBackground,
  textBody,
  textLead,
  weightHeading,
  weightHeavy,
  weightMedium,
  white,
} from '../../theme/palette';

/**
 * Used when the build setting is absent or blank, so the notice does not end without an address.
 */
const DEFAULT_CONTACT_EMAIL = 'kvkk@movara.com.tr';

/** The contact address at the end of the notice: a build setting. */
export function privacyContactEmail(): string {
  const configured = (import.meta.env.VITE_PRIVACY_CONTACT_EMAIL as string | undefined)?.trim();
  return configured ? configured : DEFAULT_CONTACT_EMAIL;
}

/**
 * Ties the drawer's aria-labelledby to the h2 inside it. Both must use the same id, or the dialog
 * loses its accessible name.
 */
const TITLE_ID = 'mv-kvkk-title';

const companyStyle: CSSProperties = { margin: '0 0 12px', color: brandGreen, fontSize: textBody, fontWeight: weightHeavy, lineHeight: 1.4 };
const headingStyle: CSSProperties = { margin: '18px 0 6px', color: ink, fontSize: textLead, fontWeight: weightHeading, lineHeight: 1.35 };
/**
 * Shared by the introduction and the four numbered sections; the margin is zero because the
 * headings bring the spacing between them.
 */
const paragraphStyle: CSSProperties = { margin: 0, color: mutedText, fontSize: 13.5, fontWeight: weightMedium, lineHeight: 1.65 };

/**
 * The last paragraph is built as one string expression because it ends with the contact address;
 * the pieces carry their own trailing spaces, so the words do not run together when joined.
 */
function KvkkBody(): JSX.Element {
  return (
    <>
      <p style={companyStyle}>MOVARA BİLİŞİM VE TEKNOLOJİ ANONİM ŞİRKETİ KİŞİSEL VERİLERİN KORUNMASI VE İŞLENMESİ POLİTİKASI</p>
      <p style={paragraphStyle}>
        Kişisel verilerin korunması, Movara Bilişim ve Teknoloji Anonim Şirketi (bundan sonra "Movara" veya "Şirket" olarak anılacaktır) için büyük
        önem taşır. Yeni nesil online taşımacılık platformumuzda bireysel ve kurumsal üyelerimizin, taşıyıcı iş ortaklarımızın ve ziyaretçilerimizin
        kişisel verileri, 6698 sayılı Kişisel Verilerin Korunması Kanunu ("KVKK") kapsamında korunmaktadır.
      </p>
      <h3 style={headingStyle}>1. Politikanın Amacı ve Temel İlkeler</h3>
      <p style={paragraphStyle}>
        Kişisel verileriniz hukuka ve dürüstlük kurallarına uygun olarak işlenir, gerektiğinde doğru ve güncel tutulur, yalnızca belirli, açık ve
        meşru amaçlar için işlenir ve güvenli sunucularda saklanır.
      </p>
      <h3 style={headingStyle}>2. İşlenen Veriler ve Hizmet Eşleştirme</h3>
      <p style={paragraphStyle}>
        "İlan ver, teklifleri karşılaştır, en uygun olanı seç." sürecinde oluşturduğunuz taşıma, kiralama ve 7/24 yol yardım talepleri yalnızca
        doğrulanmış hizmet verenlerle paylaşılır.
      </p>
      <h3 style={headingStyle}>3. Kişisel Verilerin Aktarılması</h3>
      <p style={paragraphStyle}>
        Kişisel verileriniz; taşımacılık ve lojistik hizmetlerinin yürütülmesi, müşteri taleplerinin karşılanması ve yasal yükümlülüklerin yerine
        getirilmesi amacıyla KVKK'nın 8. ve 9. maddeleri kapsamında işlenir.
      </p>
      <h3 style={headingStyle}>4. Veri Sahibinin Hakları (KVKK Madde 11)</h3>
      <p style={paragraphStyle}>
        {'Kişisel verilerinizin işlenip işlenmediğini öğrenme, işlenmişse bunlara ilişkin bilgi talep etme ve ' +
          'verilerinizin düzeltilmesini veya silinmesini isteme hakkına sahipsiniz. İletişim: ' +
          privacyContactEmail()}
      </p>
    </>
  );
}

/**
 * Starts open, as it is mounted in order to be seen. It must not call onDismissed directly on a
 * close: that would remove the sheet before its exit animation had run.
 */
function KvkkSheet({ onDismissed }: { onDismissed: () => void }): JSX.Element {
  const [open, setOpen] = useState(true);
  // Every way out in this sheet, the cross, the bottom button, the drawer's own onClose and the
  // back hook, goes through this one function. Calling it twice is harmless, since the flag is
  // already false.
  const close = () => setOpen(false);
  useBackClose(open, close);
  // SwipeableDrawer requires an onOpen handler, but with disableSwipeToOpen there is no edge swipe
  // to open it, so a function that does nothing is enough. Swiping down to close still arrives
  // through onClose. The header and footer have flexShrink 0, so in the fixed 82% height the text
  // area between them is the part that gives way.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={close}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: onDismissed },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': TITLE_ID,
          sx: {
            height: '82%',
            borderTopLeftRadius: 26,
            borderTopRightRadius: 26,
            background: white,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '20px 16px 14px 22px', flexShrink: 0 }}>
        <h2 id={TITLE_ID} style={{ flex: 1, margin: 0, color: ink, fontSize: 19, fontWeight: weightHeavy, lineHeight: 1.25 }}>
          KVKK Aydınlatma Metni
        </h2>
        <IconButton aria-label="Kapat" onClick={close} sx={{ ...hitArea44, width: 36, height: 36, background: pageBackground }}>
          <CloseIcon style={{ fontSize: 20, color: ink }} />
        </IconButton>
      </div>
      <div style={{ height: 1, background: cardBorder, flexShrink: 0 }} />
      {/* Focusable, so the notice can be scrolled from a keyboard too. */}
      <div className="mv-scroll" tabIndex={0} role="region" aria-label="KVKK Aydınlatma Metni" style={{ padding: '18px 22px 20px' }}>
        <KvkkBody />
      </div>
      <div style={{ flexShrink: 0, padding: '10px 20px calc(14px + env(safe-area-inset-bottom, 0px))' }}>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={close}
          sx={{
            height: 52,
            borderRadius: '16px',
            textTransform: 'none',
            fontSize: 15.5,
            fontWeight: weightHeading,
            background: brandGreen,
            color: white,
            '&:hover': { background: brandGreen },
          }}
        >
          Okudum, Anladım
        </Button>
      </div>
    </SwipeableDrawer>
  );
}

/** Opens the privacy notice over whatever is shown; returns at once. */
export function showKvkkModal(): void {
  // The overlay's dismiss function becomes onDismissed, so the entry lives until the drawer has
  // finished sliding out.
  openOverlay((dismiss) => <KvkkSheet onDismissed={dismiss} />);
}
