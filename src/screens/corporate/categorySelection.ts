// The provider's choice of services: groups, search and the ticked ids. The ticked ids are
// an insertion-ordered set kept as an array without repeats, so saves keep the tick order.
import { foldText, foldedIncludes, type FoldedText } from '../../services/textMatch';
import type { User } from '../../../contract/records';
import { asInt, asList, asText, type Received, sameId, type ServiceRecord, type UserRecord } from '../../services/records';

/** Ticked for a member who has not saved any service yet. */
export const DEFAULT_SERVICE_IDS: readonly number[] = [1, 2, 4, 5, 6, 8];

/** The top categories in the order their cards stand. */
export const CATEGORY_GROUPS: ReadonlyArray<{ id: number; title: string }> = [
  { id: 3, title: '7/24 Hizmetler' },
  { id: 1, title: 'Nakliye / Lojistik' },
  { id: 2, title: 'Kiralama' },
];

/** The filter pills in their order; the group pills carry fixed numbers, only "Tümü" counts. */
export function categoryPills(serviceCount: number): Array<{ id: number; label: string }> {
  return [
    { id: 0, label: `Tümü (${serviceCount})` },
    { id: 1, label: 'Nakliye / Lojistik (19)' },
    { id: 2, label: 'Kiralama (2)' },
    { id: 3, label: '7/24 Hizmetler (3)' },
  ];
}

/** The saved services of the user record, or the defaults when there are none. */
export function initialSelection(user: UserRecord | null): number[] {
  const ids: number[] = [];
  for (const entry of asList<Received<User['services'][number]>>(user?.services)) {
    const id = asInt(entry.serviceId);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids.length > 0 ? ids : [...DEFAULT_SERVICE_IDS];
}

export function serviceIdOf(service: ServiceRecord): number | null {
  return asInt(service.id);
}

/** Unticks a ticked id, or ticks it at the end. */
export function toggleService(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** Ticks every given id that is not ticked yet; ticked ids keep their place. */
export function selectAll(selected: readonly number[], ids: readonly number[]): number[] {
  const next = [...selected];
  for (const id of ids) if (!next.includes(id)) next.push(id);
  return next;
}

/** The search text as it is matched: trimmed, in both lower-case forms. */
export function searchQuery(text: string): FoldedText {
  return foldText(text.trim());
}

/** Services of one group that match the query, in the order of the bootstrap. */
export function shownServices(services: ServiceRecord[], groupId: number, query: FoldedText): ServiceRecord[] {
  return services.filter((s) => sameId(s.categoryId, groupId) && (query.plain === '' || foldedIncludes(foldText(asText(s.name)), query)));
}

/** The group cards to draw: let through by the pill filter and holding at least one shown service. */
export function visibleGroups(
  services: ServiceRecord[],
  categoryFilter: number,
  query: FoldedText,
): Array<{ id: number; title: string; services: ServiceRecord[] }> {
  return CATEGORY_GROUPS.filter((g) => categoryFilter === 0 || g.id === categoryFilter)
    .map((g) => ({ ...g, services: shownServices(services, g.id, query) }))
    .filter((g) => g.services.length > 0);
}
