/*
 * Checks that filterTickets sorts tickets by the exact text "closed" and treats the rest as open.
 * Comparing the mapped ids also proves that the list order survives.
 */
import { describe, expect, it } from 'vitest';
import { filterTickets, type TicketFilter } from './ticketFilter';

const tickets = [
  { id: 1, status: 'open' },
  { id: 2, status: 'closed' },
  { id: 3 }, // no status: open
  { id: 4, status: 'answered' }, // any other status: open
  { id: 5, status: 'Closed' }, // only the exact text closes
];

describe('filterTickets', () => {
  it.each<[TicketFilter, number[]]>([
    ['all', [1, 2, 3, 4, 5]],
    ['open', [1, 3, 4, 5]],
    ['closed', [2]],
  ])('%s shows %j, in list order', (filter, ids) => {
    expect(filterTickets(tickets, filter).map((t) => t.id)).toEqual(ids);
  });

  // The empty result must still be a list for all three filter values.
  it('an empty list stays empty for every filter', () => {
    for (const filter of ['all', 'open', 'closed'] as const) expect(filterTickets([], filter)).toEqual([]);
  });
});
