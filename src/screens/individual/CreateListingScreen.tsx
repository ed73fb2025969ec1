/*
 * Collects what a customer enters for one service and sends it as a single listing through
 * app.createListing. The slug picks the form: house-move questions for 'evden-eve', cargo
 * questions for 'yuk-ustu', and for other slugs the entries of app.questions whose serviceId
 * matches. Route, date and pill choices are React state, typed fields sit in controllers, and
 * answers to the service's own questions go into a Map in a ref, which cannot cause a redraw by
 * itself. submit gathers all of these, waits for the result and on success closes the page before
 * the snack and the push offer. The date picker keeps its own draft and changes the move date only
 * when a pick is accepted.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LocalShipping from '@mui/icons-material/LocalShipping';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/en';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asInt, asText, sameId, type ServiceRecord } from '../../services/records';
import { useClosePage } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { useBackClose } from '../../platform/backStack';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  ink,
  mutedText,
  textCaption,
  textLead,
  textSmall,
  weightBody,
  weightHeading,
  weightHeavy,
  white,
} from '../../theme/palette';
import { DATE_PICKER_RANGE_MS, UPCOMING_MOVE_OFFSET_MS, _fmtDate } from './dates';
import { LOAD_TYPES, ROOM_COUNTS, buildAnswers, _districtsFor, listingTitle, effectiveDistrict } from './listingForm';
import {
  AnswerInput,
  _choicePill,
  _cityDropdown,
  _districtDropdown,
  NoteInput,
  PillRow,
  _questionCard,
  _subInput,
  useCityItems,
  useTextCtrl,
} from './createListingParts';
import { iconBoxStyle } from '../../theme/surfaces';
import { ASK_AFTER_LISTING, offerPushNotifications } from '../../platform/webPush';
import { PhotoGrid, useListingPhotos } from './listingPhotoSlots';

export const LISTING_POSTED_TEXT = 'İlanınız yayına alındı ve Admin Paneline iletildi! 🎉';

export interface CreateListingScreenProps {
  app: AppState;
  /**
   * A loosely typed record, so the screen reads name, id and slug through asText and asInt instead
   * of using the fields directly.
   */
  service: ServiceRecord;
}

