import { TripFormData } from '../../models/trip_form_data';

const FORM_FIELDS = ['destination', 'startDate', 'endDate', 'travelers', 'budget', 'interests'] as const;

/**
 * The request handed over by the wizard. On the web the page's parameters live in the address
 * bar, so after a reload they come back as text ("[object Object]") or not at all; anything that
 * is not six texts is no request.
 */
export function readFormData(value: unknown): TripFormData | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!FORM_FIELDS.every((field) => typeof record[field] === 'string')) return null;
  const form = new TripFormData();
  for (const field of FORM_FIELDS) form[field] = record[field] as string;
  return form;
}
