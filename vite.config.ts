import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies } from './scripts/compress.ts';
import { framework7ColorsCss } from './scripts/framework7-colors.ts';
import { modalStateCss } from './scripts/modal-state-css.ts';
import { siblingCss } from './scripts/sibling-css.ts';
import { contentSecurityPolicyMeta } from './scripts/csp.ts';

const COLORS_ID = 'virtual:framework7-colors.css';

function precomputedColors(): Plugin {
  return {
    name: 'quorvel-framework7-colors',
    resolveId(id) {
      return id === COLORS_ID ? '\0' + COLORS_ID : undefined;
    },
    load(id) {
      return id === '\0' + COLORS_ID ? framework7ColorsCss() : undefined;
    },
  };
}

/**
 * Framework7 derives colour schemes in the browser only in `setColors`, which the app replaces
 * with colours computed at build time; its 80 KB colour library would be parsed at every start
 * for nothing.
 */
function withoutRuntimeColors(): Plugin {
  const STUB = '\0quorvel-material-colors';
  return {
    name: 'quorvel-without-runtime-colors',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer?.replace(/\\/g, '/').endsWith('framework7/shared/utils.js')) return STUB;
      return undefined;
    },
    load(id) {
      if (id !== STUB) return undefined;
      return `export function materialColors() { throw new Error('The colours are computed at build time.'); }`;
    },
  };
}

/**
 * The installable app: its manifest, and a service worker that keeps the app's own files for the
 * next start. It answers nothing else: every request to the service goes to the network, and a
 * new build is picked up at the start after the one that found it.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons are among the files below.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Quorvel',
      short_name: 'Quorvel',
      description: 'Your groups, in one place',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1f6f8b',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2}'],
      // The page is the app's only document; any other address (the service's pages) is the service's.
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}

const env = process.env;
const APIURI = (env.APIURI ?? '').replace(/\/+$/, '');

/** The page's Content-Security-Policy, right after its character set, for the build's service address. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvel-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    ${contentSecurityPolicyMeta(APIURI)}`),
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [withoutRuntimeColors(), precomputedColors(), contentSecurityPolicy(), installableApp(), compressedCopies()],
  css: { postcss: { plugins: [modalStateCss(), siblingCss()] } },
  define: {
    __APIURI__: JSON.stringify(APIURI),
    __REQUEST_TIMEOUT_MS__: String(Number(env.REQUEST_TIMEOUT_MS) > 0 ? Number(env.REQUEST_TIMEOUT_MS) : 20000),
    __PUSH_APP_ID__: JSON.stringify(env.PUSH_APP_ID || '00000000-0000-4000-8000-000000000000'),
    __PUSH_SENDER_ID__: JSON.stringify(env.PUSH_SENDER_ID || '0000000000000'),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 4096,
    rollupOptions: {
      // Compressing every file at the highest level after the build takes a few seconds, on purpose.
      checks: { bundlerTimings: false },
      onwarn(warning, warn) {
        // The offline and update screens are in the first load on purpose (see src/main.ts).
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/page\/(offline|update)\//.test(warning.message)) return;
        warn(warning);
      },
    },
  },
  server: { port: 5173 },
});
