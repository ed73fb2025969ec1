// The app keeps its own copies of the limits and texts the server checks too (contract/): its
// first screen's size budget leaves no room for the module boundary a shared import costs there.
// They must say what the server checks.
import { describe, expect, it } from 'vitest';
import * as limits from '../../contract/limits';
import * as listingLimits from '../../contract/listingLimits';
import * as appMessages from './appState/messages';
import { emailPattern, phonePattern } from './phone';
import { MSG_PHOTO_TOO_LARGE as appPhotoTooLarge, PHOTO_LIMIT as appPhotoLimit } from './listingPhotos';
import { PHOTO_SLOT_COUNT } from '../screens/individual/listingForm';
import { COMMENT_LIMIT } from '../screens/individual/providerRating';

describe("the app's copies of the shared limits", () => {
  it.each([
    ['phone pattern', phonePattern.source, limits.PHONE_PATTERN.source],
    ['e-mail pattern', emailPattern.source, limits.EMAIL_PATTERN.source],
    ['phone text', appMessages.MSG_PHONE, limits.MSG_PHONE],
    ['names text', appMessages.MSG_NAMES, limits.MSG_NAMES],
    ['e-mail text', appMessages.MSG_EMAIL, limits.MSG_EMAIL],
    ['avatar limit', appMessages.AVATAR_LIMIT, limits.AVATAR_LIMIT],
    ['avatar text', appMessages.MSG_AVATAR_TOO_LARGE, limits.MSG_AVATAR_TOO_LARGE],
    ['document limit', appMessages.DOCUMENT_LIMIT, limits.DOCUMENT_LIMIT],
    ['document size text', appMessages.MSG_DOC_TOO_LARGE, limits.MSG_DOCUMENT_TOO_LARGE],
    ['document type text', appMessages.MSG_DOC_REFUSED, limits.MSG_DOCUMENT_TYPE],
    ['photo limit', appPhotoLimit, listingLimits.PHOTO_LIMIT],
    ['photo text', appPhotoTooLarge, listingLimits.MSG_PHOTO_TOO_LARGE],
    ['photo slots', PHOTO_SLOT_COUNT, listingLimits.PHOTOS_PER_LISTING],
    ['rating comment length', COMMENT_LIMIT, listingLimits.RATING_COMMENT_MAX],
  ] as const)('%s', (_name, app, contract) => {
    expect(app).toBe(contract);
  });
});
