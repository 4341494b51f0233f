/*
 * Tries the build helpers of vite.config.ts on hand-made chunk lists and bundles, so no build has
 * to run. The head script goes further: its text is generated, run in the test page over chosen
 * storage, and its view compared with the one that follows from the app's own route guess over the
 * same storage. Those cases share one document, localStorage and window, so each run first clears
 * what an earlier one left, and the app's guess is read only after the script's run. The last
 * group reads the installed MUI sources, to notice when an alias no longer matches.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { firstScreens, screenName, screens } from './src/firstScreens.js';
import { browserBackend, openStorage, setStorageBackend } from './src/platform/storage';
import { encodeStored, STORAGE_PREFIX, type StoredValue } from './src/platform/storageFormat';
import { likelyFirstRoute } from './src/routes';
import { SENT_BY_PAGE } from './src/service/callAhead';
import { EAGER_COMPILE_HINT, firstScreenProblems, firstScreenScript, markEagerChunks, RUNTIME_ALIASES } from './vite.config';

/**
 * Need not exist on disk: a module id is matched by its end alone, `/` plus the source path.
 */
const ROOT = '/home/dev/zorvik';

/** The chunks of a build as it stands: one per screen, the first screens' groups, the entry and a package's part. */
function builtChunks() {
  // Holds just the two fields the check reads. Screens are found by the end of `facadeModuleId`,
  // group chunks by `name`, as they have no facade module. `Grow` is in neither list and must
  // raise no problem.
  return [
    { name: 'index', facadeModuleId: `${ROOT}/index.html` },
    ...screens.map(({ source }) => ({ name: screenName(source), facadeModuleId: `${ROOT}/${source}` })),
    ...Object.values(firstScreens).map(({ chunk }) => ({ name: chunk, facadeModuleId: null })),
    { name: 'Grow', facadeModuleId: null },
  ];
}

/**
 * Lets every screen pass the file test, so a case's problems come from its chunks alone.
 */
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
    // The order counts: problems of the screen list come before those of the first screens'
    // groups. A source that is no file is not also reported as lacking a chunk, so the moved home
    // gives two problems, not three.
    expect(firstScreenProblems(chunks, isFile)).toEqual(problems);
  });
});

const SIGN_IN_FILES = ['./assets/login-AbCd1234.js', './assets/shared-login-EfGh5678.js'];
const HOME_FILES = ['./assets/home-IjKl9012.js', './assets/shared-home-MnOp3456.js', './assets/shared-login-EfGh5678.js'];
const CERT_FILES = ['./assets/cert-QrSt7890.js', './assets/shared-cert-UvWx1234.js', './assets/shared-login-EfGh5678.js'];
/**
 * The keys are the script's three guesses, with which it looks up both the view and the files to
 * ask for.
 */
const FILES = { signedOut: SIGN_IN_FILES, signedIn: HOME_FILES, uncertified: CERT_FILES };

/** Runs index.html's head script over `stored` (raw texts by key) and answers what it did. */
async function runHeadScript(stored: Readonly<Record<string, string>>, site?: string) {
  // The setup file's reset leaves the head's links and this record on `window` in place. Old links
  // would be counted as this run's, and an old record would be compared with a request that a
  // signed-out run never sends.
  localStorage.clear();
  document.head.querySelectorAll('link').forEach((link) => link.remove());
  for (const [key, raw] of Object.entries(stored)) localStorage.setItem(`${STORAGE_PREFIX}${key}`, raw);
  delete (window as unknown as Record<string, unknown>)[SENT_BY_PAGE];
  // Has to return a promise: the script calls `catch` on the result inside a `try`, so anything
  // else would throw unseen and leave no record for the app.
  const sent = vi.fn((..._request: [string, RequestInit]) => Promise.resolve(new Response('{}')));
  vi.stubGlobal('fetch', sent);
  new Function(firstScreenScript(FILES, STORAGE_PREFIX, site))();
  // The guessed screen's files are asked for after the first frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
  // Reads the attribute, as the `href` property would give the relative file name resolved against
  // the page's address. The links come in the order the script appended them.
  const fetched = [...document.head.querySelectorAll('link[rel="modulepreload"][data-first-screen]')].map((link) => link.getAttribute('href'));
  const left = (window as unknown as Record<string, { url: string; token: string; response: unknown }>)[SENT_BY_PAGE];
  // What the app finds of the status check the script sent, and how it went out.
  const checked = sent.mock.calls.map(([url, init]) => ({ url, headers: init.headers, redirect: init.redirect, credentials: init.credentials, cache: init.cache }));
  if (left) expect(left).toEqual({ url: checked[0]?.url, token: JSON.parse(stored.token), response: sent.mock.results[0]?.value });
  return { view: document.documentElement.getAttribute('data-boot'), fetched, checked };
}

