import type { TicketRecord } from '../../services/records';

export type TicketFilter = 'all' | 'open' | 'closed';

/** Only "closed" closes a ticket; any other status, or none, counts as open. */
export function filterTickets(tickets: TicketRecord[], filter: TicketFilter): TicketRecord[] {
  if (filter === 'all') return tickets;
  if (filter === 'closed') return tickets.filter((t) => t.status === 'closed');
  return tickets.filter((t) => t.status !== 'closed');
}
