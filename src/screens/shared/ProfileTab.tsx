/*
 * Shows the account tab: identity, figures, mode switch and the menu leading to the other account
 * pages and dialogs. It keeps no data of its own; each render derives the name, the role and the
 * numbers from the shared app object, and a subscription to that object brings about the next
 * render. The role decides which figures, banner and tiles appear. Tiles either push a page, which
 * receives the same app object, or open a dialog above the tab. Switching the mode is the one
 * action here that waits for an answer before telling the parent.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloudDone from '@mui/icons-material/CloudDone';
import SettingsEthernet from '@mui/icons-material/SettingsEthernet';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { useNavigator } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { shellBottomSpace } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { _SectionCaption } from '../../theme/SectionCaption';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  darkYellow,
  ink,
  mutedText,
  pageBackground,
  textCaption,
  textLead,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { showServerConfigDialog } from '../auth/showServerConfigDialog';
import { showKvkkModal } from '../auth/showKvkkModal';
import { DocumentsScreen } from './DocumentsScreen';
import { ChatsScreen } from './ChatsScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';
import { SupportTicketsScreen } from './SupportTicketsScreen';
import { _confirmLogout, _menuTile, _modeSwitchBanner, _perfCol, _statMiniCard } from './profileParts';
import { activeListingsCount, displayNameOf, givenOffersCount, initialOf, servicesFigure } from './profileFigures';
import { headerDiscSx } from './sharedStyles';
import { iconBoxStyle } from '../../theme/surfaces';
import { ProviderRatingsCard } from './ProviderRatingsCard';

/**
 * One size for the icons in the header, the banners and the tiles.
 */
const iconSize = { fontSize: 22 };

