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

/** The screens the app can start on, by where their code lives. */
const FIRST_SCREENS = {
  login: 'src/screens/login.tsx',
  home: 'src/screens/home.tsx',
  cert: 'src/screens/cert.tsx',
} as const;

type FirstScreenFiles = Record<keyof typeof FIRST_SCREENS, string[]>;

/**
 * Run by index.html while it is parsed: fetches the code of the screen that the stored session
 * points to next to the entry script, instead of after it. A stored token means home (or the
 * certification upload for a driver whose stored status is 0), none means sign-in.
 */
export function firstScreenScript(files: FirstScreenFiles, storagePrefix: string): string {
  return `(function(){var read=function(key){try{var raw=localStorage.getItem(${JSON.stringify(storagePrefix)}+key);return raw===null?undefined:JSON.parse(raw)}catch(e){return undefined}};`
    + `var token=read('token');var files=${JSON.stringify(files)};`
    + `var chosen=typeof token!=='string'?files.login:read('status')===0?files.cert:files.home;`
    + `chosen.forEach(function(file){var link=document.createElement('link');link.rel='modulepreload';link.href=file;link.setAttribute('data-first-screen','');document.head.appendChild(link)})})()`;
}

/** The chunk of `source` and every chunk it imports statically, but not the entry. */
function chunkFiles(bundle: Rollup.OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`));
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

export function firstScreenPreload(storagePrefix: string): Plugin {
  return {
    name: 'zorvik-first-screen-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('index.html is not in the build');
      const files = Object.fromEntries(
        Object.entries(FIRST_SCREENS).map(([name, source]) => [name, chunkFiles(bundle, source).map((file) => `./${file}`)]),
      ) as FirstScreenFiles;
      const html = String(page.source);
      const script = `<script>${firstScreenScript(files, storagePrefix)}</script>`;
      if (!html.includes('</head>')) throw new Error('index.html has no </head>');
      page.source = html.replace('</head>', `  ${script}\n  </head>`);
    },
  };
}

export default defineConfig({
  plugins: [react(), firstScreenPreload('CapacitorStorage.'), precompress()],
  base: './',
  build: { target: 'es2020', sourcemap: false },
  server: { host: '127.0.0.1' },
});
