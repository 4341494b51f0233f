import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig, runnerImport, type Plugin, type Rollup } from 'vite';
import { precompressFolder } from './server/static';
import type { PrerenderedViews } from './src/prerender';
import { BOOT_ID, PRESSED_ATTRIBUTE } from './src/framework/prerendered';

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

const SIGN_IN_SCREEN = 'src/screens/login.tsx';

/** The screens an app start can open on, the most likely first, and the chunk of what each shares. */
const FIRST_SCREENS = [
  { source: SIGN_IN_SCREEN, chunk: 'shared-login' },
  { source: 'src/screens/home/index.tsx', chunk: 'shared-home' },
  { source: 'src/screens/cert.tsx', chunk: 'shared-cert' },
] as const;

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

/**
 * Run by index.html while it is parsed: without a stored token the app starts on sign-in for sure,
 * so that screen's code (a few KB) comes beside the entry script instead of after it has run. With
 * a token the entry script fetches the likely screen itself, while the status check is out: on a
 * slow link the entry script needs the bandwidth first.
 */
export function signInPreloadScript(files: readonly string[], storagePrefix: string): string {
  return `(function(){var token;try{token=JSON.parse(localStorage.getItem(${JSON.stringify(`${storagePrefix}token`)}))}catch(e){}`
    + `if(typeof token==='string')return;`
    + `var ask=function(){${JSON.stringify(files)}.forEach(function(file){var link=document.createElement('link');link.rel='modulepreload';link.href=file;link.setAttribute('data-first-screen','');document.head.appendChild(link)})};`
    // Asked right after the first frame, whose paint would otherwise wait for their replies.
    + `requestAnimationFrame(function(){setTimeout(ask,0)})})()`;
}

/** The chunk of `source` and every chunk it imports statically, but not the entry. */
function chunkFiles(bundle: Rollup.OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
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

export function signInPreload(storagePrefix: string): Plugin {
  return {
    name: 'zorvik-sign-in-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('index.html is not in the build');
      const files = chunkFiles(bundle, SIGN_IN_SCREEN).map((file) => `./${file}`);
      const html = String(page.source);
      const script = `<script>${signInPreloadScript(files, storagePrefix)}</script>`;
      if (!html.includes('</head>')) throw new Error('index.html has no </head>');
      page.source = html.replace('</head>', `  ${script}\n  </head>`);
    },
  };
}

/**
 * Run by index.html before its first paint: which prerendered view shows. With a stored token it
 * is home (or the waiting view for a driver not yet certified), without one sign-in. Inside the
 * host the session is in the host's preferences, which no script can read this early: the
 * waiting view. Until the app takes over, a press of a button is noted for the app to carry out,
 * and the form is never sent by the browser itself.
 */
export function bootViewScript(storagePrefix: string): string {
  const key = (name: string) => JSON.stringify(`${storagePrefix}${name}`);
  return `(function(){var view='login';try{var read=function(name){return JSON.parse(localStorage.getItem(name))};`
    + `if(typeof read(${key('token')})==='string')view=read(${key('status')})===0?'waiting':'home'}catch(e){}`
    + `var host=window.Capacitor;if(host&&host.isNativePlatform&&host.isNativePlatform())view='waiting';`
    + `document.documentElement.setAttribute('data-boot',view);`
    + `var inBoot=function(event,selector){var target=event.target;return target&&target.closest?target.closest('#${BOOT_ID} '+selector):null};`
    + `addEventListener('submit',function(event){if(inBoot(event,'form'))event.preventDefault()},true);`
    + `addEventListener('click',function(event){var button=inBoot(event,'button');if(!button)return;`
    + `document.getElementById('${BOOT_ID}').setAttribute('${PRESSED_ATTRIBUTE}',button.getAttribute('aria-label')||button.textContent.trim())},true)})()`;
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
export function prerenderFirstScreens(storagePrefix: string): Plugin {
  return {
    name: 'zorvik-prerender',
    apply: 'build',
    async transformIndexHtml(html) {
      // Without this config file, which holds this plugin.
      const { module } = await runnerImport<{ prerenderViews(): PrerenderedViews }>('/src/prerender.tsx', {
        configFile: false,
        logLevel: 'error',
      });
      const { views, styles } = module.prerenderViews();
      const boot = `<div id="${BOOT_ID}">${Object.entries(views).map(([view, markup]) => `<div data-view="${view}">${markup}</div>`).join('')}</div>`;
      if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) throw new Error('index.html has no </head> or no empty #root');
      return html
        .replace('</head>', `  <style>${BOOT_STYLE}</style>\n    ${styles}\n    <script>${bootViewScript(storagePrefix)}</script>\n  </head>`)
        .replace('<div id="root"></div>', `<div id="root"></div>${boot}`);
    },
  };
}

export default defineConfig({
  plugins: [react(), prerenderFirstScreens('CapacitorStorage.'), signInPreload('CapacitorStorage.'), precompress()],
  base: './',
  build: {
    // Current browsers and Android web views: class fields and the like stay as written.
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: { host: '127.0.0.1' },
});
