import type { StandinOptions } from './app.js';
import { StandinConfigError } from './standin_errors.js';

export interface StandinSettings {
  readonly host: string;
  readonly port: number;
  readonly options: StandinOptions;
  /** Names of key variables left unset, to warn about at start. */
  readonly missingKeys: readonly string[];
}

const KEY_VARIABLES = ['STANDIN_GEMINI_API_KEY', 'STANDIN_OPENAI_API_KEY', 'STANDIN_PLACES_API_KEY'] as const;

export function readStandinSettings(env: NodeJS.ProcessEnv): StandinSettings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const portText = env.PORT?.trim() || '8790';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StandinConfigError(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  // On port 0 (a test helper's choice) the port is known only once bound: picture addresses then
  // follow the address each request came to.
  const explicitUrl = env.STANDIN_PUBLIC_URL?.trim();
  const publicUrl = (explicitUrl || (port === 0 ? undefined : `http://127.0.0.1:${port}`))?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+/.test(publicUrl)) {
    throw new StandinConfigError(`STANDIN_PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  return {
    host,
    port,
    options: {
      geminiApiKey: env.STANDIN_GEMINI_API_KEY,
      openAiApiKey: env.STANDIN_OPENAI_API_KEY,
      placesApiKey: env.STANDIN_PLACES_API_KEY,
      publicUrl,
      cors: env.STANDIN_CORS?.trim().toLowerCase() !== 'off',
    },
    missingKeys: KEY_VARIABLES.filter((name) => !env[name]),
  };
}
