// Finding customers from what a person typed: the name under Turkish case rules, the external reference, the
// phone's digits, or one of the customer's addresses.
import { mapsOf, text, type JsonMap } from '../../platform/records';

/** The customers the text finds, in the company's order; one found only by an address is marked so. */
export function findCustomers(customers: readonly JsonMap[], query: string): JsonMap[] {
  const typed = query.trim().toLocaleLowerCase('tr-TR');
  if (typed.length < 2) return [];
  const digits = typed.replace(/\D/g, '');
  const found: JsonMap[] = [];
  for (const customer of customers) {
    const name = text(customer, 'name').toLocaleLowerCase('tr-TR');
    const phone = text(customer, 'phone').replace(/\D/g, '');
    if (name.includes(typed) || text(customer, 'external_ref').toLowerCase() === typed || (digits.length >= 4 && phone.includes(digits))) {
      found.push(customer);
    } else if (mapsOf(customer, 'locations').some((location) => text(location, 'address_text').toLocaleLowerCase('tr-TR').includes(typed))) {
      // Matched by one of its addresses: the phone shows those addresses to pick from.
      found.push({ ...customer, match: 'address' });
    }
  }
  return found;
}
