import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { visualizer } from 'rollup-plugin-visualizer';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress';
import { firstScreenForms } from './server/document-build';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig(({ command, mode }) => ({
  // Every component is <script setup>: the build leaves out Vue's Options API (smaller first screen).
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
  // `vite build --mode report` (npm run build:report) also writes the bundle report: what each chunk holds, gzip sizes.
  plugins: [
    vue(),
    // The first screen's chunks in a form the served document carries inline (server/document.ts).
    firstScreenForms(),
    precompress(),
    mode === 'report' && visualizer({ filename: 'dist/bundle-report.html', template: 'treemap', gzipSize: true, brotliSize: false }),
    mode === 'report' && visualizer({ filename: 'dist/bundle-report.json', template: 'raw-data', gzipSize: true }),
  ],
  resolve: {
    alias: { '@app': here('./app'), '@host': here('./host'), '@api': here('./api') },
  },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // The service reads the catalogs' chunk names from it, to preload the visitor's language.
    manifest: true,
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: here('./index.html'), lab: here('./host/lab/index.html') },
    },
  },
  server: {
    proxy: { '/velloc-server': { target: `http://127.0.0.1:${process.env.PORT ?? 3000}`, changeOrigin: false } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'host/**/*.test.ts'],
          setupFiles: ['tests/setup-client.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { TEST_ENGINE: 'sqlite' },
        },
      },
      // The same service tests on PostgreSQL when a database for them is given (each test service makes a schema of its own).
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-pg',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                env: { TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts', 'tests/lint/**/*.test.ts'],
        },
      },
    ],
  },
}));
