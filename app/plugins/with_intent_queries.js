// Runs in Node at prebuild time, outside Metro and TypeScript, so it stays plain CommonJS.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW_ACTION = 'android.intent.action.VIEW';

/** Thrown when the plugin is registered without a usable list of schemes. */
class IntentQueriesConfigError extends Error {
  constructor(message) {
    super(message);
    this.name = 'IntentQueriesConfigError';
  }
}

function viewIntentScheme(intent) {
  const isView = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW_ACTION);
  const schemes = (intent.data ?? []).map((data) => data.$?.['android:scheme']).filter(Boolean);
  return isView && schemes.length === 1 ? schemes[0] : undefined;
}

/**
 * From Android 11 an app sees only the apps its manifest says it may ask about, so
 * canOpenURL("<scheme>:…") answers false for any scheme not listed here. Adds one VIEW intent per
 * scheme to <queries>, leaving whatever the template or other plugins put there, and never
 * listing a scheme twice (prebuild may run this on a manifest that already has it).
 */
function addViewIntentQueries(manifest, schemes) {
  const root = manifest.manifest;
  const queries = root.queries?.length ? root.queries : [{}];
  const query = queries[0];
  const known = new Set(queries.flatMap((entry) => (entry.intent ?? []).map(viewIntentScheme)).filter(Boolean));
  const added = [...new Set(schemes)]
    .filter((scheme) => !known.has(scheme))
    .map((scheme) => ({
      action: [{ $: { 'android:name': VIEW_ACTION } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
  query.intent = [...(query.intent ?? []), ...added];
  return { ...manifest, manifest: { ...root, queries } };
}

function checkedSchemes(props) {
  const schemes = props?.schemes;
  if (!Array.isArray(schemes) || schemes.length === 0) {
    throw new IntentQueriesConfigError('with_intent_queries needs { schemes: [...] } with at least one scheme');
  }
  for (const scheme of schemes) {
    // RFC 3986 scheme syntax; anything else would produce a manifest Android refuses to install.
    if (typeof scheme !== 'string' || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) {
      throw new IntentQueriesConfigError(`with_intent_queries: not a URI scheme: ${JSON.stringify(scheme)}`);
    }
  }
  return schemes;
}

function withIntentQueries(config, props) {
  const schemes = checkedSchemes(props);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addViewIntentQueries(modConfig.modResults, schemes);
    return modConfig;
  });
}

module.exports = withIntentQueries;
module.exports.addViewIntentQueries = addViewIntentQueries;
module.exports.IntentQueriesConfigError = IntentQueriesConfigError;
