/*
 * Bundles the client into dist/client, where `ensureBuilt` looks for index.html.
 */
import { defineConfig } from 'vite';

/**
 * `outDir` resolves against `root`; lying outside it, it is emptied only with `emptyOutDir` set.
 */
export default defineConfig({
  root: 'src/client',
  base: './',
  publicDir: false,
  build: {
    outDir: '../../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
});
