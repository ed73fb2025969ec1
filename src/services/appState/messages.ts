// The texts the client state shows in its own words, and the size and type limits its checks use.
import {
  AVATAR_LIMIT,
  DOCUMENT_LIMIT,
  MSG_AVATAR_TOO_LARGE,
  MSG_DOCUMENT_TOO_LARGE,
  MSG_DOCUMENT_TYPE,
  MSG_EMAIL,
  MSG_NAMES,
  MSG_PHONE,
} from '../../../contract/limits';

// The server checks these too: the contract holds them once.
export { AVATAR_LIMIT, DOCUMENT_LIMIT, MSG_AVATAR_TOO_LARGE, MSG_EMAIL, MSG_NAMES, MSG_PHONE };

/**
 * The fallback for an answer that fails the success rule but carries neither `error` nor
 * `message`; a 200 with `ok: false` can end here too.
 */
export const MSG_REFUSED = 'İşlem kaydedilemedi. Lütfen yeniden deneyin.';
/**
 * `request` records this for whatever throws before an answer is accepted, so a passed time limit
 * or undecodable JSON reads the same as a lost connection.
 */
export const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. İşlem kaydedilmedi; bağlantınızı kontrol edip yeniden deneyin.';
export const MSG_NO_CHALLENGE = 'Yeniden giriş yaparak kod isteyin.';
export const MSG_CODE = '6 haneli doğrulama kodunu girin.';
export const MSG_NO_SESSION = 'Sunucu geçerli bir oturum döndürmedi.';
export const VERIFICATION_REQUIRED = 'verification_required';

export const MSG_AVATAR_PICK_FAILED = 'Fotoğraf seçilemedi.';
export const MSG_AVATAR_UPLOAD_FAILED = 'Profil fotoğrafı yüklenemedi.';
/**
 * An alias, so the wording changes only in the contract.
 */
export const MSG_DOC_TOO_LARGE = MSG_DOCUMENT_TOO_LARGE;
export const MSG_DOC_UNREADABLE = 'Seçilen dosya okunamadı.';
export const MSG_DOC_REFUSED = MSG_DOCUMENT_TYPE;
export const MSG_DOC_FAILED = 'Belge yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.';

/**
 * Covers a throwing picker as well as a failed preparation; cancelling records nothing.
 */
export const MSG_PHOTO_PICK_FAILED = 'Fotoğraf seçilemedi.';
/**
 * By now the listing itself is saved, so this must speak of the photos alone.
 */
export const MSG_PHOTOS_FAILED = 'Fotoğraflar yüklenemedi. İlanlarım sekmesinden yeniden deneyebilirsiniz.';

/**
 * Wider than the avatar list: a listing photo is turned into JPEG before it is sent.
 */
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic'];
export const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png'];
export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];
