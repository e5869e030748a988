import { defineConfig, type Plugin } from 'vite';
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
  plugins: [precomputedColors(), contentSecurityPolicy()],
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
      onwarn(warning, warn) {
        // The offline and update screens are in the first load on purpose (see src/main.ts).
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/page\/(offline|update)\//.test(warning.message)) return;
        warn(warning);
      },
    },
  },
  server: { port: 5173 },
});
