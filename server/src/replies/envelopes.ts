// The two answer shapes the app understands: the configuration envelope of
// api/index.php and the status object of the install endpoint api.php.

export interface ApiEnvelope<T> {
  success: boolean;
  message: string;
  data: T | null;
}

export function okEnvelope<T>(message: string, data: T): ApiEnvelope<T> {
  return { success: true, message, data };
}

export function failEnvelope(message: string): ApiEnvelope<never> {
  return { success: false, message, data: null };
}

export type InstallAnswer = { status: 'success' } | { status: 'error'; message: string };

export const installOk: InstallAnswer = { status: 'success' };

export function installError(message: string): InstallAnswer {
  return { status: 'error', message };
}
