// The limits of a listing's photos and of a rating, apart from limits.ts: the app needs them only
// on the screens that post a listing or rate a provider, which load them with their own code.

/** Bytes per listing photo. */
export const PHOTO_LIMIT = 5 * 1024 * 1024;
export const PHOTOS_PER_LISTING = 6;
/** Characters as a person sees them. */
export const RATING_COMMENT_MAX = 500;

export const MSG_PHOTO_TOO_LARGE = 'Fotoğraf en fazla 5 MB olabilir.';
export const MSG_COMMENT = 'Yorum en fazla 500 karakter olabilir.';
