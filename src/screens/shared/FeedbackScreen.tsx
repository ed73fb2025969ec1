/*
 * Shows a form for a suggestion or a complaint and hands it to the app state, which does the
 * sending. The chosen type, both texts and the busy flag are local state, so they last as long as
 * the page is open. A send needs a message but no subject; success closes the page and shows a
 * snack, while failure gives the button back with the texts untouched. After the request returns,
 * nothing more happens if the page has already gone.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import type { AppState } from '../../services/AppState';
import { asText } from '../../services/records';
import { useClosePage } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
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
  textBody,
  textLead,
  weightBody,
  weightHeading,
  weightHeavy,
  white,
} from '../../theme/palette';
import { filledInputSx, whiteCardStyle } from './sharedStyles';

/**
 * These strings are button labels, the type value sent to the server and the start of the
 * confirmation, so rewording one changes the request too.
 */
type FeedbackType = 'Öneri' | 'Şikayet';

/** Sends one suggestion or complaint and closes itself once the server has it. */
export function FeedbackScreen({ app }: { app: AppState }) {
  const close = useClosePage();
  const mounted = useMountedRef();
  const [feedbackType, setFeedbackType] = useState<FeedbackType>('Öneri');
  const [subject, setSubject] = useState(''); // _subjectCtrl
  const [message, setMessage] = useState(''); // _messageCtrl
  // Drives both the disabled button and the spinner. It goes back to false on failure alone,
  // because a success takes the page away.
  const [sending, setSending] = useState(false);

  const fullName = app.currentUser?.fullName;
  // Only a missing or null name gets the fallback; an empty string is not replaced.
  const name = fullName === undefined || fullName === null ? 'Movara Üyesi' : asText(fullName);

  // Trims both texts for the request but leaves the fields as typed, so a failed send does not
  // alter what the member sees.
  const send = async () => {
    const m = message.trim();
    // Leaves before the busy state is set, so a blank message costs no request and the button
    // stays usable. The subject has no such check and may go out as ''.
    if (m === '') return;
    setSending(true);
    // The type is settled for the whole send: the segments stay clickable during the request, yet
    // switching one changes neither what was sent nor the name in the snack.
    const type = feedbackType;
    const ok = await app.submitFeedback(type, subject.trim(), m);
    // If the member went back while the request ran, close() must not be called for a page that is
    // already gone. The confirmation is skipped as well.
    if (!mounted.current) return;
    if (ok) {
      close();
      showMvSnack(type + ' mesajınız Admin Paneline kaydedildi! ✓');
    } else {
      // Only the button is released here. Subject and message stay in state, so the same text can
      // be sent again with one tap.
      setSending(false);
    }
  };

  // Builds one half of the type switch. Both halves compare against the same state, so exactly one
  // is pressed at a time, and aria-pressed tells assistive technology which, since the colours
  // alone would not.
  const segment = (value: FeedbackType) => {
    const chosen = value === feedbackType;
    return (
      <ButtonBase
        aria-pressed={chosen}
        onClick={() => setFeedbackType(value)}
        sx={{
          flex: 1,
          py: 1.25,
          borderRadius: '12px',
          fontSize: textBody,
          fontWeight: weightHeading,
          backgroundColor: chosen ? brandGreen : 'transparent',
          color: chosen ? white : mutedText,
        }}
      >
        {value}
      </ButtonBase>
    );
  };

  // The send button has a fixed aria-label because its visible text gives way to a spinner while
  // busy; without it the button would lose its name. Each label is tied to its input through
  // htmlFor and id, so those pairs must change together.
  return (
    <div className="mv-layer" style={{ backgroundColor: pageBackground }}>
      <MvCurvedHeader title="Öneri ve Şikayet" onBack={close} />
      <div className="mv-scroll" style={{ padding: '4px 18px 32px' }}>
        <h2 style={{ margin: '4px 0 4px', color: ink, fontSize: 21, fontWeight: weightHeavy, lineHeight: 1.25 }}>{'Merhaba, ' + name + ' 👋'}</h2>
        <p style={{ margin: '0 0 16px', color: mutedText, fontSize: 13.5, fontWeight: weightBody }}>Lütfen görüşlerinizi bizimle paylaşın.</p>

        <div
          style={{
            display: 'flex',
            gap: 4,
            padding: 4,
            backgroundColor: white,
            border: `1px solid ${cardBorder}`,
            borderRadius: 16,
            marginBottom: 14,
          }}
        >
          {segment('Öneri')}
          {segment('Şikayet')}
        </div>

        <section style={{ ...whiteCardStyle, marginBottom: 14 }}>
          <label htmlFor="mv-feedback-subject" style={captionStyle}>
            KONU BAŞLIĞI
          </label>
          <InputBase
            id="mv-feedback-subject"
            value={subject}
            onChange={(e) => setSubject(e.target.value)}
            placeholder="Konu Başlığı"
            sx={filledInputSx}
          />
        </section>

        <section style={whiteCardStyle}>
          <label htmlFor="mv-feedback-message" style={captionStyle}>
            MESAJ DETAYI
          </label>
          <InputBase
            id="mv-feedback-message"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            placeholder="Mesajınız / Açıklama"
            multiline
            rows={4}
            sx={filledInputSx}
          />
        </section>

        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={sending}
          aria-label="Gönder"
          onClick={() => void send()}
          sx={{
            mt: 2.5,
            py: 1.6,
            minHeight: 52,
            borderRadius: '16px',
            fontSize: textLead,
            fontWeight: weightHeading,
            textTransform: 'none',
            backgroundColor: brandGreen,
            color: white,
            '&.Mui-disabled': { backgroundColor: alpha(brandGreen, 0.75), color: white },
          }}
        >
          {sending ? <CircularProgress size={20} thickness={5} sx={{ color: brandYellow }} /> : 'Gönder'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Declared below the component but read only while rendering, by which time the module has been
 * evaluated.
 */
const captionStyle = { display: 'block', color: mutedText, fontSize: 11.5, fontWeight: weightHeading, letterSpacing: 0.4, marginBottom: 8 } as const;