/** Turns one chosen service into a listing: route, date, the service's questions, a note and photo slots. */
export function CreateListingScreen({ app, service }: CreateListingScreenProps) {
  useAppState(app);
  const close = useClosePage();
  const mounted = useMountedRef();

  const serviceName = asText(service.name);
  // Only null or undefined from asInt turns into 4; an id of 0 would be kept. The resulting number
  // both selects the questions and is sent with the listing, so the two cannot disagree.
  const serviceId = asInt(service.id) ?? 4;
  const slug = asText(service.slug);
  // With any slug other than these two, both flags are false and the service's own questions are
  // drawn. isMoving also decides the wording of the route captions and the date title, so a cargo
  // listing shares those texts with the general form.
  const isMoving = slug === 'evden-eve';
  const isLoad = slug === 'yuk-ustu';

  // The starting districts must appear in their cities' lists with the same spelling; otherwise
  // the check below replaces them with what effectiveDistrict returns.
  const [fromCity, setFromCity] = useState('MERSİN');
  const [fromDistrict, setFromDistrict] = useState('Yenişehir');
  const [toCity, setToCity] = useState('ADANA');
  const [toDistrict, setToDistrict] = useState('Çukurova');
  // The lazy initialiser reads the clock once, on mount. The default move date is built from that
  // moment, so later redraws do not shift it.
  const [createdAt] = useState(() => app.now());
  const [moveDate, setMoveDate] = useState(() => new Date(createdAt + UPCOMING_MOVE_OFFSET_MS));
  // Pills are compared with ===, so this start value has to match an entry of ROOM_COUNTS letter
  // for letter to show as selected. loadType depends on LOAD_TYPES in the same way.
  const [roomCount, setRoomCount] = useState<string>('3+1');
  const [loadType, setLoadType] = useState<string>('Paletli Yük');
  const oldFloorCtrl = useTextCtrl();
  const newFloorCtrl = useTextCtrl();
  const weightCtrl = useTextCtrl();
  const volumeCtrl = useTextCtrl();
  const noteCtrl = useTextCtrl();
  // Insertion order is the order the answers are sent in; a pill tap redraws, typing does not.
  const answers = useRef(new Map<string, string>()).current;
  // The number itself is never read. Raising it is just a way to redraw after the Map has been
  // changed in place.
  const [, setAnswerVersion] = useState(0);
  const photoSlots = useListingPhotos(app);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  const cityItems = useCityItems(app.cities);
  const fromDistricts = useMemo(() => _districtsFor(app.districts, fromCity), [app.districts, fromCity]);
  const toDistricts = useMemo(() => _districtsFor(app.districts, toCity), [app.districts, toCity]);
  // A district the chosen city does not have gives way to the city's first one, and the
  // stored value follows (set while drawing, so React redraws before anything is shown):
  // a fallback to "Merkez" must not bring back the old district when the list changes.
  const shownFromDistrict = effectiveDistrict(fromDistricts, fromDistrict);
  const shownToDistrict = effectiveDistrict(toDistricts, toDistrict);
  // The comparison is what ends the redraw loop: setting state while drawing starts another pass,
  // and that pass must find both values equal. This needs effectiveDistrict to return its own
  // earlier result unchanged when given it again with the same list.
  if (shownFromDistrict !== fromDistrict) setFromDistrict(shownFromDistrict);
  if (shownToDistrict !== toDistrict) setToDistrict(shownToDistrict);

  // Empty for the moving and cargo forms, whose cards are written out in the markup. Otherwise
  // filter keeps the order of app.questions, which is also the order on screen.
  const questions = useMemo(
    () => (isMoving || isLoad ? [] : app.questions.filter((q) => sameId(q.serviceId, serviceId))),
    [app.questions, serviceId, isMoving, isLoad],
  );

  // City and district are set in one handler, so they are redrawn as a pair. The district becomes
  // the first of the new city even when that city also has one with the old name. The ! relies on
  // _districtsFor giving at least one entry for every city offered.
  const chooseFromCity = useCallback(
    (city: string) => {
      setFromCity(city);
      setFromDistrict(_districtsFor(app.districts, city)[0]!);
    },
    [app.districts],
  );
  // Touches only the destination pair. Nothing here compares it with the origin, so a route within
  // one city can be chosen.
  const chooseToCity = useCallback(
    (city: string) => {
      setToCity(city);
      setToDistrict(_districtsFor(app.districts, city)[0]!);
    },
    [app.districts],
  );

  // The picker is controlled by this flag alone, so going back has to clear the flag, just as the
  // picker's own onClose does.
  useBackClose(pickerOpen, () => setPickerOpen(false));

  // The question text is the key, so two questions with the same text share one answer. Setting an
  // existing key keeps its place: answering A, then B, then A again still yields A, B. Pills ask
  // for a redraw because their selected look is read from the Map, whereas a typed field only
  // takes its initial text from it.
  const storeAnswer = (question: string, answer: string, redraw: boolean) => {
    answers.set(question, answer);
    if (redraw) setAnswerVersion((v) => v + 1);
  };

  // Locks, builds the payload, waits, then unlocks. The values come from the render in which the
  // button was tapped, apart from the Map, which is read through the ref.
  const submit = async () => {
    // The ref closes the gap before the disabled button is drawn.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    // Formatted once so that the answers and the listing's own moveDate carry the same text.
    const moveDateText = _fmtDate(moveDate);
    // The fields of both built-in forms are passed whichever one is on screen. On a cargo listing
    // roomCount still holds its '3+1', for instance, so isMoving and isLoad must go along to tell
    // the forms apart.
    const listingAnswers = buildAnswers({
      moveDate: moveDateText,
      isMoving,
      isLoad,
      roomCount,
      oldFloor: oldFloorCtrl.text,
      newFloor: newFloorCtrl.text,
      loadType,
      weight: weightCtrl.text,
      volume: volumeCtrl.text,
      answers,
      photoCount: photoSlots.count,
    });
    // The districts sent are the shown ones, so the listing matches what the customer sees. A note
    // made up of blanks goes out as an empty string after the trim.
    const ok = await app.createListing(
      {
        serviceId,
        title: listingTitle(serviceName, isMoving, roomCount),
        fromCity,
        fromDistrict: shownFromDistrict,
        toCity,
        toDistrict: shownToDistrict,
        moveDate: moveDateText,
        answers: listingAnswers,
        note: noteCtrl.text.trim(),
      },
      photoSlots.blobs(),
    );
    // The customer may have left the page during the request. In that case close() must not run,
    // because it belongs to a page that is already gone, and the success message is skipped as
    // well.
    if (!mounted.current) return;
    submittingRef.current = false;
    setSubmitting(false);
    // On a false result the form stays open with its contents, and the button unlocked just above
    // allows another try. The push offer is therefore reached only after a listing was created,
    // and nothing waits for it.
    if (ok) {
      close();
      showMvSnack(LISTING_POSTED_TEXT);
      offerPushNotifications(app, ASK_AFTER_LISTING);
    }
  };

  return (
    <div className="mv-layer">
      <MvCurvedHeader title={serviceName} onBack={close} />
      {/* Room below the button, so it can be scrolled clear of a message bar. */}
      <div className="mv-scroll" style={{ padding: '6px 16px calc(96px + env(safe-area-inset-bottom, 0px))' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <IntroCard serviceName={serviceName} />

          <Caption text={isMoving ? 'Nereden ?' : 'Yükleme Yapılacak İl'} />
          <div style={{ display: 'flex', gap: 10 }}>
            <_cityDropdown label="Kalkış ili" cityItems={cityItems} value={fromCity} onChanged={chooseFromCity} />
            <_districtDropdown label="Kalkış ilçesi" districts={fromDistricts} value={shownFromDistrict} onChanged={setFromDistrict} />
          </div>

          <Caption text={isMoving ? 'Nereye ?' : 'Teslimat Yapılacak İl'} />
          <div style={{ display: 'flex', gap: 10 }}>
            <_cityDropdown label="Varış ili" cityItems={cityItems} value={toCity} onChanged={chooseToCity} />
            <_districtDropdown label="Varış ilçesi" districts={toDistricts} value={shownToDistrict} onChanged={setToDistrict} />
          </div>

          <Caption text="Hizmet Detay Soruları" />
          <DateCard title={isMoving ? 'Taşınma Tarihi? *' : 'Yükleme Tarihi *'} date={moveDate} onTap={() => setPickerOpen(true)} />

          {isMoving && (
            <>
              <_questionCard title="Eski Evinizin Oda Sayısı *">
                <PillRow>
                  {ROOM_COUNTS.map((label) => (
                    <_choicePill key={label} label={label} selected={roomCount === label} onTap={() => setRoomCount(label)} />
                  ))}
                </PillRow>
              </_questionCard>
              <_questionCard title="Eski Eviniz Kaçıncı Katta? *">
                <_subInput controller={oldFloorCtrl} hint="Sayı giriniz... (Örn: 3)" digits={3} />
              </_questionCard>
              <_questionCard title="Yeni Eviniz Kaçıncı Katta? *">
                <_subInput controller={newFloorCtrl} hint="Sayı giriniz... (Örn: 5)" digits={3} />
              </_questionCard>
            </>
          )}

          {isLoad && (
            <>
              <_questionCard title="Yük Cinsi *">
                <PillRow>
                  {LOAD_TYPES.map((label) => (
                    <_choicePill key={label} label={label} selected={loadType === label} onTap={() => setLoadType(label)} />
                  ))}
                </PillRow>
              </_questionCard>
              <_questionCard title="Yükün toplam ağırlığı kaç kg? *">
                <_subInput controller={weightCtrl} hint="Sayı giriniz... (Örn: 850)" />
              </_questionCard>
              <_questionCard title="Yükün toplam hacmi kaç m³? (Opsiyonel)">
                <_subInput controller={volumeCtrl} hint="Sayı giriniz... (Örn: 6)" />
              </_questionCard>
            </>
          )}

          {questions.map((q, index) => {
            const text = asText(q.question);
            // Options that are not an array count as none, and so does an empty array; both lead
            // to the typed answer field below. Each option is turned into text because the stored
            // answer it is compared with is a string.
            const options = Array.isArray(q.options) ? (q.options as unknown[]).map(asText) : [];
            return (
              <_questionCard key={index} title={`${text} *`}>
                {options.length > 0 ? (
                  <PillRow>
                    {options.map((option, i) => (
                      <_choicePill key={i} label={option} selected={answers.get(text) === option} onTap={() => storeAnswer(text, option, true)} />
                    ))}
                  </PillRow>
                ) : (
                  <AnswerInput label={text} initial={answers.get(text) ?? ''} onChanged={(t) => storeAnswer(text, t, false)} />
                )}
              </_questionCard>
            );
          })}

          <_questionCard title="Not (Opsiyonel)">
            <NoteInput controller={noteCtrl} />
          </_questionCard>

          <Caption text="Fotoğraf Ekle" />
          <PhotoGrid slots={photoSlots} />

          <Button
            variant="contained"
            color="primary"
            fullWidth
            disabled={submitting}
            aria-label="Teklif Al"
            onClick={() => void submit()}
            sx={{
              height: 54,
              marginTop: '8px',
              borderRadius: '16px',
              fontSize: 16,
              fontWeight: weightHeading,
              '&.Mui-disabled': { backgroundColor: brandGreen, color: white, opacity: 0.85 },
            }}
          >
            {submitting ? <CircularProgress size={22} thickness={5} sx={{ color: brandYellow }} /> : 'Teklif Al'}
          </Button>
        </div>
      </div>
      <DatePicker open={pickerOpen} value={moveDate} now={app.now()} onClose={() => setPickerOpen(false)} onChosen={(date) => setMoveDate(date)} />
    </div>
  );
}

function Caption({ text }: { text: string }) {
  return <div style={{ color: ink, fontSize: textLead, fontWeight: weightHeavy, margin: '6px 2px 0' }}>{text}</div>;
}

function IntroCard({ serviceName }: { serviceName: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        backgroundColor: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: 18,
        padding: 14,
      }}
    >
      <span
        aria-hidden
        style={{
          ...iconBoxStyle(46, 14),
          backgroundColor: brandYellow,
        }}
      >
        <LocalShipping style={{ color: brandGreen }} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ color: ink, fontSize: 16, fontWeight: weightHeavy }}>{serviceName}</span>
        <span style={{ color: mutedText, fontSize: textSmall, fontWeight: weightBody }}>Talep oluşturmak için detayları giriniz</span>
      </span>
    </div>
  );
}

