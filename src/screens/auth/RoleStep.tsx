/*
 * Draws the first choice of the sign-in flow: two picture cards side by side, one per membership
 * type, and a button in the header for the server settings. Nothing is stored here. A tap on a
 * card goes straight to onChooseRole with 'corporate' or 'individual', so the parent decides what
 * follows. The header button hands the app object to openServerConfigDialog, which loads the
 * dialog on demand. The app object is otherwise read just for its online flag, which picks the
 * icon of that button.
 */
import type { JSX } from 'react';
import type { AppState, RoleMode } from '../../services/AppState';
import { MovaraMark } from '../../theme/MovaraMark';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { MvSmartImage } from '../../theme/MvSmartImage';
import { LaterTooltip } from '../../theme/LaterTooltip';
import { PlainIcon } from '../../theme/plainIcons';
import {
  alpha,
  brandGreen,
  brandYellow,
  ink,
  mutedText,
  textCaption,
  textHeadline,
  textSmall,
  weightBody,
  weightBold,
  weightHeavy,
  white,
} from '../../theme/palette';
import { openServerConfigDialog } from './openServerConfigDialog';

// Material's ChevronRight, Wifi and Tune, drawn plain.
const CHEVRON_RIGHT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
/**
 * Shown in the header button while app.online is true; the TUNE path takes its place otherwise.
 */
const WIFI =
  'm1 9 2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9m8 8 3 3 3-3c-1.65-1.66-4.34-1.66-6 0m-4-4 2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13';
const TUNE = 'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z';

/**
 * Picture of the left card, the one that reports 'corporate'. Both pictures are requested with
 * priority, since the two cards are on screen from the start.
 */
export const CORPORATE_CARD_IMAGE = 'assets/services/1789124967136_gemini-generated-ima.jpeg';
export const INDIVIDUAL_CARD_IMAGE = 'assets/services/1789062067409_card-evden-eve.jpg';

/**
 * Everything a card shows or does comes in through these props, so the two cards differ by their
 * values alone.
 */
interface RoleCardProps {
  /**
   * Kept on one line by nowrap and centred at the top edge, so a long text widens the badge
   * instead of wrapping it.
   */
  badgeText: string;
  /**
   * Purely a matter of looks: a green shadow, a yellow frame and a green badge with white text. It
   * does not mean that the role is selected, and the tap works the same either way.
   */
  highlighted: boolean;
  title: string;
  /**
   * Cut with an ellipsis when it does not fit on one line, whereas the title may wrap.
   */
  subtitle: string;
  /**
   * Source handed to MvSmartImage, which fills the card with fit "cover", so parts of a picture
   * with other proportions are cropped.
   */
  image: string;
  /**
   * Takes no argument: the card does not know its role, and RoleStep binds the role in the
   * callback it passes.
   */
  onTap: () => void;
}

/**
 * One membership type as a picture card; the whole card is the tap target. A plain button (the
 * role step is a guest's first screen and comes without MUI's component runtime).
 */
export function _RoleCard({ badgeText, highlighted, title, subtitle, image, onTap }: RoleCardProps): JSX.Element {
  // The layers inside are placed absolutely and carry no z-index here, so their order in the
  // markup is their stacking order: picture, dark gradient, frame, badge, texts, arrow. Moving the
  // gradient after the texts would darken them. The texts stop 48 px from the right edge because
  // the arrow takes 10 + 32 = 42 px there, which leaves a gap of 6 px. The frame ignores pointer
  // events and decorative layers are hidden from screen readers, so the button is named by its
  // texts.
  return (
    <button
      type="button"
      className="mv-button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        borderRadius: '24px',
        overflow: 'hidden',
        display: 'block',
        textAlign: 'left',
        fontFamily: 'inherit',
        boxShadow: highlighted ? `0 10px 26px ${alpha(brandGreen, 0.28)}` : '0 8px 22px rgba(0, 0, 0, 0.12)',
      }}
    >
      <MvSmartImage
        source={image}
        fit="cover"
        priority
        sizes="(max-width: 480px) 110vw, 530px"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.10) 0%, rgba(0,0,0,0.25) 52%, rgba(0,0,0,0.88) 100%)',
        }}
      />
      {highlighted && (
        <span
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, borderRadius: 24, border: `3px solid ${brandYellow}`, pointerEvents: 'none' }}
        />
      )}
      <span
        style={{
          position: 'absolute',
          top: 14,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          padding: '5px 10px',
          borderRadius: 999,
          whiteSpace: 'nowrap',
          background: highlighted ? brandGreen : 'rgba(255, 255, 255, 0.94)',
          color: highlighted ? white : ink,
          fontSize: 10.5,
          fontWeight: weightHeavy,
          letterSpacing: 0.4,
        }}
      >
        <MovaraMark size={13} color={highlighted ? white : brandGreen} accentColor={brandYellow} />
        {badgeText}
      </span>
      <span style={{ position: 'absolute', left: 14, right: 48, bottom: 16, display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: white, fontSize: 24, fontWeight: weightHeavy, lineHeight: 1.1, letterSpacing: -0.4 }}>{title}</span>
        <span
          style={{
            marginTop: 4,
            color: 'rgba(255, 255, 255, 0.86)',
            fontSize: textCaption,
            fontWeight: weightBold,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </span>
      </span>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 10,
          bottom: 14,
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: brandYellow,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlainIcon name="ChevronRight" d={CHEVRON_RIGHT} style={{ fontSize: 22, color: ink }} />
      </span>
    </button>
  );
}

