// The fixed catalogue of the marketplace. Service ids are shared with the client's assets and
// built-in screens, so they never change once published.

export interface ServiceDef {
  /**
   * Joins the tables of this module: `QUESTIONS` is keyed by it and `DEFAULT_PROVIDER_SERVICES`
   * lists it. Both hold plain numbers, so the type check does not notice an id that no service
   * has; a change here has to be carried to both by hand.
   */
  id: number;
  name: string;
  /**
   * ASCII form of the name, lower case with hyphens and unique in the list. It is written out
   * rather than computed, and does not always follow the whole name: service 21, 'Kapalı Kasa
   * Kamyon', has 'kapali-kasa'. Deriving it from `name` would therefore give a different value for
   * some services.
   */
  slug: string;
  /**
   * Holds the `id` of an entry in `CATEGORIES`. It is typed as a plain number, so a value outside
   * 1 to 3 would compile and leave the service in no category.
   */
  categoryId: number;
  /**
   * Relative path, without a leading slash. It does not identify a service: seven of the truck
   * services share card-tir.jpg, and 15 and 22 share card-acik-kasa.jpg, so replacing one of those
   * files changes several cards.
   */
  img: string;
}

/**
 * Services point here through `categoryId`: 1 holds services 4 to 22, 2 holds 23 and 24, and 3
 * holds 1 to 3. Renumbering an entry moves its services to another heading or to none, while
 * changing a name touches nothing else in this module.
 */
export const CATEGORIES = [
  { id: 1, name: 'Nakliye / Lojistik' },
  { id: 2, name: 'Kiralama' },
  { id: 3, name: '7/24 Hizmetler' },
];

/**
 * The ids run from 1 to 24 without gaps, so a service happens to sit at index id - 1 (Evden Eve,
 * id 4, at index 3). Look services up by `id` all the same, since reordering the list would break
 * the index. A new service also needs its entry in `QUESTIONS`, unless the client asks its own;
 * the `Record` type there does not report a missing one.
 */
export const SERVICES: ServiceDef[] = [
  { id: 1, name: 'Çekici', slug: 'cekici', categoryId: 3, img: 'assets/services/1789115564675_card-cekici.jpg' },
  { id: 2, name: 'Yol Yardım', slug: 'yol-yardim', categoryId: 3, img: 'assets/services/card-yol-yardim.jpg' },
  { id: 3, name: 'Kurye', slug: 'kurye', categoryId: 3, img: 'assets/services/card-kurye.jpg' },
  { id: 4, name: 'Evden Eve', slug: 'evden-eve', categoryId: 1, img: 'assets/services/1789062067409_card-evden-eve.jpg' },
  { id: 5, name: 'Yük Üstü', slug: 'yuk-ustu', categoryId: 1, img: 'assets/services/1789062159522_card-yuk-ustu.jpg' },
  { id: 6, name: 'Kamyonet', slug: 'kamyonet', categoryId: 1, img: 'assets/services/1789126112533_gemini-generated-ima.jpeg' },
  { id: 7, name: 'Panelvan / Minivan', slug: 'panelvan-minivan', categoryId: 1, img: 'assets/services/1789126597860_gemini-generated-ima.jpeg' },
  { id: 8, name: 'Tenteli Tır', slug: 'tenteli-tir', categoryId: 1, img: 'assets/services/1789124967136_gemini-generated-ima.jpeg' },
  { id: 9, name: 'Frigolu Tır', slug: 'frigolu-tir', categoryId: 1, img: 'assets/services/card-frigo.jpg' },
  { id: 10, name: 'Tenteli Mega Tır', slug: 'tenteli-mega-tir', categoryId: 1, img: 'assets/services/card-tir.jpg' },
  { id: 11, name: 'Tenteli Optima Tır', slug: 'tenteli-optima-tir', categoryId: 1, img: 'assets/services/card-tir.jpg' },
  { id: 12, name: 'Tenteli Maxima Tır', slug: 'tenteli-maxima-tir', categoryId: 1, img: 'assets/services/card-tir.jpg' },
  { id: 13, name: 'Tenteli Jumbo Tır', slug: 'tenteli-jumbo-tir', categoryId: 1, img: 'assets/services/card-tir.jpg' },
  { id: 14, name: 'Kamyon Römork Tır', slug: 'kamyon-romork-tir', categoryId: 1, img: 'assets/services/card-tir.jpg' },
  { id: 15, name: 'Normal Açık Tır', slug: 'normal-acik-tir', categoryId: 1, img: 'assets/services/card-acik-kasa.jpg' },
  { id: 16, name: 'Damperli Tır', slug: 'damperli-tir', categoryId: 1, img: 'assets/services/card-damperli.jpg' },
  { id: 17, name: 'Jumbo Tır', slug: 'jumbo-tir', categoryId: 1, img: 'assets/services/card-tir.jpg' },
  { id: 18, name: 'Treylerli Normal Tır', slug: 'treylerli-normal-tir', categoryId: 1, img: 'assets/services/card-tir.jpg' },
  { id: 19, name: 'Lowbed Tır', slug: 'lowbed-tir', categoryId: 1, img: 'assets/services/card-lowbed.jpg' },
  { id: 20, name: 'Akaryakıt Tankeri', slug: 'akaryakit-tankeri', categoryId: 1, img: 'assets/services/card-tanker.jpg' },
  { id: 21, name: 'Kapalı Kasa Kamyon', slug: 'kapali-kasa', categoryId: 1, img: 'assets/services/1789126344617_gemini-generated-ima.jpeg' },
  { id: 22, name: 'Açık Kasa Kamyon', slug: 'acik-kasa', categoryId: 1, img: 'assets/services/card-acik-kasa.jpg' },
  { id: 23, name: 'Otobüs Kiralama', slug: 'otobus-kiralama', categoryId: 2, img: 'assets/services/1789062859330_card-minibus.jpg' },
  { id: 24, name: 'Vinç Kiralama', slug: 'vinc-kiralama', categoryId: 2, img: 'assets/services/card-vinc.jpg' },
];

