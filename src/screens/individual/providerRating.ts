// How a provider's ratings read on the device: one decimal with a comma, as Turkish writes it.
import { asInt, isRecord } from '../../services/records';
import { RATING_COMMENT_MAX } from '../../../contract/listingLimits';

export const NEW_PROVIDER_TEXT = 'Yeni firma';
export const COMMENT_LIMIT = RATING_COMMENT_MAX;

/** 4.6 -> "4,6", 5 -> "5,0". */
export function ratingAverageText(average: number): string {
  return (Math.round(average * 10) / 10).toFixed(1).replace('.', ',');
}

/** An offer's `providerRating` ({ average, count }) as "4,6 ★ (23)", or "Yeni firma" without ratings. */
export function ratingSummaryText(summary: unknown): string {
  if (!isRecord(summary)) return NEW_PROVIDER_TEXT;
  const count = asInt(summary.count) ?? 0;
  const average = summary.average;
  if (count <= 0 || typeof average !== 'number' || !Number.isFinite(average)) return NEW_PROVIDER_TEXT;
  return `${ratingAverageText(average)} ★ (${count})`;
}