/** `_buildRoleSelection`: the first step, choosing the membership type. */
export function RoleStep({ app, onChooseRole }: { app: AppState; onChooseRole: (role: RoleMode) => void }): JSX.Element {
  // The button holds just an icon, so aria-label gives it its name. The icon follows app.online as
  // read during this render; a later change shows once the parent renders the step again. A failed
  // load of the dialog ends as a console warning in openServerConfigDialog, and the step stays
  // usable.
  const serverButton = (
    <LaterTooltip title="Sunucu Bağlantısı">
      <button
        type="button"
        className="mv-button mv-icon-button mv-icon-button--light mv-hit44"
        aria-label="Sunucu Bağlantısı"
        onClick={() => openServerConfigDialog(app)}
        style={{ width: 40, height: 40, color: ink }}
      >
        {app.online ? <PlainIcon name="Wifi" d={WIFI} /> : <PlainIcon name="Tune" d={TUNE} />}
      </button>
    </LaterTooltip>
  );

  // The card row takes the height left over by the texts, but never less than 200 px; below that
  // the surrounding box scrolls, which needs its minHeight of 0 to shrink under its content. Both
  // cards have flex 1 and minWidth 0, so they share the width evenly: on a 360 px wide screen, 360
  // - 36 padding - 12 gap leaves 312, or 156 px a card. The last div keeps 16 px plus the device's
  // bottom inset free and must not shrink.
  return (
    <div className="mv-layer" style={{ background: white }}>
      <MvCurvedHeader showLogo height={96} actions={[serverButton]} />
      {/* Scrolls when large text or zoom leaves too little height for the cards. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: '4px 18px 0' }}>
        <h2 style={{ margin: 0, textAlign: 'center', color: ink, fontSize: textHeadline, fontWeight: weightHeavy, letterSpacing: -0.4 }}>
          Nasıl Devam Etmek İstersiniz?
        </h2>
        <p style={{ margin: '6px 0 16px', textAlign: 'center', color: mutedText, fontSize: 13.5, fontWeight: weightBody }}>
          İşlem yapmak istediğiniz üyelik tipini seçin
        </p>
        <div style={{ flex: 1, minHeight: 200, display: 'flex', gap: 12 }}>
          <_RoleCard
            badgeText="HİZMET VEREN"
            highlighted={false}
            title="Kurumsal"
            subtitle="Yük Taşıyan & Filo"
            image={CORPORATE_CARD_IMAGE}
            onTap={() => onChooseRole('corporate')}
          />
          <_RoleCard
            badgeText="HİZMET ALAN"
            highlighted
            title="Bireysel"
            subtitle="Yük Gönderen & Müşteri"
            image={INDIVIDUAL_CARD_IMAGE}
            onTap={() => onChooseRole('individual')}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 18 }}>
          <span
            style={{
              width: 46,
              height: 46,
              borderRadius: '50%',
              background: brandYellow,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MovaraMark size={26} color={brandGreen} accentColor={white} />
          </span>
          <p style={{ margin: '10px 0 0', textAlign: 'center', color: ink, fontSize: textSmall, fontWeight: weightBold }}>
            İlan ver, teklifleri karşılaştır, en uygun olanı seç.
          </p>
        </div>
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', flexShrink: 0 }} />
      </div>
    </div>
  );
}
