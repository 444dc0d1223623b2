import { sharedOpening, TripDatabase, type Opener } from '../../database/trip_database';
import { ConfigManager } from '../../network/config_manager';
import { DioClient } from '../../network/dio_client';
import { RelayLimits } from '../../network/relay_limits';
import { WizardAnswers, type WizardAnswerStorage } from '../../services/wizard_answers';

/** Points the process's configuration client at another server. */
export function resetDioClient(baseUrl: string): DioClient {
  const client = new DioClient(baseUrl);
  DioClient.shared.replace(client);
  return client;
}

/** Forgets the process's settings, so the next use starts with none. */
export function resetConfigManager(): void {
  ConfigManager.shared.replace(undefined);
}

/** A fresh record of relay refusals on `now`'s clock, shared by the whole process. */
export function resetRelayLimits(now: () => number = Date.now): RelayLimits {
  const limits = new RelayLimits(now);
  RelayLimits.shared.replace(limits);
  return limits;
}

/** Forgets the shared database; the next caller opens one through `opener`. */
export function resetTripDatabase(opener?: Opener): void {
  TripDatabase.shared.replace(opener ? sharedOpening(opener) : undefined);
}

/** Forgets the wizard's kept answers; with `storage`, they are kept there from now on. */
export function resetWizardAnswers(storage?: WizardAnswerStorage): void {
  WizardAnswers.shared.replace(storage ? new WizardAnswers(storage) : undefined);
}
