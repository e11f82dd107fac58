/*
 * Configures Vite to build this folder's page into dist/web, sending react-native imports to
 * react-native-web and writing the version and environment values into the bundle as literals when
 * the config loads.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { defineConfig } from 'vite';
import { quietKnownWarnings } from './buildWarnings.mjs';

const root = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(path.join(root, '..', 'package.json'), 'utf8'));
/**
 * Order matters: an import without an extension takes the first match, so backKey.web.ts would win
 * over backKey.ts.
 */
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig({
  root,
  base: './',
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    global: 'globalThis',
    __APP_VERSION__: JSON.stringify(pkg.version),
    'process.env.TESSEL_ACCESS_TOKEN': JSON.stringify(process.env.TESSEL_ACCESS_TOKEN ?? ''),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  build: {
    outDir: path.join(root, '..', 'dist', 'web'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      onLog: quietKnownWarnings,
      // a subsystem's screens load as one chunk named after its folder (login-….js, documents-….js)
      output: {
        chunkFileNames: (chunk) => {
          // For example, src/login/screens.tsx yields login; a nested path, a hyphenated folder or
          // a chunk without a facade module doesn't match and keeps the bundler's [name].
          const subsystem = /[\\/]src[\\/](\w+)[\\/]screens\.tsx?$/.exec(chunk.facadeModuleId ?? '')?.[1];
          return `assets/${subsystem ?? '[name]'}-[hash].js`;
        },
      },
    },
  },
});