/** What a provider serves until it saves a choice of its own (the client starts from the same set). */
export const DEFAULT_PROVIDER_SERVICES = [1, 2, 4, 5, 6, 8];

/**
 * Read by position: the labels name the two places for the reader and are not properties. An empty
 * options list means the question has no fixed answers to choose from, as with a plate number or a
 * weight in tons.
 */
type Q = [question: string, options: string[]];

/**
 * Three questions in a fixed order: kind of load, estimated weight, then the one that sets the
 * vehicle apart. For service 10, `extra` is 'Palet sayısı' with no options, and it comes third.
 * Eleven services are built this way, so a rewording here reaches them all, but not service 9,
 * which spells out the same weight question itself. It has to stand above `QUESTIONS`, whose
 * initializer calls it while the module loads; a `const` used before its definition throws.
 */
const truckQuestions = (extra: Q): Q[] => [
  ['Yükünüzün cinsi nedir?', ['Paletli Yük', 'Koli / Çuval', 'Makine / Ekipman', 'İnşaat Malzemesi', 'Diğer']],
  ['Yükün tahmini ağırlığı (ton)', []],
  extra,
];

// Evden Eve (4) and Yük Üstü (5) have no entries: the client asks its own questions for them.
export const QUESTIONS: Record<number, Q[]> = {
  1: [
    ['Aracınızın durumu nedir?', ['Çalışmıyor', 'Kaza yaptı', 'Lastik patladı']],
    ['Araç tipi', ['Otomobil', 'SUV / Arazi', 'Hafif Ticari', 'Motosiklet']],
    ['Aracın plakası', []],
  ],
  2: [
    ['Nasıl bir yardıma ihtiyacınız var?', ['Akü takviyesi', 'Lastik değişimi', 'Yakıt ikmali', 'Kapı açma']],
    ['Araç tipi', ['Otomobil', 'SUV / Arazi', 'Hafif Ticari', 'Motosiklet']],
    ['Aracınızın tam konumu', []],
  ],
  3: [
    ['Gönderi türü', ['Evrak', 'Küçük Paket', 'Koli']],
    ['Teslimat ne kadar acil?', ['Hemen (1 saat içinde)', 'Aynı gün', 'Ertesi gün']],
    ['Alıcının adı ve telefonu', []],
  ],
  6: [
    ['Taşınacak eşya veya yük', []],
    ['Yükleme ve boşaltmada yardım gerekli mi?', ['Evet', 'Hayır']],
  ],
  7: [
    ['Taşınacak eşya veya yük', []],
    ['Kaç kişi yolculuk edecek?', ['Yok', '1-3 kişi', '4-7 kişi']],
    ['Yükleme ve boşaltmada yardım gerekli mi?', ['Evet', 'Hayır']],
  ],
  8: truckQuestions(['Yükleme şekli', ['Yandan', 'Arkadan', 'Üstten (vinçle)']]),
  9: [
    ['Taşınacak ürün', []],
    ['İstenen sıcaklık aralığı', ['-18 °C ve altı', '0 / +4 °C', '+4 / +8 °C', 'Ortam sıcaklığı']],
    ['Yükün tahmini ağırlığı (ton)', []],
  ],
  10: truckQuestions(['Palet sayısı', []]),
  11: truckQuestions(['Palet sayısı', []]),
  12: truckQuestions(['Palet sayısı', []]),
  13: truckQuestions(['Yükün hacmi (m³)', []]),
  14: truckQuestions(['Römork tipi', ['Tenteli', 'Açık', 'Farketmez']]),
  15: truckQuestions(['Yük bağlama ekipmanı gerekli mi?', ['Evet', 'Hayır']]),
  16: [
    ['Taşınacak malzeme', ['Kum / Çakıl', 'Hafriyat', 'Kömür', 'Diğer']],
    ['Tahmini miktar (ton)', []],
    ['Sefer sayısı', ['Tek sefer', '2-5 sefer', '5 seferden fazla']],
  ],
  17: truckQuestions(['Yükün hacmi (m³)', []]),
  18: truckQuestions(['Treyler tipi', ['Tenteli', 'Açık', 'Farketmez']]),
  19: [
    ['Taşınacak makine veya ekipman', []],
    ['Makinenin ağırlığı (ton)', []],
    ['Makinenin ölçüleri (en x boy x yükseklik)', []],
    ['Refakat aracı gerekli mi?', ['Evet', 'Hayır', 'Bilmiyorum']],
  ],
  20: [
    ['Taşınacak akaryakıt türü', ['Motorin', 'Benzin', 'LPG', 'Diğer']],
    ['Miktar (litre)', []],
    ['ADR belgeli sürücü gerekli mi?', ['Evet', 'Hayır']],
  ],
  21: truckQuestions(['Kasa boyu', ['4 metre', '6 metre', '8 metre', 'Farketmez']]),
  22: truckQuestions(['Kasa boyu', ['4 metre', '6 metre', '8 metre', 'Farketmez']]),
  23: [
    ['Yolcu sayısı', ['10-16 kişi', '17-27 kişi', '28-46 kişi', '46 kişiden fazla']],
    ['Gidiş-dönüş mü?', ['Tek yön', 'Gidiş-dönüş']],
    ['Kiralama süresi', []],
  ],
  24: [
    ['Kaldırılacak yükün ağırlığı (ton)', []],
    ['Kaldırma yüksekliği (metre)', []],
    ['Kiralama süresi', ['Saatlik', 'Günlük', 'Haftalık']],
  ],
};

