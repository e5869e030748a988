/*
 * Shows a stored report as a web page at the address that holds its key. It looks the report up,
 * loads its posts, comments and messages, and builds the HTML as text, so each stored text must
 * pass through esc on its way in.
 */
import type { Hono } from 'hono';
import type { Deps } from '../http.js';
import { findReport, reportContent, type ReportLine } from '../db/reports.js';
import { displayName } from '../db/users.js';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: < becomes &#60;.
 * Both quote marks are covered too, which keeps the result usable inside an attribute.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * No time zone is given, so times appear in the service's own zone, the one parsePeriodTime reads
 * the period in.
 */
function when(iso: string): string {
  return esc(new Date(iso).toLocaleString('en-ZA', { dateStyle: 'medium', timeStyle: 'short' }));
}

function lines(title: string, rows: ReportLine[]): string {
  if (rows.length === 0) return `<h2>${esc(title)}</h2><p class="none">None in this period.</p>`;
  return (
    `<h2>${esc(title)} (${rows.length})</h2><ul>` +
    rows
      .map((r) => `<li><span class="meta">${when(r.created_at)} · ${esc(displayName(r))}</span><br>${esc(r.text)}</li>`)
      .join('') +
    '</ul>'
  );
}

export function registerReportPage(app: Hono, deps: Deps): void {
  app.get('/report/:key', async (c) => {
    const key = c.req.param('key');
    // A key of the wrong shape never reaches the database and gets the same 404 page as one that
    // is not found.
    const report = /^[A-Za-z0-9_-]{1,64}$/.test(key) ? await findReport(deps.db, key, deps.now()) : undefined;
    if (!report)
      return c.html('<!doctype html><title>Report not found</title><p>This report does not exist or has expired.</p>', 404);
    const { items, comments, messages } = await reportContent(deps.db, report);
    const itemList =
      items.length === 0
        ? '<p class="none">None in this period.</p>'
        : '<ul>' +
          items
            .map(
              (i) =>
                `<li><b>${esc(i.title_plain)}</b><br><span class="meta">${when(i.date_published)}` +
                `${i.byline ? ' · by ' + esc(i.byline) : ''} · ${i.comments_in_period} comment(s) in this period</span></li>`,
            )
            .join('') +
          '</ul>';
    // itemList and the results of lines() are finished HTML and go in as they are; escaping them
    // again would show their tags as text.
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvel report: ${esc(report.group_name)}</title>
<style>body{font-family:sans-serif;max-width:720px;margin:1rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.5rem}li{margin:.5rem 0}.meta{color:#666;font-size:.85rem}.none{color:#888}</style>
</head><body>
<h1>${esc(report.group_name)}</h1>
<p>Activity from ${when(report.dt_from)} to ${when(report.dt_to)}</p>
<h2>Posts (${items.length})</h2>${itemList}
${lines('Comments', comments)}
${lines('Discussion messages', messages)}
</body></html>`;
    // The policy blocks everything but the inline style block above. securityHeaders keeps a
    // policy that is already set, so this one is what the browser gets.
    return c.html(html, 200, {
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
}