/**
 * The whole card is one button, so the "Tarih Seç" label is a plain span: a second button nested
 * inside would be invalid HTML. The date goes through the same _fmtDate as in submit, so the
 * customer reads exactly the text that is sent.
 */
function DateCard({ title, date, onTap }: { title: string; date: Date; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        backgroundColor: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: '16px',
        padding: '14px',
        fontFamily: 'inherit',
      }}
    >
      <div style={{ color: ink, fontSize: 14.5, fontWeight: weightHeading, marginBottom: 10 }}>{title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CalendarMonthOutlined aria-hidden style={{ color: brandGreen, fontSize: 28 }} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ color: ink, fontSize: 16, fontWeight: weightHeavy }}>{_fmtDate(date)}</span>
          <span style={{ color: mutedText, fontSize: 12.5, fontWeight: weightBody }}>Hizmet veya taşıma gününü belirleyin</span>
        </span>
        <span
          style={{
            border: `1px solid ${brandGreen}`,
            borderRadius: 10,
            padding: '5px 9px',
            color: brandGreen,
            fontSize: textCaption,
            fontWeight: weightHeading,
            whiteSpace: 'nowrap',
          }}
        >
          Tarih Seç &gt;
        </span>
      </div>
    </ButtonBase>
  );
}

/** The toolkit's date picker (its own texts in US English), opened by the date card. */
function DatePicker({
  open,
  value,
  now,
  onClose,
  onChosen,
}: {
  open: boolean;
  /**
   * The date already chosen. It seeds the draft at each opening and is what the picker shows while
   * closed.
   */
  value: Date;
  /**
   * Epoch milliseconds. Later values are ignored while the picker stays open, because the stored
   * bounds win over new ones.
   */
  now: number;
  onClose: () => void;
  /**
   * Receives valid dates only, and does not close the picker; closing goes through onClose.
   */
  onChosen: (date: Date) => void;
}) {
  // Bounds are taken when the picker opens; the draft follows the customer's taps until
  // "OK" (accept) or is dropped on dismissal.
  const [opened, setOpened] = useState<{ min: Dayjs; max: Dayjs; draft: Dayjs | null } | null>(null);
  // On the first pass after opening, nothing is stored yet, so the session is built here and can
  // be drawn at once. From then on the stored one is used, which keeps the limits still when the
  // parent redraws with a newer now.
  const session = open ? (opened ?? { min: dayjs(now), max: dayjs(now + DATE_PICKER_RANGE_MS), draft: dayjs(value) }) : null;
  // Runs once per opening, since the next pass finds a stored session. Without the null test,
  // setting state while drawing would never settle.
  if (open && opened === null) setOpened(session);
  // Forgetting the session on closing is what drops the draft. Tap the 15th while the 10th is
  // chosen, dismiss, and the next opening starts from the 10th again with fresh limits.
  if (!open && opened !== null) setOpened(null);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      <MobileDatePicker
        open={open}
        onClose={onClose}
        value={session?.draft ?? dayjs(value)}
        minDate={session?.min}
        maxDate={session?.max}
        onChange={(draft: Dayjs | null) => setOpened((s) => (s ? { ...s, draft } : s))}
        onAccept={(picked: Dayjs | null) => {
          // A cleared or invalid pick leaves the move date as it was. toDate converts back to the
          // native Date that the form's state and _fmtDate work with.
          if (picked && picked.isValid()) onChosen(picked.toDate());
        }}
        slotProps={{ textField: { sx: { display: 'none' } } }}
      />
    </LocalizationProvider>
  );
}
