// The panel's health figures: counts of events that mean the server could not do its job.

/** What the panel's health figures count. */
export type HealthEvent = 'token_check_unavailable';

export interface HealthDay {
  /** UTC day, YYYY-MM-DD. */
  day: string;
  /** ID tokens that could not be checked because Firebase's signing keys could not be had. */
  tokenCheckUnavailable: number;
}

export interface HealthEventStore {
  /** Counts one health event for the panel, in the UTC day of `at`. */
  recordHealthEvent(event: HealthEvent, at: number): Promise<void>;
  /** Health figures per UTC day for the last `days` days up to now, oldest first. */
  healthDays(days: number): Promise<HealthDay[]>;
}
