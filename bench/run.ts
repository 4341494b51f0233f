import { runFirstScreen } from './firstScreen';

// Measures the built app (npm run bench builds it first); exits non-zero when a budget is broken.
const results = [await runFirstScreen()];
process.exit(results.every(Boolean) ? 0 : 1);
