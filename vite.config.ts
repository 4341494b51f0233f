import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, runnerImport, type Alias, type Plugin, type Rollup } from 'vite';
import { precompressFolder } from './server/static';
import { firstScreens, screens, sourceOf } from './src/firstScreens.js';
import { AccountStatus } from './src/models/statuses';
import { STORAGE_PREFIX } from './src/platform/storageFormat';
import type { PrerenderedViews } from './src/prerender';
import { BOOT_ID, PRESSED_ATTRIBUTE } from './src/framework/prerendered';
import { DEVICE_HEADER, REQUEST_OPTIONS, SENT_BY_PAGE, TOKEN_HEADER } from './src/service/callAhead';
import { endpoints } from './src/service/endpoints';
import { API_PATH, siteSetting } from './src/site';

/** Brotli and gzip copies of every text file of the build, for servers that send them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zorvik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}

/**
 * The app runs on preact/compat instead of react-dom: the same components and hooks, with a runtime
 * a fraction of the size and start-up work. The tests run on it too (vitest.config.ts).
 */
export const RUNTIME_ALIASES: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^@emotion\/use-insertion-effect-with-fallbacks$/, replacement: resolve(import.meta.dirname, 'src/runtime/insertionEffect.ts') },
  // The theme has no CSS variables: MUI's modules for a theme with them stay out (src/runtime/noThemeVariables.ts).
  { find: /^\.\/(?:createThemeWithVars|ThemeProviderWithVars)\.mjs$/, replacement: resolve(import.meta.dirname, 'src/runtime/noThemeVariables.ts') },
  // MUI asks for this one's CommonJS build by name, which its React import would keep out of reach.
  { find: /^react-transition-group\/cjs\//, replacement: 'react-transition-group/esm/' },
];

/**
 * Packages that import React, as the start of their names. Outside a build they are taken through
 * the bundler's resolution instead of Node's, so the aliases reach them.
 */
export const REACT_PACKAGES = ['@mui/', '@emotion/', '@testing-library/', 'react-zoom-pan-pinch', 'react-transition-group'];

const startsWith = (prefixes: readonly string[]) => prefixes.map((prefix) => new RegExp(`^${prefix.replace(/[/.-]/g, '\\$&')}`));

/** The screens an app start can open on, the most likely first, each with the file it comes from. */
type FirstScreenName = keyof typeof firstScreens;
const FIRST_SCREENS = (Object.keys(firstScreens) as FirstScreenName[]).map((name) => ({ ...firstScreens[name], name, source: sourceOf(firstScreens[name].route) }));

/** One value for each first screen, by its name in src/firstScreens.js. */
const byFirstScreen = <T,>(value: (screen: (typeof FIRST_SCREENS)[number]) => T) =>
  Object.fromEntries(FIRST_SCREENS.map((screen) => [screen.name, value(screen)])) as Record<FirstScreenName, T>;

const isSource = (id: string, source: string) => id.replaceAll('\\', '/').endsWith(`/${source}`);

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null;
}

type ChunkGroup = NonNullable<Exclude<NonNullable<Rollup.OutputOptions['codeSplitting']>, boolean>['groups']>[number];

/**
 * Left alone, every set of screens that shares a few modules gets a chunk of its own, and a first
 * screen waits for a dozen or more small files, six at a time over HTTP/1.1. Instead, each screen a
 * start can open on gets one chunk with the app modules it imports and everything they use (a
 * package's index names the whole package, so only app modules start a group); a module two of
 * them use goes to the more likely screen's chunk. Modules are moved, never copied: a first screen
 * needs its own chunk, its group's and those of the screens before it. The entry's modules are
 * named as one group first, which keeps the entry whole, as it is without groups.
 */
function chunkGroups(): ChunkGroup[] {
  const screenGroups = FIRST_SCREENS.map(({ source, chunk }, index): ChunkGroup => ({
    name: (id: string, graph: ModuleGraph) =>
      !id.includes('node_modules') && graph.getModuleInfo(id)?.importers.some((importer) => isSource(importer, source)) ? chunk : null,
    debugName: chunk,
    priority: FIRST_SCREENS.length - index,
    includeDependenciesRecursively: true,
  }));
  return [{ name: 'index', debugName: 'entry', tags: ['$initial'], priority: FIRST_SCREENS.length + 1 }, ...screenGroups];
}

const chunksOf = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');

