/*
 * Draws the registration form from its props and keeps no state; AuthFlowScreen holds the values
 * and sends them when onRegister runs. The role decides the title and whether the company, city
 * and plate fields appear. Two helpers build the larger pieces: the city drop-down, which must
 * cope with a list that lacks the current city, and the photo tile, which reflects whether a
 * picture was picked. Consent is checked by the parent on submit, so this form can be submitted
 * with the box unticked.
 */
import type { JSX } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import type { RoleMode } from '../../services/AppState';
import { asText, type CityRecord } from '../../services/records';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  ink,
  mutedText,
  pageBackground,
  textBody,
  textCaption,
  weightBody,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { _buildKvkkTile, _buildPhoneField, BusyButton, _whiteInput, whiteBoxSx, type TextCtrl } from './authFields';
import { MvSelect } from '../../platform/MvSelect';

export interface RegisterStepProps {
  role: RoleMode;
  busy: boolean;
  uploadProgress?: number | null;
  /**
   * May be empty; the drop-down then offers no visible choice but still holds regCity.
   */
  cities: CityRecord[];
  /**
   * Shared with the login step, so the number carries over in both directions.
   */
  phoneCtrl: TextCtrl;
  regEmailCtrl: TextCtrl;
  regFirstCtrl: TextCtrl;
  regLastCtrl: TextCtrl;
  regCompanyCtrl: TextCtrl;
  regPlateCtrl: TextCtrl;
  /**
   * Starts as 'MERSİN' in the parent and is sent for both roles, although only the corporate form
   * lets the user change it.
   */
  regCity: string;
  setRegCity: (city: string) => void;
  kvkkAccepted: boolean;
  setKvkkAccepted: (value: boolean) => void;
  /**
   * Turns true only after a pick succeeds; a cancelled pick leaves it as it was, and nothing in
   * the flow sets it back to false.
   */
  avatarPicked: boolean;
  onPickAvatar: () => void;
  onBack: () => void;
  onGoToLogin: () => void;
  onRegister: () => void;
}

/** The city drop-down: the bootstrap's cities by name, in list order. */
function cityChoice(cities: CityRecord[], regCity: string, setRegCity: (city: string) => void): JSX.Element {
  // List order and duplicates are kept, which is why the item keys below combine index and name:
  // two equal names at 0 and 3 still get different keys.
  const names = cities.map((c) => asText(c.name));
  // Before the bootstrap has arrived (or when the list lacks the chosen city) the box still
  // shows the city that will be sent.
  const known = names.includes(regCity);
  // The select is controlled, so its value needs a matching item. The match is exact: with regCity
  // 'MERSİN' and a list holding only 'Mersin', known is false and a hidden 'MERSİN' item is added.
  // It gives the box its text without appearing as a choice in the open menu.
  return (
    <MvSelect
      value={regCity}
      onChange={(e) => {
        const value = e.target.value;
        // An empty or non-string value is ignored and the previous city stays, so this drop-down
        // cannot clear the city that registration sends.
        if (typeof value === 'string' && value !== '') setRegCity(value);
      }}
      fullWidth
      variant="standard"
      disableUnderline
      inputProps={{ 'aria-label': 'Şehir' }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320, borderRadius: '14px' } } } }}
      sx={{ ...whiteBoxSx, fontWeight: weightBold, '& .MuiSelect-select:focus': { background: 'transparent' } }}
    >
      {!known && (
        <MenuItem value={regCity} sx={{ display: 'none' }}>
          {regCity}
        </MenuItem>
      )}
      {names.map((name, i) => (
        <MenuItem key={`${i}-${name}`} value={name}>
          {name}
        </MenuItem>
      ))}
    </MvSelect>
  );
}

/**
 * The whole tile is one button and stays tappable after a pick, so a second tap can replace the
 * photo. The flag changes only the icon, its background and the hint; the picture itself is not
 * drawn here.
 */
