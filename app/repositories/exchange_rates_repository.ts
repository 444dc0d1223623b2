import { FormatError } from '../models/format_error';
import type { ConfigServerClient } from '../network/config_server_client';
import { readExchangeRates, type ExchangeRates } from '../rules/exchange_rates';

/**
 * The configuration server's get_rates: the European Central Bank's euro reference rates, which
 * hold no secret and are asked for directly, never through the relay.
 */
export class ExchangeRatesRepository {
  constructor(private readonly server: ConfigServerClient) {}

  /** The server's last rates; null when it has none yet. A reply of another shape throws. */
  async fetchRates(): Promise<ExchangeRates | null> {
    const data = await this.server.getRatesData();
    if (data === null) return null;
    if (typeof data !== 'object' || Array.isArray(data) || data.base !== 'EUR') {
      throw new FormatError("The answer's rates are not euro rates");
    }
    const rates = readExchangeRates(data);
    if (rates === null) throw new FormatError("The answer's rates cannot be read");
    return rates;
  }
}