/** The view of the first screen the app itself guesses from the same storage. */
async function viewOfGuess(): Promise<string> {
  // Reads the localStorage that `runHeadScript` filled, so it has to be called after it.
  setStorageBackend(browserBackend);
  const storage = await openStorage();
  const route = likelyFirstRoute(storage.getString('token'), storage.getInt('status'));
  const screen = Object.values(firstScreens).find((candidate) => candidate.route === route);
  // The fallback text equals no view, so a guess outside the first screens fails the comparison
  // and names the route.
  return screen?.bootView ?? `no first screen for ${route}`;
}

/** The status check as the app sends it (src/service/authFetch.ts). */
const statusCheck = (site: string, token: string) => ({
  url: `${site}/api/user/profile/getmy`,
  headers: [['XX-Token', token], ['XX-Device-Type', 'mobile']],
  redirect: 'manual',
  credentials: 'omit',
  cache: 'no-store',
});

/**
 * Without a status the key is left out altogether; localStorage would store an undefined value as
 * the text "undefined".
 */
const session = (token: StoredValue, status?: StoredValue) => ({
  token: encodeStored(token),
  ...(status === undefined ? {} : { status: encodeStored(status) }),
});

describe("index.html's head script", () => {
  // Only a token that parses to a text counts as a session, even an empty one; `tok` without
  // quotes does not parse and means signed out. Then only status 0 leads to the certification
  // files: 1, 2, a missing status and the broken `{0` all end at home.
  it.each([
    ['no session', {}, 'login', SIGN_IN_FILES],
    ['a certified driver', session('tok', 1), 'home', HOME_FILES],
    ['a driver whose documents wait for review', session('tok', 2), 'home', HOME_FILES],
    ['a driver not yet certified', session('tok', 0), 'waiting', CERT_FILES],
    ['a token without a status', session('tok'), 'home', HOME_FILES],
    ['an empty token', session('', 1), 'home', HOME_FILES],
    ['a status that is no JSON', { token: encodeStored('tok'), status: '{0' }, 'home', HOME_FILES],
    ['a token that is no JSON', { token: 'tok' }, 'login', SIGN_IN_FILES],
  ])('with %s, shows the view of the screen the app guesses', async (_name, stored, view, fetched) => {
    const { checked, ...shown } = await runHeadScript(stored);
    expect(shown).toEqual({ view, fetched });
    // With a token, the app's status check is already on its way, as the app sends it.
    expect(checked).toEqual(view === 'login' ? [] : [statusCheck(location.origin, JSON.parse((stored as Record<string, string>).token))]);
    expect(await viewOfGuess()).toBe(view);
  });

  // The app's storage refuses to read such a token, and the app guesses nothing.
  it('with a token that is no text, shows sign-in and fetches its code', async () => {
    // The stored 7 parses without error, but it is a number and not a text, so the guess is signed
    // out and no check is sent.
    expect(await runHeadScript({ token: encodeStored(7) })).toEqual({ view: 'login', fetched: SIGN_IN_FILES, checked: [] });
  });

  // Inside the host only the view is overridden. The files still follow the guess from the page's
  // storage, so a stored session asks for home's code while the waiting view shows.
  it.each([
    ['no session', {}, SIGN_IN_FILES],
    ['a certified driver', session('tok', 1), HOME_FILES],
  ])('inside the host, with %s in the page\'s storage, shows the waiting view', async (_name, stored, fetched) => {
    // Stubbed before the run, as the script looks at `Capacitor` once, while it executes.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // The host's session is not the page's: nothing is sent.
    expect(await runHeadScript(stored)).toEqual({ view: 'waiting', fetched, checked: [] });
  });

  // The API path is appended directly to the site, so slashes at the end of the setting must be
  // gone by then; both forms give the same address.
  it.each([['https://zorvik.example'], ['https://zorvik.example//']])('with the site set to %s, sends the status check there', async (site) => {
    const { checked } = await runHeadScript(session('tok', 1), site);
    expect(checked).toEqual([statusCheck('https://zorvik.example', 'tok')]);
  });
});

