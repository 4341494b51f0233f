import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { precompressFolder } from './server/static';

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
  { source: 'src/screens/cert/index.tsx', chunk: 'shared-cert' },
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

export default defineConfig({
  plugins: [react(), signInPreload('CapacitorStorage.'), precompress()],
  base: './',
  build: {
    // Current browsers and Android web views: class fields and the like stay as written.
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: { host: '127.0.0.1' },
});
