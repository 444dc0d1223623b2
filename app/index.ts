// A benchmark build runs its measurement instead of the app; in the app's own builds the
// variable is unset and the bundler drops the other branches with what they require.
/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports -- a require in a branch the bundler drops is left out of the build; an import would always be in it */
if (process.env.EXPO_PUBLIC_BENCH === 'saved_list') require('./bench/saved_list_web_entry');
else if (process.env.EXPO_PUBLIC_BENCH === 'minimal_page') require('./bench/minimal_page_entry');
else void (require('./main') as typeof import('./main')).main();
/* eslint-enable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
