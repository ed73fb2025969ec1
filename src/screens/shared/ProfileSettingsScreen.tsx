/*
 * Lets a signed-in member edit their profile and delete their account. Opening the page copies
 * app.currentUser into one draft object of strings; the inputs read from that draft and write back
 * to it key by key, so nothing reaches the server while typing. Saving turns the draft into a
 * trimmed request record and hands it to the app, and a success closes the page before the
 * confirmation appears. Deletion takes a separate path through a confirmation dialog. Both paths
 * check after their wait that the page is still mounted before they touch navigation.
 */
import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import type { AppState } from '../../services/AppState';
import type { ProfileBody } from '../../../contract/bodies';
import { asRecord, asText, type CompanyRecord, type JsonRecord, type Outgoing, type UserRecord } from '../../services/records';
import { useClosePage } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { showConfirmDialog } from '../../theme/showConfirmDialog';
import { dangerText } from '../../theme/contrast';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import { brandGreen, ink, mutedText, pageBackground, textLead, weightHeading, white } from '../../theme/palette';
import { filledInputSx, whiteCardStyle } from './sharedStyles';
import { MvSelect } from '../../platform/MvSelect';

/**
 * The draft behind the inputs, plain strings throughout. Its short keys are local to this page:
 * profileUpdateRecord maps them to the server's names, for example tc to tcNo and comp to
 * companyName, so a new input needs an entry here, in initialState and in that mapping.
 */
interface _ProfileSettingsScreenState {
  first: string;
  last: string;
  email: string;
  tc: string;
  comp: string;
  plate: string;
  addr: string;
  city: string;
}

/** Read once when the screen opens; later changes to the user record do not touch the inputs. */
function initialState(user: UserRecord | null): _ProfileSettingsScreenState {
  // A null user becomes an empty record, so the reads below need no null checks of their own.
  const record = user ?? {};
  const company = asRecord<CompanyRecord>(record.company);
  // Only a missing city gets the default. With undefined or null the draft starts at 'MERSİN',
  // while an empty string counts as present and goes through asText like the other fields.
  const city = company.city;
  return {
    first: asText(record.firstName),
    last: asText(record.lastName),
    email: asText(record.email),
    tc: asText(company.tcNo),
    comp: asText(company.name),
    plate: asText(company.plate),
    addr: asText(company.address),
    city: city === undefined || city === null ? 'MERSİN' : asText(city),
  };
}

/** The profile update exactly as the server expects it: eight keys in this order, city as chosen. */
export function profileUpdateRecord(state: _ProfileSettingsScreenState): JsonRecord {
  // Company keys are sent for individual members too, although their section is hidden: the draft
  // still holds what initialState read, including the default city. The satisfies clause checks
  // the object against the server contract at compile time, with Required asking for optional keys
  // as well, and has no effect at run time.
  return {
    firstName: state.first.trim(),
    lastName: state.last.trim(),
    email: state.email.trim(),
    tcNo: state.tc.trim(),
    companyName: state.comp.trim(),
    plate: state.plate.trim(),
    address: state.addr.trim(),
    city: state.city,
  } satisfies Outgoing<Required<ProfileBody>>;
}

