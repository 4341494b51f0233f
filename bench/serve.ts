/*
 * Puts a copy of the built app and freshly built reference pages into one temporary folder and
 * serves it on a local port. Working on a copy keeps dist/ unchanged. The caller gets the origin
 * and a `close` that must be called to stop the server and remove the temporary folders.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { precompressFolder } from '../server/static';
import { FLING_ORDERS } from './fling';

// The built app and the bench's own pages side by side in one folder, served by the stand-in's
// real static serving, so every page goes over the wire the same way.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REFERENCE = join(ROOT, 'bench', 'reference');

export interface BenchSite {
  origin: string;
  close(): Promise<void>;
}

async function buildReferencePages(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: REFERENCE,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: {
        input: {
          plain: join(REFERENCE, 'plain.html'),
          'react-login': join(REFERENCE, 'react-login.html'),
          'react-home': join(REFERENCE, 'react-home.html'),
        },
      },
    },
  });
  // Has to follow the build, since it works on the files the build has just written.
  precompressFolder(outDir);
}

export async function serveBenchSite(): Promise<BenchSite> {
  const dist = join(ROOT, 'dist');
  // Looks for the compressed file, so a dist/ that was built without compression is refused too.
  if (!existsSync(join(dist, 'index.html.br'))) throw new Error('dist/ holds no compressed build: run npm run bench, which builds first');
  const site = mkdtempSync(join(tmpdir(), 'bench-site-'));
  const uploads = mkdtempSync(join(tmpdir(), 'bench-uploads-'));
  cpSync(dist, site, { recursive: true });
  // A subfolder of its own, because the build empties its output folder and would delete the
  // copied app if pointed at `site`.
  await buildReferencePages(join(site, 'bench'));
  // `benchFling` refuses to run with fewer than `FLING_ORDERS` orders, so both use the same
  // constant.
  const app = buildServer({ distDir: site, uploadDir: uploads, smsCode: '135246', sendSms: () => {}, bulkOrders: FLING_ORDERS });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    close: async () => {
      // The server stops before the folders it uses are deleted.
      await app.close();
      rmSync(site, { recursive: true, force: true });
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}
