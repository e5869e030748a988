/**
 * The app page's Content-Security-Policy, from the build's settings. Written into dist/index.html
 * as a meta element by the build; the dev service sends the same policy as a header.
 */

/** The origin of a service address, or 'self' when the app talks to the page's own origin. */
function serviceSource(apiUri: string): string {
  if (apiUri === '') return "'self'";
  const url = new URL(apiUri);
  return url.origin;
}

export function appContentSecurityPolicy(apiUri: string): string {
  const service = serviceSource(apiUri);
  const images = [...new Set(["'self'", service])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    // The touch ripple is built from markup with its size and place in a style attribute; the
    // sanitiser keeps no style attribute in rich text, so only the framework writes them.
    "style-src-attr 'unsafe-inline'",
    `img-src ${images.join(' ')} data: blob:`,
    // The framework's own icon font comes inlined in its styles.
    "font-src 'self' data:",
    `connect-src ${service}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/** The policy as the page carries it. */
export function contentSecurityPolicyMeta(apiUri: string): string {
  const policy = appContentSecurityPolicy(apiUri).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}
