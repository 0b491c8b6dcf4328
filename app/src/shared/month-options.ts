import { type FeeMonth } from '../services/api-types';
import { wholeNumbersFirst } from './key-order';

export interface Option {
  value: string;
  label: string;
}

/** A month picker's entries: the stored fee month list (id and label pairs) or a server's map, in its order. */
export function monthOptions(list: FeeMonth[] | Record<string, string> | null | undefined): Option[] {
  if (Array.isArray(list)) return list.map((m) => ({ value: String(m.id), label: String(m.month) }));
  return wholeNumbersFirst(list).map(([value, label]) => ({ value, label: String(label) }));
}
