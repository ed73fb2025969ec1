/*
 * Draws a read-only section from `user.rating`; it holds no state and sends nothing, so a changed
 * rating appears when the parent renders it again. The received values are first narrowed to a
 * record, a whole-number count and a list, and these decide the body. A count of 0 gives the
 * invitation text, a count with an empty list gives the no-comments text, and otherwise the
 * entries become list items.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import type { ProviderRating } from '../../../contract/records';
import { asInt, asList, asText, isRecord, type ProviderRatingRecord, type Received, type UserRecord } from '../../services/records';
import {
  brandYellow,
  cardBorder,
  ink,
  pageBackground,
  textCaption,
  textLead,
  textSmall,
  weightBody,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
} from '../../theme/palette';
import { mutedTextStrong as mutedText } from '../../theme/contrast';
import { ratingSummaryText } from '../individual/providerRating';

/**
 * A provider's own view of what its customers said: the average, the count and the newest
 * comments, each with nothing of the customer but the shortened name the server sends.
 */
export function ProviderRatingsCard({ user }: { user: UserRecord | null }) {
  // A missing user, a missing rating and a rating that is not a record all end as null here, so
  // the card still renders, with its empty text.
  const rating = isRecord(user?.rating) ? (user.rating as ProviderRatingRecord) : null;
  // The count outranks the list: at 0 the body says there are no ratings even if `latest` has
  // entries. A count above 0 also means `rating` is not null, so `ratingSummaryText` is called
  // under that test alone.
  const count = asInt(rating?.count) ?? 0;
  const latest = asList<Received<ProviderRating['latest'][number]>>(rating?.latest);
  return (
    <section
      aria-label="Müşteri Değerlendirmeleri"
      style={{ marginTop: 14, backgroundColor: white, border: `1px solid ${cardBorder}`, borderRadius: 18, padding: '14px 16px 16px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ color: ink, fontSize: textLead, fontWeight: weightHeading }}>Müşteri Değerlendirmeleri</span>
        <span style={{ color: ink, fontSize: textLead, fontWeight: weightHeavy }}>{count > 0 ? ratingSummaryText(rating) : ''}</span>
      </div>
      {count === 0 ? (
        <div style={{ marginTop: 8, color: mutedText, fontSize: textSmall, fontWeight: weightBody }}>
          Henüz değerlendirme yok. Tamamlanan işlerinizden sonra müşterileriniz puan verebilir.
        </div>
      ) : latest.length === 0 ? (
        <div style={{ marginTop: 8, color: mutedText, fontSize: textSmall, fontWeight: weightBody }}>Henüz yorum yazılmadı.</div>
      ) : (
        <ul style={{ listStyle: 'none', margin: '10px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {latest.map((r, i) => {
            // An unreadable star value counts as 0. Five stars are drawn and those with an index
            // below the value turn yellow: 3 colours k = 0, 1, 2 and leaves 3 and 4 in the border
            // colour.
            const stars = asInt(r.stars) ?? 0;
            return (
              <li key={i} style={{ backgroundColor: pageBackground, borderRadius: 12, padding: '8px 10px' }}>
                <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
                  <span role="img" aria-label={`${stars} yıldız`} style={{ display: 'inline-flex' }}>
                    {Array.from({ length: 5 }, (_, k) => (
                      <StarRounded key={k} aria-hidden style={{ fontSize: 16, color: k < stars ? brandYellow : cardBorder }} />
                    ))}
                  </span>
                  <span style={{ color: mutedText, fontSize: 11.5, fontWeight: weightBold }}>{asText(r.createdAt)}</span>
                </div>
                <div style={{ marginTop: 4, color: ink, fontSize: textSmall, fontWeight: weightBody, overflowWrap: 'anywhere' }}>
                  {asText(r.comment)}
                </div>
                <div style={{ marginTop: 2, color: mutedText, fontSize: textCaption, fontWeight: weightBold }}>{asText(r.customerName)}</div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