// All 81 provinces in Turkish alphabetical order; the id is the province's plate code.
export const CITIES: Array<[id: number, name: string]> = [
  [1, 'ADANA'],
  [2, 'ADIYAMAN'],
  [3, 'AFYONKARAHİSAR'],
  [4, 'AĞRI'],
  [68, 'AKSARAY'],
  [5, 'AMASYA'],
  [6, 'ANKARA'],
  [7, 'ANTALYA'],
  [75, 'ARDAHAN'],
  [8, 'ARTVİN'],
  [9, 'AYDIN'],
  [10, 'BALIKESİR'],
  [74, 'BARTIN'],
  [72, 'BATMAN'],
  [69, 'BAYBURT'],
  [11, 'BİLECİK'],
  [12, 'BİNGÖL'],
  [13, 'BİTLİS'],
  [14, 'BOLU'],
  [15, 'BURDUR'],
  [16, 'BURSA'],
  [17, 'ÇANAKKALE'],
  [18, 'ÇANKIRI'],
  [19, 'ÇORUM'],
  [20, 'DENİZLİ'],
  [21, 'DİYARBAKIR'],
  [81, 'DÜZCE'],
  [22, 'EDİRNE'],
  [23, 'ELAZIĞ'],
  [24, 'ERZİNCAN'],
  [25, 'ERZURUM'],
  [26, 'ESKİŞEHİR'],
  [27, 'GAZİANTEP'],
  [28, 'GİRESUN'],
  [29, 'GÜMÜŞHANE'],
  [30, 'HAKKARİ'],
  [31, 'HATAY'],
  [76, 'IĞDIR'],
  [32, 'ISPARTA'],
  [34, 'İSTANBUL'],
  [35, 'İZMİR'],
  [46, 'KAHRAMANMARAŞ'],
  [78, 'KARABÜK'],
  [70, 'KARAMAN'],
  [36, 'KARS'],
  [37, 'KASTAMONU'],
  [38, 'KAYSERİ'],
  [71, 'KIRIKKALE'],
  [39, 'KIRKLARELİ'],
  [40, 'KIRŞEHİR'],
  [79, 'KİLİS'],
  [41, 'KOCAELİ'],
  [42, 'KONYA'],
  [43, 'KÜTAHYA'],
  [44, 'MALATYA'],
  [45, 'MANİSA'],
  [47, 'MARDİN'],
  [33, 'MERSİN'],
  [48, 'MUĞLA'],
  [49, 'MUŞ'],
  [50, 'NEVŞEHİR'],
  [51, 'NİĞDE'],
  [52, 'ORDU'],
  [80, 'OSMANİYE'],
  [53, 'RİZE'],
  [54, 'SAKARYA'],
  [55, 'SAMSUN'],
  [56, 'SİİRT'],
  [57, 'SİNOP'],
  [58, 'SİVAS'],
  [63, 'ŞANLIURFA'],
  [73, 'ŞIRNAK'],
  [59, 'TEKİRDAĞ'],
  [60, 'TOKAT'],
  [61, 'TRABZON'],
  [62, 'TUNCELİ'],
  [64, 'UŞAK'],
  [65, 'VAN'],
  [77, 'YALOVA'],
  [66, 'YOZGAT'],
  [67, 'ZONGULDAK'],
];