function photoTile(avatarPicked: boolean, onPick: () => void): JSX.Element {
  // The content uses spans laid out with flex because a button element may not contain block
  // elements such as div. Both icon boxes are hidden from screen readers, leaving the two text
  // lines as the button's name.
  return (
    <ButtonBase
      onClick={onPick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '14px',
        background: white,
        border: `1px solid ${cardBorder}`,
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 46,
          height: 46,
          borderRadius: 12,
          flexShrink: 0,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: avatarPicked ? brandGreen : pageBackground,
        }}
      >
        {avatarPicked ? <CheckIcon style={{ fontSize: 24, color: brandYellow }} /> : <CameraAltIcon style={{ fontSize: 22, color: mutedText }} />}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: ink, fontSize: textBody, fontWeight: weightHeading }}>Profil Fotoğrafı</span>
        <span style={{ color: mutedText, fontSize: textCaption, fontWeight: weightBody }}>
          {avatarPicked ? 'Fotoğraf seçildi (Değiştirmek için dokunun)' : 'Fotoğraf eklemek için dokunun (Opsiyonel)'}
        </span>
      </span>
      <span
        aria-hidden="true"
        style={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: yellowTint,
        }}
      >
        <AddIcon style={{ fontSize: 20, color: brandGreen }} />
      </span>
    </ButtonBase>
  );
}

/** `_buildRegisterScreen`: the registration form for the chosen membership type. */
export function RegisterStep(props: RegisterStepProps): JSX.Element {
  const corporate = props.role === 'corporate';
  // One element is reused at several places below, which React allows because elements are
  // immutable descriptions.
  const gap = <div style={{ height: 12 }} />;
  // Field order matters: on a step change the parent focuses the first input that is not a
  // checkbox, hidden or file input, so a text input placed above the name fields would take that
  // focus. As on the login step, the phone field loses its submit handler while busy.
  return (
    <div className="mv-layer" style={{ background: pageBackground }}>
      <MvCurvedHeader title={corporate ? 'Kurumsal Üyelik' : 'Bireysel Üyelik'} onBack={props.onBack} height={96} />
      <div className="mv-scroll" style={{ padding: '6px 18px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{_whiteInput(props.regFirstCtrl, 'İsim')}</div>
          <div style={{ flex: 1, minWidth: 0 }}>{_whiteInput(props.regLastCtrl, 'Soy İsim')}</div>
        </div>
        {gap}
        {_whiteInput(props.regEmailCtrl, 'E-posta adresi', 'email')}
        {gap}
        {_buildPhoneField(props.phoneCtrl, undefined, props.busy ? undefined : props.onRegister)}
        {corporate && (
          <>
            {gap}
            {_whiteInput(props.regCompanyCtrl, 'Firma Ünvanı (Örn: Anadolu Nakliyat)')}
            {gap}
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: 1, minWidth: 0 }}>{cityChoice(props.cities, props.regCity, props.setRegCity)}</div>
              <div style={{ flex: 1, minWidth: 0 }}>{_whiteInput(props.regPlateCtrl, 'Plaka (33 MVR 01)')}</div>
            </div>
          </>
        )}
        {gap}
        {photoTile(props.avatarPicked, props.onPickAvatar)}
        {gap}
        {_buildKvkkTile(props.kvkkAccepted, props.setKvkkAccepted, true)}
        <div style={{ height: 18 }} />
        <BusyButton label="Üye Ol" busy={props.busy} progress={props.uploadProgress} onClick={props.onRegister} />
        <ButtonBase
          onClick={props.onGoToLogin}
          sx={{
            width: '100%',
            minHeight: 44,
            mt: '14px',
            py: '10px',
            borderRadius: '12px',
            display: 'block',
            textAlign: 'center',
            fontFamily: 'inherit',
            color: ink,
            fontSize: 13.5,
            fontWeight: weightBody,
          }}
        >
          {'Zaten bir hesabınız var mı? '}
          <b style={{ fontWeight: weightHeavy, textDecoration: 'underline' }}>Giriş Yap</b>
        </ButtonBase>
      </div>
    </div>
  );
}
