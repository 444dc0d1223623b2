// The European Central Bank's daily reference rates file (eurofxref-daily.xml): a GESMES
// envelope with one Cube dated `time` holding one Cube per currency, `rate` units of it per
// euro. Read strictly: a file that is cut off, undated, or lacks currencies the app always
// shows is refused as a whole, so a bad day never replaces the last good rates.

/** The rates of one day, euro based. */
export interface EuroRates {
  /** "YYYY-MM-DD", the bank's day. */
  readonly date: string;
  /** Units of each currency per euro, by ISO 4217 code; EUR itself is not listed. */
  readonly rates: Readonly<Record<string, number>>;
}

export class RatesFileError extends Error {
  override name = 'RatesFileError';
}

/** The bank publishes about thirty; a file with far fewer is a partial one. */
export const MIN_CURRENCIES = 20;
/** Currencies every good file has; the travellers' most common ones. */
const REQUIRED = ['USD', 'GBP', 'JPY'];

const DATED_CUBE = /<Cube\s+time=['"](\d{4}-\d{2}-\d{2})['"]\s*>/g;
const RATE_CUBE = /<Cube\s+currency=['"]([A-Z]{3})['"]\s+rate=['"]([0-9]+(?:\.[0-9]+)?)['"]\s*\/>/g;

export function readEcbRatesFile(xml: string): EuroRates {
  const text = xml.trim();
  if (!text.startsWith('<?xml') && !text.startsWith('<gesmes:Envelope')) throw new RatesFileError('not an XML file');
  if (!text.endsWith('</gesmes:Envelope>')) throw new RatesFileError('the file is cut off');
  const dates = [...text.matchAll(DATED_CUBE)];
  if (dates.length !== 1) throw new RatesFileError(`expected one dated Cube, found ${dates.length}`);
  const date = dates[0]![1]!;
  if (Number.isNaN(Date.parse(`${date}T00:00:00Z`))) throw new RatesFileError('the date is not a day');
  const rates: Record<string, number> = {};
  for (const [, currency, rate] of text.matchAll(RATE_CUBE)) {
    const value = Number(rate);
    if (!Number.isFinite(value) || value <= 0) throw new RatesFileError(`a rate of ${currency} is not positive`);
    rates[currency!] = value;
  }
  const count = Object.keys(rates).length;
  if (count < MIN_CURRENCIES) throw new RatesFileError(`only ${count} currencies`);
  const missing = REQUIRED.filter((code) => rates[code] === undefined);
  if (missing.length > 0) throw new RatesFileError(`no rate for ${missing.join(', ')}`);
  return { date, rates };
}
