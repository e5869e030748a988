// Draws the app's icons from one picture: `npx tsx scripts/icons.ts` writes public/icons/. Run it
// again after changing the picture; the PNG files are kept in the repository.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

const OUT = path.resolve(import.meta.dirname, '..', 'public', 'icons');
const ACCENT = '#1f6f8b';

/** The mark: a white Q on the accent colour; `safe` keeps it inside the circle a masking launcher leaves. */
function picture(rounded: boolean, safe: boolean): string {
  const scale = safe ? 0.72 : 1;
  const mark = `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)" fill="none" stroke="#fff" stroke-width="46" stroke-linecap="round">
    <circle cx="244" cy="240" r="122"/><path d="M300 300 L384 384"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="${rounded ? 96 : 0}" fill="${ACCENT}"/>${mark}</svg>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
const icons: Array<[string, number, boolean, boolean]> = [
  ['icon-192.png', 192, true, false],
  ['icon-512.png', 512, true, false],
  ['maskable-512.png', 512, false, true],
  ['apple-touch-icon-180.png', 180, false, true],
];
for (const [name, size, rounded, safe] of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px">${picture(rounded, safe).replace('<svg ', `<svg width="${size}" height="${size}" `)}</div></body></html>`,
  );
  writeFileSync(path.join(OUT, name), await page.screenshot({ omitBackground: true }));
}
writeFileSync(path.join(OUT, 'icon.svg'), picture(true, false) + '\n');
await browser.close();
