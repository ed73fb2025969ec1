import CircularProgress from '@mui/material/CircularProgress';
import { MovaraLogo } from '../theme/MovaraLogo';
import { alpha, brandGreen, brandYellow, mutedText, splashBackground } from '../theme/palette';
import { iconBoxStyle } from '../theme/surfaces';

export function SplashScreen() {
  return (
    <div
      className="mv-layer"
      style={{ background: splashBackground, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}
      aria-busy="true"
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: 250,
          height: 250,
          borderRadius: '50%',
          background: alpha(brandYellow, 0.1),
          top: -80,
          right: -60,
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: 280,
          height: 280,
          borderRadius: '50%',
          background: alpha(brandGreen, 0.05),
          left: -70,
          bottom: -90,
        }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' }}>
        <div
          style={{
            ...iconBoxStyle(144),
            background: '#fff',
            boxShadow: '0 0 28px 4px rgba(0,0,0,0.06)',
          }}
        >
          <MovaraLogo markSize={44} wordSize={22} showSlogan={false} vertical />
        </div>
        <div style={{ height: 24 }} />
        <div style={{ color: brandGreen, fontSize: 15, fontWeight: 700, textAlign: 'center' }}>
          Yeni Nesil Online Taşımacılık Platformu
        </div>
        <div style={{ height: 6 }} />
        <div style={{ color: mutedText, fontSize: 13, fontWeight: 600 }}>Sen iste, movara.</div>
        <div style={{ height: 44 }} />
        <CircularProgress size={30} thickness={(3 / 30) * 44} sx={{ color: brandYellow }} aria-label="Yükleniyor" />
      </div>
    </div>
  );
}
