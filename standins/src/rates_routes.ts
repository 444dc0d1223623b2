import type { FastifyInstance } from 'fastify';
import { beginCall, type StandinContext } from './service_context.js';

/**
 * The European Central Bank's daily euro reference rates, as www.ecb.europa.eu serves
 * `/stats/eurofxref/eurofxref-daily.xml`: one GESMES envelope, one dated Cube, one Cube per
 * currency (units of it per euro). No key. Failures (scenario `rates`) answer as the bank's
 * web servers do: an HTML error page; `partial` is a well-formed file with only three currencies.
 */

export const RATES_PATH = '/stats/eurofxref/eurofxref-daily.xml';

/** The rates the stand-in publishes, in the ECB's own order. */
export const STANDIN_RATES: ReadonlyArray<readonly [string, string]> = [
  ['USD', '1.0900'],
  ['JPY', '162.50'],
  ['BGN', '1.9558'],
  ['CZK', '25.120'],
  ['DKK', '7.4610'],
  ['GBP', '0.85000'],
  ['HUF', '395.10'],
  ['PLN', '4.2850'],
  ['RON', '4.9760'],
  ['SEK', '11.2350'],
  ['CHF', '0.9400'],
  ['ISK', '150.30'],
  ['NOK', '11.6200'],
  ['TRY', '38.2000'],
  ['AUD', '1.6700'],
  ['BRL', '6.0200'],
  ['CAD', '1.5000'],
  ['CNY', '7.8600'],
  ['HKD', '8.5100'],
  ['IDR', '17650.00'],
  ['ILS', '4.0300'],
  ['INR', '91.450'],
  ['KRW', '1495.20'],
  ['MXN', '20.850'],
  ['MYR', '4.8900'],
  ['NZD', '1.8300'],
  ['PHP', '62.150'],
  ['SGD', '1.4600'],
  ['THB', '37.450'],
  ['ZAR', '20.1000'],
];

/** The last weekday on or before `now` (UTC), the day the bank's newest file is dated. */
export function ratesDateFor(now: Date): string {
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  while (day.getUTCDay() === 0 || day.getUTCDay() === 6) day.setUTCDate(day.getUTCDate() - 1);
  return day.toISOString().slice(0, 10);
}

export function ratesXml(date: string, rates: ReadonlyArray<readonly [string, string]>): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">',
    '\t<gesmes:subject>Reference rates</gesmes:subject>',
    '\t<gesmes:Sender>',
    '\t\t<gesmes:name>European Central Bank</gesmes:name>',
    '\t</gesmes:Sender>',
    '\t<Cube>',
    `\t\t<Cube time='${date}'>`,
    ...rates.map(([currency, rate]) => `\t\t\t<Cube currency='${currency}' rate='${rate}'/>`),
    '\t\t</Cube>',
    '\t</Cube>',
    '</gesmes:Envelope>',
    '',
  ].join('\n');
}

const errorPage = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>Error ${status}</h1></body></html>`;

export async function ratesRoutes(
  scope: FastifyInstance,
  context: StandinContext,
  ratesDate: () => string = () => ratesDateFor(new Date()),
): Promise<void> {
  scope.get(RATES_PATH, async (request, reply) => {
    const mode = await beginCall(context, 'rates', request, reply, null);
    if (mode === null) return reply;
    if (mode === 'http_500' || mode === 'http_503' || mode === 'http_429') {
      const status = Number(mode.slice(5));
      return reply.code(status).type('text/html; charset=utf-8').send(errorPage(status));
    }
    if (mode === 'bad_key' || mode === 'refusal_200') {
      // The bank's servers have no keys; a refusal is a proxy's page in place of the file.
      return reply
        .code(mode === 'bad_key' ? 403 : 200)
        .type('text/html; charset=utf-8')
        .send(errorPage(403));
    }
    if (mode === 'no_results') return reply.code(404).type('text/html; charset=utf-8').send(errorPage(404));
    const xml = ratesXml(ratesDate(), mode === 'partial' ? STANDIN_RATES.slice(0, 3) : STANDIN_RATES);
    void reply.type('text/xml').header('cache-control', 'max-age=300');
    if (mode === 'truncated') return reply.send(xml.slice(0, Math.floor(xml.length * 0.5)));
    return reply.code(mode === 'status_201' ? 201 : 200).send(xml);
  });
}
