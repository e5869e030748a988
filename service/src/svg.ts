/**
 * Builds small SVG markup as plain strings. Labels and colours pass through numeric escaping
 * before they enter the markup, so `&` becomes `&#38;` and cannot end an attribute or open a tag.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Tags turn into spaces first, so tag names never count as words: `<b>Book</b> club 7` gives "BC".
 * Text without letters or digits gives an empty string.
 */
export function initials(text: string): string {
  const words = text
    .replace(/<[^>]*>/g, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
}

/** A coloured block with a short label: stands in for a photo in the dev service. */
export function pictureSvg(opts: { width: number; height: number; colour: string; label: string; round?: boolean }): string {
  const { width, height, colour, label } = opts;
  // For 100 x 200, "AB" gets size 40 and "ABCD" 14.
  const size = Math.round(Math.min(width, height) * (label.length > 3 ? 0.14 : 0.4));
  const shape = opts.round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${esc(colour)}"/>`
    : `<rect width="${width}" height="${height}" fill="${esc(colour)}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    shape +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-weight="bold" ` +
    `font-size="${size}" fill="#ffffff">${esc(label)}</text></svg>`
  );
}
