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
  build: { target: 'es2020', sourcemap: false },
  server: { host: '127.0.0.1' },
});
