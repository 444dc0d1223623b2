import { AxiosError } from 'axios';

import { BuildSettings } from '../config/build_settings';
import type { GeoPoint } from '../models/geo_point';
import type { DayForecast } from '../models/trip_forecast';
import { bodyText } from './service_http';
import { KeyedServiceRepository, type KeyedServiceRepositoryOptions } from './service_repository';
import {
  FORECAST_PATH,
  forecastHeaders,
  forecastQuery,
  readForecastAnswer,
  WEATHER_FAILURE_LINES,
  weatherRefusal,
  type WeatherFailure,
} from './weather_wire';

/** A forecast is a nicety: it may not hold anything up for long. */
export const WEATHER_DEADLINE_MS = 10_000;

/** Reasons already told in this process: the log names each once, not once per trip. */
const TOLD = new Set<string>();

/**
 * The destination's daily forecast from Google Maps Platform's Weather API, with the operator's
 * Google key (the Places key). Every failure ends as null and, once per process and reason, one
 * debug line; none reaches the traveller.
 */
export class WeatherRepository extends KeyedServiceRepository {
  constructor(options: KeyedServiceRepositoryOptions) {
    super(options, { host: BuildSettings.weatherHost, deadlineMs: WEATHER_DEADLINE_MS });
  }

  /** Up to `days` forecast days from today at the point; null when there is none to be had. */
  async forecastDays(point: GeoPoint, days: number): Promise<DayForecast[] | null> {
    let apiKey: string;
    try {
      apiKey = this.apiKey();
    } catch {
      // A key setting that is not a text: no forecast, and the trip goes on.
      return this.fail('noKey');
    }
    if (apiKey === '') return this.fail('noKey');
    let text: string;
    try {
      const response = await this.http.get(`${this.host}${FORECAST_PATH}?${forecastQuery(point, days)}`, {
        headers: forecastHeaders(apiKey),
      });
      text = bodyText(response.data);
    } catch (error) {
      return this.fail(failureOf(error));
    }
    try {
      return readForecastAnswer(JSON.parse(text) as unknown);
    } catch {
      return this.fail('badAnswer');
    }
  }

  private fail(reason: WeatherFailure): null {
    this.writeLog(WEATHER_FAILURE_LINES[reason], { seen: TOLD, key: reason });
    return null;
  }
}

function failureOf(error: unknown): WeatherFailure {
  if (!(error instanceof AxiosError)) return 'network';
  if (error.response) return weatherRefusal(error.response.status, bodyText(error.response.data));
  return error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT ? 'timeout' : 'network';
}
