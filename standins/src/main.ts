import { buildStandins } from './app.js';
import { readStandinSettings } from './standin_settings.js';

const settings = readStandinSettings(process.env);
for (const name of settings.missingKeys) {
  console.warn(`standins: ${name} is not set, so that service refuses every key`);
}

const app = buildStandins({
  ...settings.options,
  logLine: process.env.STANDIN_QUIET === '1' ? undefined : (line) => console.log(`standins: ${line}`),
});

const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ host: settings.host, port: settings.port });
// The bound port, not the asked one: a test helper starts us on port 0 and reads it from here.
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(
  `standins: listening on http://${settings.host}:${port} (pictures under ${settings.options.publicUrl ?? `http://${settings.host}:${port}`})`,
);