export function ProfileSettingsScreen({ app }: { app: AppState }) {
  const close = useClosePage();
  const mounted = useMountedRef();
  // Passing a function makes React build the draft for the first render instead of computing a new
  // one on each keystroke.
  const [state, setState] = useState(() => initialState(app.currentUser));
  const corporate = app.isCorporate;
  // Takes the key first and returns the change handler for that input. The update works on the
  // latest draft s, so two changes made before the next render both survive: set('first')('Ali')
  // replaces first and keeps the other seven keys.
  const set = (key: keyof _ProfileSettingsScreenState) => (value: string) => setState((s) => ({ ...s, [key]: value }));

  // Rebuilt from app.cities on each render. With an empty list shownCity falls to '' and the menu
  // has no entries, yet state.city keeps its value and is still sent.
  const cityNames = app.cities.map((c) => asText(c.name));
  // The stored city may be one the server no longer lists; the choice then shows the first
  // city while the stored value is what gets sent until the member picks another.
  const shownCity = cityNames.includes(state.city) ? state.city : (cityNames[0] ?? '');

  // One request per press: each button takes no new press while its request runs, so a
  // double tap sends once. After a failure a deliberate press sends again.
  const saving = useInFlight();
  // Separate from saving, so a running save disables only its own button and leaves the delete
  // button usable, and the other way round.
  const deleting = useInFlight();
  // Sends the draft as it stood in the render that was pressed; text typed while the request runs
  // is not part of it.
  const save = async () => {
    const ok = await saving.run(() => app.updateProfileInfo(profileUpdateRecord(state)));
    // A falsy result leaves the page open with the entered text intact. If the member has already
    // left, close() must not run, since it would act for a page that is no longer there.
    if (!ok || !mounted.current) return;
    close();
    showMvSnack('Bilgileriniz güncellendi ve Admin Paneline yansıtıldı! ✓');
  };

  // Deleting cannot be undone, so it asks first.
  const deleteAccount = async () => {
    // The dialog runs inside the guard, so the delete button is already disabled while the
    // question is open and a second press cannot open another one.
    const ok = await deleting.run(async () => {
      const confirmed = await showConfirmDialog({
        title: 'Hesabınız silinsin mi?',
        text: 'Hesabınız ve kişisel verileriniz kalıcı olarak silinir, oturumunuz kapanır. Bu işlem geri alınamaz.',
        confirmLabel: 'Hesabımı Sil',
        destructive: true,
      });
      // A cancelled dialog yields false without reaching deleteMyAccount, and then takes the same
      // early exit as a deletion that did not succeed.
      return confirmed && (await app.deleteMyAccount());
    });
    if (!ok || !mounted.current) return;
    close();
  };

  // The city caption is a div and not a label element, so the select is tied to it through this
  // id.
  const cityLabelId = useId();

  return (
    <div className="mv-layer" style={{ backgroundColor: pageBackground }}>
      <MvCurvedHeader title={corporate ? 'Firma Yetkili Ayarları' : 'Profil Ayarları'} onBack={close} />
      <div className="mv-scroll" style={{ padding: '4px 18px 32px' }}>
        <section style={whiteCardStyle}>
          <CardTitle text="Kişisel Bilgiler" />
          <_labeledInput label="AD" value={state.first} onChange={set('first')} />
          <_labeledInput label="SOYAD" value={state.last} onChange={set('last')} />
          <_labeledInput label="E-POSTA" value={state.email} onChange={set('email')} />
          <_labeledInput label="T.C. KİMLİK NO" value={state.tc} onChange={set('tc')} digits={11} />
        </section>

        {corporate && (
          <section style={{ ...whiteCardStyle, marginTop: 14 }}>
            <CardTitle text="Firma & Adres Bilgileri" />
            <_labeledInput label="FİRMA ÜNVANI" value={state.comp} onChange={set('comp')} />
            <_labeledInput label="ARAÇ PLAKASI" value={state.plate} onChange={set('plate')} />
            <_labeledInput label="ADRES" value={state.addr} onChange={set('addr')} maxLines={2} />
            <div id={cityLabelId} style={labelStyle}>
              İL
            </div>
            <MvSelect
              labelId={cityLabelId}
              value={shownCity}
              onChange={(e) => {
                const value = e.target.value;
                // An empty value is dropped, so it can never replace the stored city in the draft.
                if (value) set('city')(value);
              }}
              // Select passes its own sx on to the input and replaces the input's, so the
              // grey box is given here, in one place.
              input={<InputBase />}
              sx={{ ...filledInputSx, py: 0.5, '& .MuiSelect-select': { fontWeight: weightHeading, color: ink, py: 0.75 } }}
            >
              {cityNames.map((name, index) => (
                <MenuItem key={index} value={name} sx={{ fontWeight: weightHeading }}>
                  {name}
                </MenuItem>
              ))}
            </MvSelect>
          </section>
        )}

        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={saving.busy}
          onClick={() => void save()}
          sx={{
            mt: 2.5,
            py: 1.6,
            borderRadius: '16px',
            fontSize: textLead,
            fontWeight: weightHeading,
            textTransform: 'none',
            backgroundColor: brandGreen,
            color: white,
            '&.Mui-disabled': { backgroundColor: brandGreen, color: white, opacity: 0.8 },
          }}
        >
          Bilgileri Güncelle
        </Button>
        <Button
          fullWidth
          variant="outlined"
          disabled={deleting.busy}
          onClick={() => void deleteAccount()}
          sx={{
            mt: 1.5,
            py: 1.5,
            borderRadius: '16px',
            fontSize: textLead,
            fontWeight: weightHeading,
            textTransform: 'none',
            color: dangerText,
            borderColor: dangerText,
          }}
        >
          Hesabımı Sil
        </Button>
      </div>
    </div>
  );
}

/**
 * Shared by the input labels and the city caption. Standing below the components that use it is
 * fine, because they read it when they render, after the module has been evaluated.
 */
const labelStyle = { color: mutedText, fontSize: 11.5, fontWeight: weightHeading, letterSpacing: 0.4, margin: '12px 0 6px 2px' } as const;

function CardTitle({ text }: { text: string }) {
  return <h2 style={{ margin: '0 0 2px', color: ink, fontSize: 16, fontWeight: weightHeading }}>{text}</h2>;
}

/**
 * The leading underscore still lets JSX treat this as a component; a name starting with a
 * lowercase letter would be taken for an HTML tag. With digits set, each change is cleaned before
 * it is reported: '12a3' arrives in the draft as '123'. The cleaning runs on changes only, so a
 * stored value is shown as it came, and nothing here requires the full length to be reached.
 */
function _labeledInput({
  label,
  value,
  onChange,
  maxLines = 1,
  digits,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Visible rows, not a limit on the text. Above 1 the field becomes a multiline one of that fixed
   * height.
   */
  maxLines?: number;
  /** A number field: only digits, at most this many, with the numeric keyboard. */
  digits?: number;
}) {
  // Each instance gets its own id, so several fields on one page keep their labels apart.
  const id = useId();
  return (
    <>
      <label htmlFor={id} style={{ ...labelStyle, display: 'block' }}>
        {label}
      </label>
      <InputBase
        id={id}
        value={value}
        onChange={(e) => onChange(digits === undefined ? e.target.value : e.target.value.replace(/\D/g, '').slice(0, digits))}
        inputProps={digits === undefined ? undefined : { inputMode: 'numeric', pattern: '[0-9]*', maxLength: digits }}
        multiline={maxLines > 1}
        rows={maxLines > 1 ? maxLines : undefined}
        sx={filledInputSx}
      />
    </>
  );
}
