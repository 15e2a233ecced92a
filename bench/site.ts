import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

/** Where the two baselines are served, beside the client. */
export const STATIC_PAGE = '/bench-static.html';
export const HELLO_BASE = '/bench-hello/';
/** Marks the hello page sets once it has mounted. */
export const HELLO_MARK = 'hello-ready';

/**
 * A plain page of about the first screen's weight in text: no script, one inline stylesheet. The
 * cold-start baseline: what the same service and network give before any of our code runs.
 */
const STATIC_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Static page</title>
<style>
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #F0F3F8; color: #1a1a1a; }
main { padding: 16px; }
.card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 12px; }
h1 { font-size: 22px; margin: 8px 0 16px; }
</style>
</head>
<body>
<main>
<h1>Send money</h1>
<div class="card"><p>You send</p><p><strong>1,000.00 SGD</strong></p></div>
<div class="card"><p>Recipient gets</p><p><strong>5,230.00 CNY</strong></p></div>
<div class="card"><p>1 SGD = 5.23 CNY · 5.00 SGD Fee</p></div>
</main>
</body>
</html>
`;

/** The bare Vue page: one component, mounted, then marked. */
const HELLO_FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
<head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Hello</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body>
</html>
`,
  'main.ts': `import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
performance.mark('${HELLO_MARK}');
`,
  'App.vue': `<script setup lang="ts">
const name = 'Vue';
</script>

<template>
  <h1 class="hello">Hello, {{ name }}!</h1>
</template>

<style scoped>
.hello { font: 600 22px system-ui, sans-serif; color: #3060E1; }
</style>
`,
};

/** Builds the hello page with Vite's JS API (same plugin and target as the client) into `outDir`. */
export async function buildHello(workDir: string, outDir: string, projectRoot: string): Promise<void> {
  const src = path.join(workDir, 'hello-src');
  fs.mkdirSync(src, { recursive: true });
  for (const [name, text] of Object.entries(HELLO_FILES)) fs.writeFileSync(path.join(src, name), text);
  // Bare imports ("vue") resolve from the project's packages.
  const link = path.join(src, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(projectRoot, 'node_modules'), link, 'dir');
  await build({
    root: src,
    base: HELLO_BASE,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * The folder the bench's service serves: a copy of the built client with the static page and the
 * hello page beside it, so that all three come from the same service.
 */
export async function prepareSite(clientDir: string, workDir: string, projectRoot: string): Promise<string> {
  const site = path.join(workDir, 'site');
  fs.cpSync(clientDir, site, { recursive: true });
  fs.writeFileSync(path.join(site, STATIC_PAGE.slice(1)), STATIC_HTML);
  await buildHello(workDir, path.join(site, HELLO_BASE.slice(1, -1)), projectRoot);
  return site;
}

/** The file behind a path of the site, or null (API paths, missing files, paths leaving the folder). */
export function siteFile(site: string, urlPath: string): Buffer | null {
  const rel = decodeURIComponent(urlPath.split(/[?#]/)[0]).replace(/^\/+/, '');
  const file = path.resolve(site, rel);
  if (!file.startsWith(path.resolve(site) + path.sep)) return null;
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}
