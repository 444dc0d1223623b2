import { main } from './main';

// A benchmark build runs its measurement instead of the app; in the app's own builds the
// variable is unset and the bundler drops this branch with what it requires.
if (process.env.EXPO_PUBLIC_BENCH === 'saved_list') require('./bench/saved_list_web_entry');
else void main();
