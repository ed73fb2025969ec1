// The texts the client state shows in its own words, and the size and type limits its checks use.

export const MSG_REFUSED = 'İşlem kaydedilemedi. Lütfen yeniden deneyin.';
export const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. İşlem kaydedilmedi; bağlantınızı kontrol edip yeniden deneyin.';
export const MSG_PHONE = 'Lütfen 5 ile başlayan 10 haneli telefon numaranızı giriniz.';
export const MSG_NO_CHALLENGE = 'Yeniden giriş yaparak kod isteyin.';
export const MSG_CODE = '6 haneli doğrulama kodunu girin.';
export const MSG_NAMES = 'Lütfen isim ve soy isim giriniz.';
export const MSG_EMAIL = 'Geçerli bir e-posta adresi girin.';
export const MSG_NO_SESSION = 'Sunucu geçerli bir oturum döndürmedi.';
export const VERIFICATION_REQUIRED = 'verification_required';

export const MSG_AVATAR_TOO_LARGE = 'Profil fotoğrafı en fazla 5 MB olabilir.';
export const MSG_AVATAR_PICK_FAILED = 'Fotoğraf seçilemedi.';
export const MSG_AVATAR_UPLOAD_FAILED = 'Profil fotoğrafı yüklenemedi.';
export const MSG_DOC_TOO_LARGE = 'Belge en fazla 10 MB olabilir.';
export const MSG_DOC_UNREADABLE = 'Seçilen dosya okunamadı.';
export const MSG_DOC_REFUSED = 'Belge yüklenemedi. PDF, JPG veya PNG dosyası seçin.';
export const MSG_DOC_FAILED = 'Belge yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.';

export const MSG_PHOTO_PICK_FAILED = 'Fotoğraf seçilemedi.';
export const MSG_PHOTOS_FAILED = 'Fotoğraflar yüklenemedi. İlanlarım sekmesinden yeniden deneyebilirsiniz.';

export const AVATAR_LIMIT = 5 * 1024 * 1024;
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic'];
export const DOCUMENT_LIMIT = 10 * 1024 * 1024;
export const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png'];
export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];
