import { ContactFilter, type ContactView } from '../types/contact-models';

/**
 * The contacts a filter and a search leave, in the given order. The search (trimmed, any letter
 * case) looks in the name, the nickname, the phone and the Telegram username as stored (without
 * "@").
 */
export function visibleContacts<R extends ContactView>(
  rows: readonly R[],
  filter: ContactFilter,
  search: string,
): R[] {
  const filtered = rows.filter((r) => ContactFilter.keeps(filter, r));
  const query = search.trim().toLowerCase();
  if (query === '') return filtered;
  return filtered.filter((r) =>
    [r.name, r.nickname, r.phone, r.telegram].some((field) => (field ?? '').toLowerCase().includes(query)),
  );
}
