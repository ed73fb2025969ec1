// What the customer home tab shows: the fixed slides and top categories, and the cards of
// one category for a search text. Pure, so the card rules are tested without a screen.
import { foldText, foldedIncludes, type FoldedText } from '../../services/textMatch';
import { asText, sameId, type ServiceRecord } from '../../services/records';

/** A card of the home screen: a service, or a group of services ("Tır", "Kamyon") that opens a list. */
export type HomeCard = ServiceRecord & { group?: string };

export interface HomeSlide {
  title: string;
  img: string;
  green: boolean;
}

export const SLIDES: readonly HomeSlide[] = [
  { title: 'En uygun fiyat\nve güvenilir lojistik hizmetleri', img: 'assets/sliders/1.png', green: false },
  { title: 'Yeşil Lojistiğe\nTam Destek 🌿', img: 'assets/img/environment.png', green: true },
  { title: 'Sen İste, Movara!\n81 İlde 7/24 Yanında', img: 'assets/sliders/2.png', green: false },
];

export interface TopCategory {
  id: number;
  title: string;
}

export const TOP_CATEGORIES: readonly TopCategory[] = [
  { id: 1, title: 'Nakliye - Lojistik' },
  { id: 2, title: 'Kiralama' },
  { id: 3, title: '7/24 Hizmetler' },
];

export const TRUCK_SLUGS: readonly string[] = [
  'frigolu-tir',
  'tenteli-tir',
  'tenteli-mega-tir',
  'tenteli-optima-tir',
  'tenteli-maxima-tir',
  'tenteli-jumbo-tir',
  'kamyon-romork-tir',
  'normal-acik-tir',
  'damperli-tir',
  'jumbo-tir',
  'treylerli-normal-tir',
  'lowbed-tir',
  'akaryakit-tankeri',
];

export const LORRY_SLUGS: readonly string[] = ['kapali-kasa', 'acik-kasa'];

/** Where a group card leads: the subcategory list it opens. */
export interface GroupTarget {
  title: string;
  subtitle: string;
  slugs: readonly string[];
}

export const GROUP_TARGETS: Readonly<Record<string, GroupTarget>> = {
  tir: { title: 'Tır', subtitle: 'Lütfen devam etmek için bir tır tipi seçin', slugs: TRUCK_SLUGS },
  kamyon: { title: 'Kamyon', subtitle: 'Lütfen devam etmek için bir alt kategori seçin', slugs: LORRY_SLUGS },
};

export const CATEGORY_SUBTITLE = 'Hizmet seçerek hemen teklif alın';

/** The group card's target, or null when the card stands for one service. */
export function groupTargetOf(card: HomeCard): GroupTarget | null {
  const group = card.group;
  if (typeof group !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(GROUP_TARGETS, group) ? GROUP_TARGETS[group]! : null;
}

/** The search box's text as the cards are filtered by it: trimmed, in both lower-case forms. */
export function searchQuery(text: string): FoldedText {
  return foldText(text.trim());
}

// The lower-cased names are kept per services list, so a keystroke only scans the list.
const loweredNames = new WeakMap<readonly ServiceRecord[], FoldedText[]>();

function namesOf(services: readonly ServiceRecord[]): FoldedText[] {
  let names = loweredNames.get(services);
  if (!names) {
    names = services.map((s) => foldText(asText(s.name)));
    loweredNames.set(services, names);
  }
  return names;
}

function bySlug(services: readonly ServiceRecord[], slug: string, picture: string): HomeCard {
  const found = services.find((s) => s.slug === slug);
  return found ?? { id: 4, name: slug, slug, img: picture };
}

/** The fixed cards "Nakliye - Lojistik" shows while nothing is searched. */
function fixedTransportCards(services: readonly ServiceRecord[]): HomeCard[] {
  return [
    bySlug(services, 'evden-eve', 'assets/services/1789062067409_card-evden-eve.jpg'),
    {
      id: 8,
      name: 'Tır',
      slug: 'tir',
      group: 'tir',
      img: bySlug(services, 'tenteli-tir', 'assets/services/1789124967136_gemini-generated-ima.jpeg').img,
    },
    bySlug(services, 'yuk-ustu', 'assets/services/1789062159522_card-yuk-ustu.jpg'),
    {
      id: 19,
      name: 'Kamyon',
      slug: 'kamyon',
      group: 'kamyon',
      img: bySlug(services, 'kapali-kasa', 'assets/services/1789126344617_gemini-generated-ima.jpeg').img,
    },
    bySlug(services, 'kamyonet', 'assets/services/1789126112533_gemini-generated-ima.jpeg'),
    bySlug(services, 'panelvan-minivan', 'assets/services/1789126597860_gemini-generated-ima.jpeg'),
  ];
}

/**
 * The cards of one top category for the search box's text: while a query is typed, the
 * category's services whose name contains it; otherwise the fixed transport cards for
 * category 1 and the category's services for the others.
 */
export function _cardsForCategory(services: readonly ServiceRecord[], categoryId: number, searchText: string): HomeCard[] {
  const query = searchQuery(searchText);
  if (query.plain !== '') {
    const names = namesOf(services);
    return services.filter((s, i) => sameId(s.categoryId, categoryId) && foldedIncludes(names[i]!, query));
  }
  if (categoryId === 1) return fixedTransportCards(services);
  return services.filter((s) => sameId(s.categoryId, categoryId));
}

/** Slugs of every service of a top category, in list order ("Tümünü Gör" and the manual banners). */
export function slugsOfCategory(services: readonly ServiceRecord[], categoryId: number): string[] {
  return services.filter((s) => sameId(s.categoryId, categoryId)).map((s) => asText(s.slug));
}

/**
 * The services a subcategory list shows: those whose slug is one of `slugs`, in the order
 * of the services list (not of `slugs`), each record once.
 */
export function servicesForSlugs(services: readonly ServiceRecord[], slugs: readonly string[]): ServiceRecord[] {
  const wanted = new Set(slugs);
  return services.filter((s) => typeof s.slug === 'string' && wanted.has(s.slug));
}