/**
 * Built once at load from `CITIES`, so a name added there is found here too. The match is exact,
 * in Turkish capitals: 'İZMİR' is found, 'IZMIR' and 'İzmir' are not. Plain `toUpperCase()` turns
 * 'izmir' into 'IZMIR' and misses; upper-casing needs the Turkish locale. `DISTRICTS` uses the
 * same spelling for its keys but covers only eight of the cities, so a name found here may have no
 * district list.
 */
export const CITY_NAMES: ReadonlySet<string> = new Set(CITIES.map(([, name]) => name));

// The first district of each city is what the client preselects.
export const DISTRICTS: Record<string, string[]> = {
  MERSİN: ['Yenişehir', 'Akdeniz', 'Mezitli', 'Toroslar', 'Tarsus', 'Erdemli', 'Silifke', 'Anamur', 'Mut'],
  ADANA: ['Çukurova', 'Seyhan', 'Yüreğir', 'Sarıçam', 'Ceyhan', 'Kozan', 'İmamoğlu'],
  İSTANBUL: ['Kadıköy', 'Beşiktaş', 'Üsküdar', 'Şişli', 'Bakırköy', 'Ataşehir', 'Beylikdüzü', 'Esenyurt', 'Pendik', 'Sarıyer', 'Fatih', 'Maltepe'],
  ANKARA: ['Çankaya', 'Keçiören', 'Yenimahalle', 'Mamak', 'Etimesgut', 'Sincan', 'Altındağ', 'Gölbaşı', 'Pursaklar'],
  İZMİR: ['Konak', 'Karşıyaka', 'Bornova', 'Buca', 'Çiğli', 'Bayraklı', 'Gaziemir', 'Karabağlar', 'Menemen', 'Torbalı'],
  BURSA: ['Osmangazi', 'Nilüfer', 'Yıldırım', 'Gemlik', 'İnegöl', 'Mudanya', 'Gürsu', 'Kestel'],
  ANTALYA: ['Muratpaşa', 'Konyaaltı', 'Kepez', 'Alanya', 'Manavgat', 'Serik', 'Aksu', 'Döşemealtı'],
  KONYA: ['Selçuklu', 'Meram', 'Karatay', 'Ereğli', 'Akşehir', 'Beyşehir', 'Seydişehir'],
};

/**
 * `targetGroup` is plain text, not an id from `CATEGORIES`. Entries belong together only by having
 * the same string: 1 to 3 are for all firms, 4 and 5 for transport firms, 6 for drivers. A
 * different spelling would silently make a new group.
 */
export const DOC_TYPES = [
  { id: 1, name: 'Vergi Levhası', targetGroup: 'Tüm Firmalar' },
  { id: 2, name: 'Ticaret Sicil Gazetesi', targetGroup: 'Tüm Firmalar' },
  { id: 3, name: 'İmza Sirküleri', targetGroup: 'Tüm Firmalar' },
  { id: 4, name: 'K1 Yetki Belgesi', targetGroup: 'Nakliye Firmaları' },
  { id: 5, name: 'Araç Ruhsatı', targetGroup: 'Nakliye Firmaları' },
  { id: 6, name: 'SRC Belgesi', targetGroup: 'Sürücüler' },
];

/**
 * Each image is named after its slide's id, but the path is written out, so changing an id does
 * not change the picture. The paths are relative, like those of the services.
 */
export const SLIDERS = [
  { id: 1, title: 'Boş Dönüşe Son!', img: 'assets/sliders/1.png' },
  { id: 2, title: 'Yükleri Karşılaştır, Hemen Teklif Ver.', img: 'assets/sliders/2.png' },
  { id: 3, title: '7/24 Yol Yardım ve Çekici', img: 'assets/sliders/3.png' },
];