/** Who is signed in, their figures, the mode switch and the way to every account screen. */
export function ProfileTab({ app, onModeChanged }: { app: AppState; onModeChanged?: () => void }) {
  // Called for its subscription alone. The app object is changed in place, so the prop stays the
  // same reference and React would not notice a change; without this call the connection icon, the
  // server address and the figures would stay as first drawn.
  useAppState(app);
  const nav = useNavigator();
  // Read after the wait in switchMode, when the member may already have left this tab.
  const mounted = useMountedRef();

  // Read anew on each render instead of being copied into state, so a changed user record shows up
  // as soon as the app notifies. It can be null, for instance after signing out.
  const user = app.currentUser;
  // The single role flag for the whole tab: it picks the figures, the banner, the optional tiles
  // and the wording of the shared ones.
  const corporate = app.isCorporate;
  // Also the source of the initial in the disc, so the two always agree: 'ayşe Demir' is shown as
  // written with 'A' above it, and a record without a name gives 'Movara Üyesi' with 'M'.
  const displayName = displayNameOf(user);
  // Both roles show this number, providers as 'Açık İlanlar' and customers as 'Aktif İlanlar'. It
  // counts over the same app.listings whose full length customers see under 'Tümü'.
  const active = activeListingsCount(app.listings);

  // Asks the app for the opposite role, then informs the parent, then confirms to the member. The
  // order matters: the parent must not move to another tab for a switch that was refused.
  const switchMode = async () => {
    // Fixed before the wait. The role flag may have changed by the time the answer arrives, and
    // the message below must still name the mode that was requested.
    const target = corporate ? 'individual' : 'corporate';
    const ok = await app.switchRoleMode(target);
    // A refusal ends here, with no callback and no message from this tab, and the member stays in
    // the old role.
    if (!ok) return;
    // The shell's callback only schedules its switch to the first tab, so the tab is still
    // shown when the confirmation goes out.
    const shown = mounted.current;
    // Runs even if the tab has gone in the meantime, because the app's role has changed either
    // way; only the message depends on shown. The callback is optional, so the tab also works
    // without a parent that listens.
    onModeChanged?.();
    if (!shown) return;
    showMvSnack(target === 'individual' ? 'Bireysel Müşteri moduna geçildi! 👤' : 'Kurumsal Hizmet Veren moduna geçildi! 🚚');
  };

  // Shared by two tiles for providers and one for customers. Each press creates a new page
  // element, and that page fills its inputs from the user record when it opens.
  const openSettings = () => nav.push(<ProfileSettingsScreen app={app} />);

  // The header stands outside the scrolling div, so it stays in place while the rest moves. That
  // div has no bottom padding, because the spacer at its end keeps the last tile clear by
  // shellBottomSpace. Providers get nine tiles and customers seven, without 'Kişisel Bilgilerim'
  // and 'Sözleşmeler ve Evraklar'. The services figure is not always a plain count: three services
  // show 3, but an empty or missing list shows 6. The subtitle of the server tile is the live
  // app.serverUrl, so it follows a change of address.
  return (
    <div className="mv-layer" style={{ backgroundColor: pageBackground }}>
      <MvCurvedHeader
        title="Profilim"
        actions={[
          <Tooltip key="server" title="Sunucu Bağlantısı">
            <IconButton aria-label="Sunucu Bağlantısı" onClick={() => showServerConfigDialog(app)} sx={headerDiscSx(brandGreen)}>
              {app.online ? <CloudDone style={iconSize} /> : <SettingsEthernet style={iconSize} />}
            </IconButton>
          </Tooltip>,
        ]}
      />
      <div className="mv-scroll" style={{ padding: '4px 18px 0' }}>
        <IdentityCard displayName={displayName} corporate={corporate} />

        {corporate ? (
          <>
            <_modeSwitchBanner
              icon={<SwapHoriz style={iconSize} />}
              onTap={() => void switchMode()}
              subtitle="İlan oluşturmak için bireysel moda geçin"
              title="Hizmet Al / Bireysel Mod"
            />
            <div
              style={{
                marginTop: 14,
                backgroundColor: white,
                border: `1px solid ${cardBorder}`,
                borderRadius: 18,
                padding: '14px 12px 16px',
              }}
            >
              <div style={{ color: ink, fontSize: textLead, fontWeight: weightHeading, marginBottom: 12, paddingLeft: 4 }}>Firma Performansı</div>
              <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
                <_perfCol value={String(active)} label="Açık İlanlar" color={darkYellow} />
                <_perfCol value={String(givenOffersCount(app.listings, user))} label="Verilen Teklifler" color={ink} />
                <_perfCol value={String(servicesFigure(user))} label="Hizmetlerimiz" color={ink} />
              </div>
            </div>
            <ProviderRatingsCard user={user} />
          </>
        ) : (
          <>
            <div style={{ display: 'flex', gap: 10, marginBottom: 14 }}>
              <_statMiniCard value={String(active)} label="Aktif İlanlar" />
              <_statMiniCard value={String(app.listings.length)} label="Tümü" />
              <_statMiniCard value={String(app.chats.length)} label="Sohbetler" />
            </div>
            <_modeSwitchBanner
              icon={<WorkspacePremium style={iconSize} />}
              onTap={() => void switchMode()}
              subtitle="Taşıyıcı / nakliyeci profiline anında geçiş yapın"
              title="Kurumsal Hizmet Ver"
            />
          </>
        )}

        <div style={{ height: 22 }} />
        <_SectionCaption text="İŞLEMLER & İLETİŞİM" />
        {corporate && (
          <_menuTile
            icon={<PersonOutlined style={iconSize} />}
            onTap={openSettings}
            subtitle="Kişisel yetkili profil bilgilerinizi yönetin"
            title="Kişisel Bilgilerim"
          />
        )}
        <_menuTile
          icon={<ChatBubbleOutlined style={iconSize} />}
          onTap={() => nav.push(<ChatsScreen app={app} />)}
          subtitle={corporate ? 'Müşterileriniz ile olan yazışmalar' : 'Teklif verenler ve nakliyeciler ile yazışmalar'}
          title={corporate ? 'Sohbetler' : 'Sohbetlerim'}
        />
        <_menuTile
          icon={corporate ? <BusinessOutlined style={iconSize} /> : <ManageAccountsOutlined style={iconSize} />}
          onTap={openSettings}
          subtitle={corporate ? 'Firma yetkili bilgileri ve belgeleri' : 'Kişisel bilgilerinizi güncelleyin'}
          title={corporate ? 'Firma Profil Ayarları' : 'Profil Ayarları'}
        />
        {corporate && (
          <_menuTile
            icon={<AssignmentOutlined style={iconSize} />}
            onTap={() => nav.push(<DocumentsScreen app={app} />)}
            subtitle="Resmi kurumsal evrak yükleme ve onay durumu"
            title="Sözleşmeler ve Evraklar"
          />
        )}

        <div style={{ height: 12 }} />
        <_SectionCaption text="DESTEK & UYGULAMA" />
        <_menuTile
          icon={<HeadsetMicOutlined style={iconSize} />}
          onTap={() => nav.push(<SupportTicketsScreen app={app} />)}
          subtitle="Canlı destek ekibimizle 7/24 iletişime geçin"
          title="Destek & Canlı Yardım"
        />
        <_menuTile
          icon={<ThumbUpOutlined style={iconSize} />}
          onTap={() => nav.push(<FeedbackScreen app={app} />)}
          subtitle="Görüş ve önerilerinizi bizimle paylaşın"
          title="Şikayet & Öneri"
        />

        <div style={{ height: 12 }} />
        <_SectionCaption text="YASAL & SUNUCU" />
        <_menuTile
          icon={<VerifiedUserOutlined style={iconSize} />}
          onTap={() => showKvkkModal()}
          subtitle="Kişisel verilerin işlenmesi ve korunması politikası"
          title="KVKK Aydınlatma Metni"
        />
        <_menuTile
          icon={<DnsOutlined style={iconSize} />}
          onTap={() => showServerConfigDialog(app)}
          subtitle={app.serverUrl}
          title="Admin Sunucu Bağlantısı"
        />
        <_menuTile
          icon={<LogoutIcon style={iconSize} />}
          onTap={() => _confirmLogout(app)}
          subtitle="Oturumu güvenli bir şekilde sonlandır"
          title="Çıkış Yap"
          danger
        />
        <div style={{ height: shellBottomSpace }} />
      </div>
    </div>
  );
}

/**
 * Takes the finished display name instead of the user record, so the fallback for nameless members
 * is settled before it gets here. The role changes only the badge, in both its text and its
 * colours.
 */
function IdentityCard({ displayName, corporate }: { displayName: string; corporate: boolean }) {
  // The disc is hidden from screen readers, since its letter merely repeats the start of the name
  // printed below it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: 18 }}>
      <div
        aria-hidden
        style={{
          ...iconBoxStyle(88),
          backgroundColor: brandGreen,
          border: `4px solid ${brandYellow}`,
          color: brandYellow,
          fontSize: 36,
          fontWeight: weightHeavy,
        }}
      >
        {initialOf(displayName)}
      </div>
      <div style={{ marginTop: 10, color: ink, fontSize: 19, fontWeight: weightHeavy, textAlign: 'center' }}>{displayName}</div>
      <span
        style={{
          marginTop: 6,
          padding: '4px 12px',
          borderRadius: 999,
          fontSize: textCaption,
          fontWeight: weightHeading,
          backgroundColor: corporate ? yellowTint : '#ECEFEE',
          color: corporate ? darkYellow : mutedText,
        }}
      >
        {corporate ? 'Kurumsal Üye' : 'Bireysel Üye'}
      </span>
    </div>
  );
}