/** The chunk of `source` and every chunk it imports statically, but not the entry. */
function chunkFiles(bundle: Rollup.OutputBundle, source: string): string[] {
  const chunks = chunksOf(bundle);
  const start = chunks.find((chunk) => chunk.facadeModuleId && isSource(chunk.facadeModuleId, source));
  if (!start) throw new Error(`no chunk of its own for ${source}: is it still loaded on demand?`);
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === file);
    if (!chunk || chunk.isEntry || files.has(file)) return;
    files.add(file);
    chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return [...files];
}

/**
 * What keeps the list of screens (src/firstScreens.js) from holding for this build: a screen whose
 * file is not there or is not loaded on demand, a first screen whose chunk took in no module.
 * Either would leave the first screens' chunks as they are without groups, with no failure.
 */
export function firstScreenProblems(
  chunks: readonly Pick<Rollup.OutputChunk, 'name' | 'facadeModuleId'>[],
  isFile: (source: string) => boolean,
): string[] {
  const problems: string[] = [];
  for (const { route, source } of screens) {
    const screen = `${source} (${route ?? 'no route'})`;
    if (!isFile(source)) problems.push(`${screen} is no file`);
    else if (!chunks.some((chunk) => chunk.facadeModuleId && isSource(chunk.facadeModuleId, source))) {
      problems.push(`${screen} has no chunk of its own: is it still loaded on demand?`);
    }
  }
  for (const { route, source, chunk } of FIRST_SCREENS) {
    if (!chunks.some((candidate) => candidate.name === chunk)) problems.push(`the chunk ${chunk} of ${route} took in no module: does ${source} import the app's modules?`);
  }
  return problems;
}

/** The files of each first screen's code, as index.html asks for them. */
export type FirstScreenFiles = Readonly<Record<FirstScreenName, readonly string[]>>;

/**
 * Run by index.html while it is parsed, before the first paint: which prerendered view shows, from
 * the stored session as the route guess reads it (src/routes.tsx). Inside the host the session is
 * in the host's preferences, which no script can read this early: the waiting view. The guessed
 * screen's code is asked for right after the first frame, beside the entry script instead of after
 * it has run. Until the app takes over, a press of a button is noted for the app to carry out, and
 * the form is never sent by the browser itself.
 */
export function firstScreenScript(files: FirstScreenFiles, storagePrefix: string, site?: string): string {
  const key = (name: string) => JSON.stringify(`${storagePrefix}${name}`);
  // The site as src/config.ts takes it: the build setting, else the page's origin.
  const configuredSite = siteSetting(site);
  const siteBase = configuredSite ? JSON.stringify(configuredSite) : 'location.origin';
  const check = `{method:'GET',headers:[[${JSON.stringify(TOKEN_HEADER)},token],${JSON.stringify(DEVICE_HEADER)}]}`;
  return `(function(){var read=function(name){try{return JSON.parse(localStorage.getItem(name))}catch(e){}};`
    + `var files=${JSON.stringify(files)};`
    + `var token=read(${key('token')});`
    + `var guess=typeof token!=='string'?'signedOut':read(${key('status')})===${AccountStatus.uncertified}?'uncertified':'signedIn';`
    + `var view=${JSON.stringify(byFirstScreen(({ bootView }) => bootView))}[guess];`
    + `var host=window.Capacitor;var inHost=!!(host&&host.isNativePlatform&&host.isNativePlatform());if(inHost)view='waiting';`
    + `document.documentElement.setAttribute('data-boot',view);`
    // With a session, the app's status check is sent now, for the app to take up (src/service/callAhead.ts).
    + `if(guess!=='signedOut'&&!inHost&&window.fetch)try{var url=${siteBase}+${JSON.stringify(`${API_PATH}${endpoints.getMy}`)};`
    + `var sent=fetch(url,Object.assign(${check},${JSON.stringify(REQUEST_OPTIONS)}));sent.catch(function(){});`
    + `window[${JSON.stringify(SENT_BY_PAGE)}]={url:url,token:token,response:sent}}catch(e){}`
    + `var ask=function(){files[guess].forEach(function(file){var link=document.createElement('link');link.rel='modulepreload';link.href=file;link.setAttribute('data-first-screen','');document.head.appendChild(link)})};`
    // Asked right after the first frame, whose paint would otherwise wait for their replies.
    + `requestAnimationFrame(function(){setTimeout(ask,0)});`
    + `var inBoot=function(event,selector){var target=event.target;return target&&target.closest?target.closest('#${BOOT_ID} '+selector):null};`
    + `addEventListener('submit',function(event){if(inBoot(event,'form'))event.preventDefault()},true);`
    + `addEventListener('click',function(event){var button=inBoot(event,'button');if(!button)return;`
    + `document.getElementById('${BOOT_ID}').setAttribute('${PRESSED_ATTRIBUTE}',button.getAttribute('aria-label')||button.textContent.trim())},true)})()`;
}

