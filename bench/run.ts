import { runFirstScreen } from './firstScreen';
import { benchHomeList } from './homeList';

// Measures the built app (npm run bench builds it first); exits non-zero when a budget is broken.
const firstScreen = await runFirstScreen();
const { cards, ratio } = await benchHomeList();
const homeList = cards <= 40 && ratio <= 1.5;
console.log(`home list budget (at most 40 cards, at most 1.5 times the time of 10): ${homeList ? 'met' : 'broken'}`);
process.exit(firstScreen && homeList ? 0 : 1);