describe('the eager compile hint', () => {
  type Part = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; code: string }
    | { type: 'asset'; fileName: string; source: string };
  // A null `source` makes a chunk without a facade module, as the shared ones are; such a chunk is
  // reached only through another's `imports`.
  const chunk = (fileName: string, source: string | null, imports: string[] = [], isEntry = false): Part =>
    ({ type: 'chunk', fileName, isEntry, facadeModuleId: source && `${ROOT}/${source}`, imports, code: `export const x = '${fileName}';` });
  const asset = (fileName: string, source: string): Part => ({ type: 'asset', fileName, source });
  // Built anew at each call, since marking changes the parts in place. Keyed by file name, because
  // a chunk's map is looked up as its file name plus `.map`.
  const bundle = (): Record<string, Part> => Object.fromEntries([
    chunk('assets/index.js', 'index.html', [], true),
    asset('assets/index.js.map', JSON.stringify({ version: 3, mappings: 'AAAA' })),
    chunk('assets/login.js', 'src/screens/login.tsx', ['assets/shared-login.js', 'assets/index.js']),
    chunk('assets/shared-login.js', null, ['assets/index.js']),
    chunk('assets/home.js', 'src/screens/home/index.tsx', ['assets/shared-home.js', 'assets/shared-login.js']),
    chunk('assets/shared-home.js', null),
    chunk('assets/cert.js', 'src/screens/cert/index.tsx', ['assets/shared-cert.js']),
    chunk('assets/shared-cert.js', null),
    chunk('assets/order.js', 'src/screens/order/index.tsx', ['assets/Grow.js']),
    chunk('assets/Grow.js', null),
  ].map((part) => [part.fileName, part]));

  it('marks the entry and the first screens\' chunks once, and moves a source map a line down', () => {
    const built = bundle();
    markEagerChunks(built as unknown as Parameters<typeof markEagerChunks>[0]);
    // The second pass must change nothing: a chunk that already starts with the hint is skipped,
    // and its source map with it.
    markEagerChunks(built as unknown as Parameters<typeof markEagerChunks>[0]);
    const marked = Object.values(built).flatMap((part) => (part.type === 'chunk' && part.code.startsWith(EAGER_COMPILE_HINT) ? [part.fileName] : []));
    // The entry is marked for being the entry, the other six because a first screen is or imports
    // them. `order.js` and `Grow.js` are reached from no first screen and stay as they are.
    expect(marked.sort()).toEqual(['assets/cert.js', 'assets/home.js', 'assets/index.js', 'assets/login.js', 'assets/shared-cert.js', 'assets/shared-home.js', 'assets/shared-login.js']);
    // The last hint sits at 0 in a chunk marked once and at -1 in an unmarked one; a second copy
    // would put it at 29, the length of the hint.
    expect(Object.values(built).every((part) => part.type === 'asset' || part.code.lastIndexOf(EAGER_COMPILE_HINT) <= 0)).toBe(true);
    const map = built['assets/index.js.map'];
    // In a source map's mappings each `;` ends one generated line, so a single one in front makes
    // up for the hint's line. Marking twice would have given `;;AAAA`.
    expect(map.type === 'asset' && JSON.parse(map.source).mappings).toBe(';AAAA');
  });
});

describe('the theme without CSS variables', () => {
  // MUI brings that machinery in by these relative imports; should they change, the alias would
  // stop matching and the entry would grow by about 7 KB again without any failure.
  it.each([
    ['styles/createTheme.mjs', './createThemeWithVars.mjs'],
    ['styles/ThemeProvider.mjs', './ThemeProviderWithVars.mjs'],
  ])('MUI\'s %s still imports %s, which the build replaces', (file, specifier) => {
    // Read as text from the installed package, because the import specifier itself is what the
    // alias has to match.
    const source = readFileSync(join(import.meta.dirname, 'node_modules/@mui/material', file), 'utf8');
    expect(source).toContain(`from "${specifier}"`);
    // Takes the first pattern that matches the specifier. If none does, `alias` is undefined and
    // the expectation below fails.
    const alias = RUNTIME_ALIASES.find(({ find }) => typeof find !== 'string' && find.test(specifier));
    expect(alias?.replacement).toMatch(/src\/runtime\/noThemeVariables\.ts$/);
  });
});