/**
 * V8 compiles a function at its first call, on the main thread; a file that starts with this
 * comment is compiled whole while it streams in, off the main thread. Worth it for the code that a
 * start runs nearly all of: the entry and the first screens' chunks.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function markEagerChunks(bundle: Rollup.OutputBundle): void {
  const eager = new Set(FIRST_SCREENS.flatMap(({ source }) => chunkFiles(bundle, source)));
  for (const chunk of chunksOf(bundle)) {
    if (!(chunk.isEntry || eager.has(chunk.fileName)) || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = EAGER_COMPILE_HINT + chunk.code;
    // A source map, when the build writes one, starts a line later.
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type === 'asset') {
      const parsed = JSON.parse(String(map.source)) as { mappings: string };
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
    }
  }
}

/** Fails the build when the list of screens does not hold, and writes the head script into index.html. */
export function firstScreenBundle(storagePrefix: string): Plugin {
  let root = process.cwd();
  let site: string | undefined;
  return {
    name: 'zorvik-first-screens',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      site = config.env.VITE_SITE_BASE as string | undefined;
    },
    generateBundle(_options, bundle) {
      const problems = firstScreenProblems(chunksOf(bundle), (source) => existsSync(resolve(root, source)));
      if (problems.length > 0) this.error(`src/firstScreens.js does not match the build:\n  ${problems.join('\n  ')}`);
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('index.html is not in the build');
      const files = byFirstScreen(({ source }) => chunkFiles(bundle, source).map((file) => `./${file}`));
      const html = String(page.source);
      const script = `<script>${firstScreenScript(files, storagePrefix, site)}</script>`;
      if (!html.includes('</head>')) throw new Error('index.html has no </head>');
      page.source = html.replace('</head>', `  ${script}\n  </head>`);
    },
  };
}

/** Marks the start's chunks for eager compiling, once nothing else adds to their code. */
export function eagerStartChunks(): Plugin {
  return {
    name: 'zorvik-eager-start',
    apply: 'build',
    enforce: 'post',
    generateBundle: { order: 'post', handler: (_options, bundle) => markEagerChunks(bundle) },
  };
}

// Over the app's root, which the app's first render empties, and hiding it: one screen at a time
// for a screen reader and for the driver's taps. Only the view index.html chose shows.
const BOOT_STYLE = `#${BOOT_ID}{position:fixed;inset:0;z-index:1;overflow:hidden;background:#fff}#root:has(~#${BOOT_ID}){visibility:hidden}`
  + `#${BOOT_ID}>[data-view]{display:none}`
  + ['login', 'home', 'waiting'].map((view) => `[data-boot="${view}"] #${BOOT_ID}>[data-view="${view}"]`).join(',')
  + '{display:block}';

/**
 * Writes the first screens into index.html, rendered at build time from the app's own components
 * with the styles they need: sign-in, home's app bar over the waiting view, and the waiting view.
 */
export function prerenderFirstScreens(): Plugin {
  return {
    name: 'zorvik-prerender',
    apply: 'build',
    async transformIndexHtml(html) {
      // Without this config file, which holds this plugin.
      const { module } = await runnerImport<{ prerenderViews(): PrerenderedViews }>('/src/prerender.tsx', {
        configFile: false,
        logLevel: 'error',
        resolve: { alias: RUNTIME_ALIASES },
        // Their builds for Node are CommonJS, which the runner does not run inline; their "module" builds are ESM.
        environments: { inline: { resolve: { noExternal: startsWith(REACT_PACKAGES), conditions: ['module'], mainFields: ['module'] } } },
      });
      const { views, styles } = module.prerenderViews();
      const boot = `<div id="${BOOT_ID}">${Object.entries(views).map(([view, markup]) => `<div data-view="${view}">${markup}</div>`).join('')}</div>`;
      if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) throw new Error('index.html has no </head> or no empty #root');
      return html
        .replace('</head>', `  <style>${BOOT_STYLE}</style>\n    ${styles}\n  </head>`)
        .replace('<div id="root"></div>', `<div id="root"></div>${boot}`);
    },
  };
}

export default defineConfig({
  plugins: [react(), prerenderFirstScreens(), firstScreenBundle(STORAGE_PREFIX), eagerStartChunks(), precompress()],
  base: './',
  resolve: { alias: RUNTIME_ALIASES },
  build: {
    // Current browsers and Android web views: class fields and the like stay as written.
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: { host: '127.0.0.1' },
});
