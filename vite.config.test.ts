import { describe, expect, it, vi } from 'vitest';
import { firstScreens, screenName, screens } from './src/firstScreens.js';
import { browserBackend, openStorage, setStorageBackend } from './src/platform/storage';
import { encodeStored, STORAGE_PREFIX, type StoredValue } from './src/platform/storageFormat';
import { likelyFirstRoute } from './src/routes';
import { firstScreenProblems, firstScreenScript } from './vite.config';

const ROOT = '/home/dev/zorvik';

/** The chunks of a build as it stands: one per screen, the first screens' groups, the entry and a package's part. */
function builtChunks() {
  return [
    { name: 'index', facadeModuleId: `${ROOT}/index.html` },
    ...screens.map(({ source }) => ({ name: screenName(source), facadeModuleId: `${ROOT}/${source}` })),
    ...Object.values(firstScreens).map(({ chunk }) => ({ name: chunk, facadeModuleId: null })),
    { name: 'Grow', facadeModuleId: null },
  ];
}

const everyFile = () => true;
const home = 'src/screens/home/index.tsx';

describe('the check of the screen list against a build', () => {
  it.each([
    ['the build as the list has it', builtChunks(), everyFile, []],
    [
      // The route table follows the move, the list does not: home's modules fall to no group.
      'home moved to another file',
      builtChunks()
        .filter(({ name }) => name !== 'shared-home')
        .map((chunk) => (chunk.facadeModuleId === `${ROOT}/${home}` ? { name: 'HomePage', facadeModuleId: `${ROOT}/src/screens/home/HomePage.tsx` } : chunk)),
      (source: string) => source !== home,
      [
        `${home} (/home) is no file`,
        `the chunk shared-home of /home took in no module: does ${home} import the app's modules?`,
      ],
    ],
    [
      'the image viewer imported statically by certification',
      builtChunks().filter(({ name }) => name !== 'imageview'),
      everyFile,
      ['src/screens/cert/imageview.tsx (no route) has no chunk of its own: is it still loaded on demand?'],
    ],
    [
      'certification drawn from packages only',
      builtChunks().filter(({ name }) => name !== 'shared-cert'),
      everyFile,
      ["the chunk shared-cert of /cert took in no module: does src/screens/cert/index.tsx import the app's modules?"],
    ],
  ])('with %s', (_name, chunks, isFile, problems) => {
    expect(firstScreenProblems(chunks, isFile)).toEqual(problems);
  });
});

const SIGN_IN_FILES = ['./assets/login-AbCd1234.js', './assets/shared-login-EfGh5678.js'];

/** Runs index.html's head script over `stored` (raw texts by key) and answers what it did. */
async function runHeadScript(stored: Readonly<Record<string, string>>) {
  localStorage.clear();
  document.head.querySelectorAll('link').forEach((link) => link.remove());
  for (const [key, raw] of Object.entries(stored)) localStorage.setItem(`${STORAGE_PREFIX}${key}`, raw);
  new Function(firstScreenScript(SIGN_IN_FILES, STORAGE_PREFIX))();
  // The sign-in files are asked for after the first frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
  const fetched = [...document.head.querySelectorAll('link[rel="modulepreload"][data-first-screen]')].map((link) => link.getAttribute('href'));
  return { view: document.documentElement.getAttribute('data-boot'), fetched };
}

/** The view of the first screen the app itself guesses from the same storage. */
async function viewOfGuess(): Promise<string> {
  setStorageBackend(browserBackend);
  const storage = await openStorage();
  const route = likelyFirstRoute(storage.getString('token'), storage.getInt('status'));
  const screen = Object.values(firstScreens).find((candidate) => candidate.route === route);
  return screen?.bootView ?? `no first screen for ${route}`;
}

const session = (token: StoredValue, status?: StoredValue) => ({
  token: encodeStored(token),
  ...(status === undefined ? {} : { status: encodeStored(status) }),
});

describe("index.html's head script", () => {
  it.each([
    ['no session', {}, 'login', SIGN_IN_FILES],
    ['a certified driver', session('tok', 1), 'home', []],
    ['a driver whose documents wait for review', session('tok', 2), 'home', []],
    ['a driver not yet certified', session('tok', 0), 'waiting', []],
    ['a token without a status', session('tok'), 'home', []],
    ['an empty token', session('', 1), 'home', []],
    ['a status that is no JSON', { token: encodeStored('tok'), status: '{0' }, 'home', []],
    ['a token that is no JSON', { token: 'tok' }, 'login', SIGN_IN_FILES],
  ])('with %s, shows the view of the screen the app guesses', async (_name, stored, view, fetched) => {
    expect(await runHeadScript(stored)).toEqual({ view, fetched });
    expect(await viewOfGuess()).toBe(view);
  });

  // The app's storage refuses to read such a token, and the app guesses nothing.
  it('with a token that is no text, shows sign-in and fetches its code', async () => {
    expect(await runHeadScript({ token: encodeStored(7) })).toEqual({ view: 'login', fetched: SIGN_IN_FILES });
  });

  it.each([
    ['no session', {}, SIGN_IN_FILES],
    ['a certified driver', session('tok', 1), []],
  ])('inside the host, with %s in the page\'s storage, shows the waiting view', async (_name, stored, fetched) => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(await runHeadScript(stored)).toEqual({ view: 'waiting', fetched });
  });
});
