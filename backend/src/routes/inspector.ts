/*
 * Renders one read-only HTML page showing what the service has stored: creations, events, user
 * records, configuration and uploads. The route handler reads the five sources one after another
 * on each request, trims the lists, and fills a single template string with them. Stored text
 * passes through the escaping helper on its way into the markup, while numbers go in directly.
 * Nothing is kept between requests, so a reload shows the current rows.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceContext } from '../context.ts';
import { listCreations } from '../creation/store.ts';
import { listEvents, listUploads, listUserRecords, readConfigPayload } from '../records.ts';
import { STORAGE_PREFIX } from './storage.ts';
import { STORAGE_PATHS } from '@dravelle/contracts';

/**
 * Makes a value fit for element text and for quoted attributes, since both quote characters are
 * replaced too. Null and undefined become an empty string, and other non-strings are shown as
 * JSON. The replacement is a single pass, so the ampersands it writes are not escaped again: `<b>`
 * becomes `&#60;b&#62;`.
 */
export function escapeHtml(value: unknown): string {
  const text =
    typeof value === 'string'
      ? value
      : value === null || value === undefined
        ? ''
        : JSON.stringify(value);
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A duration the service measured; older creations have none. */
const millis = (ms: number | null) => (ms === null ? '' : `${Math.round(ms)} ms`);

/**
 * Expects epoch milliseconds; 0 gives "1970-01-01 00:00:00.000 UTC". toISOString throws a
 * RangeError on a value that is no valid date, which would fail the whole page.
 */
const time = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', ' UTC');

/**
 * Flattens an event's properties into one line, such as "count=0, source" for an int_value of 0
 * followed by a property without a value. Anything but an array gives an empty string. The result
 * is not escaped, so the caller has to do that.
 */
function propertiesText(properties: unknown): string {
  if (!Array.isArray(properties)) return '';
  return properties
    .map((p) => {
      const prop = p as { key?: unknown; value?: Record<string, unknown> };
      const value = prop.value ?? {};
      // Uses ?? rather than ||, so that an empty string or a 0 still counts as the value and does
      // not fall through to the next type.
      const shown = value.string_value ?? value.int_value ?? value.float_value;
      return shown === undefined
        ? String(prop.key)
        : `${String(prop.key)}=${typeof shown === 'string' ? shown : JSON.stringify(shown)}`;
    })
    .join(', ');
}

/**
 * Goes into the page unescaped, so it must stay a constant. The pre-wrap on td.json keeps the line
 * breaks and indentation of the pretty-printed JSON cells visible.
 */
const STYLE = `
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 1200px; padding: 16px; color: #1d1d1f; }
  h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 32px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #f4f4f6; }
  td.json { font-family: ui-monospace, monospace; font-size: 12px; white-space: pre-wrap; word-break: break-all; }
  img { width: 96px; height: 96px; object-fit: cover; border-radius: 8px; }
  nav a, button, input { min-height: 32px; }
  nav a { display: inline-block; margin-right: 16px; padding: 6px 0; }
  form { display: flex; gap: 8px; align-items: center; }
  input { padding: 4px 8px; font-size: 14px; }
  button { padding: 4px 16px; font-size: 14px; }
  .empty { color: #666; }
`;

/** A page for people: the filter of its events is any text, one that is not filters nothing. */
const INSPECTOR_ROUTE = {
  schema: { querystring: { type: 'object', properties: { q: { type: 'string' } } } },
  attachValidation: true,
} as const;

/** A page for people: what the local service has received. */
function inspectorRoutesOf(ctx: ServiceContext) {
  return function (app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    app.get('/', INSPECTOR_ROUTE, async (request, reply) => {
      const filter = (request.query as Record<string, unknown>).q;
      const q = typeof filter === 'string' ? filter : '';
      // Encodes the object name as one path segment, so "a/b.jpg" becomes "a%2Fb.jpg" and a "?" or
      // "#" cannot cut the link short.
      const objectHref = (name: string) =>
        `${STORAGE_PREFIX}${STORAGE_PATHS.object}${encodeURIComponent(name)}`;

      // Keeps the first 200 in the order the store lists them. The heading prints the length of
      // this trimmed list, so its count stops at 200 however many are stored.
      const creations = (await listCreations(ctx.sql)).slice(0, 200);
      // The newest first, however many are stored.
      const events = (await listEvents(ctx.sql, { text: q, limit: 500, newest: true })).reverse();
      // Takes the tail of the list and turns it round: of 250 records, the 151st to the 250th
      // remain, with the 250th on top. Uploads below are cut the same way, at 200.
      const users = (await listUserRecords(ctx.sql)).slice(-100).reverse();
      const config = await readConfigPayload(ctx.sql);
      const uploads = (await listUploads(ctx.sql)).slice(-200).reverse();

      // Stands in when a table has no rows: joining an empty array gives '', which is falsy, so
      // the || in the template picks this row. The column count must match the table's header, and
      // the wording is not escaped, so pass only literals.
      const empty = (cols: number, what: string) =>
        `<tr><td colspan="${cols}" class="empty">No ${what} yet.</td></tr>`;

      const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dravelle AI local service: inspector</title><style>${STYLE}</style></head>
<body><main>
<h1>Dravelle AI local service</h1>
<nav aria-label="Sections"><a href="#creations">Creations</a><a href="#events">Events</a><a href="#users">User records</a><a href="#config">Configuration</a><a href="#uploads">Uploads</a></nav>

<h2 id="creations">Creations (${creations.length})</h2>
<table><thead><tr><th scope="col">Input</th><th scope="col">Design</th><th scope="col">User</th><th scope="col">Room</th><th scope="col">Style</th><th scope="col">Code</th><th scope="col">Engine</th><th scope="col">Waited</th><th scope="col">Ran</th><th scope="col">Time</th></tr></thead><tbody>
${
  creations
    .map(
      (
        c,
      ) => `<tr><td><img src="${escapeHtml(objectHref(c.inputObject))}" alt="Input photo of creation ${escapeHtml(c.id)}" loading="lazy"></td>
<td><img src="${escapeHtml(objectHref(c.outputObject))}" alt="Design ${escapeHtml(c.id)}" loading="lazy"></td>
<td>${escapeHtml(c.userId)}</td><td>${escapeHtml(c.roomType)}</td><td>${escapeHtml(c.styleType)}</td><td>${escapeHtml(c.style)}</td><td>${escapeHtml(c.engine)}</td><td>${millis(c.waitMs)}</td><td>${millis(c.runMs)}</td><td>${escapeHtml(time(c.createdAt))}</td></tr>`,
    )
    .join('\n') || empty(10, 'creations')
}
</tbody></table>

<h2 id="events">Events</h2>
<form method="get" action="#events" role="search"><label for="q">Filter by name, group or page</label>
<input id="q" name="q" type="search" value="${escapeHtml(q)}"><button type="submit">Filter</button></form>
<table><thead><tr><th scope="col">Name</th><th scope="col">Group</th><th scope="col">Page</th><th scope="col">Properties</th><th scope="col">Time</th></tr></thead><tbody>
${
  events
    .map(
      (e) =>
        `<tr><td>${escapeHtml(e.name)}</td><td>${escapeHtml(e.group)}</td><td>${escapeHtml(e.page)}</td><td>${escapeHtml(propertiesText(e.properties))}</td><td>${escapeHtml(e.eventTime === null ? '' : time(e.eventTime))}</td></tr>`,
    )
    .join('\n') || empty(5, q === '' ? 'events' : 'matching events')
}
</tbody></table>

<h2 id="users">User records</h2>
<table><thead><tr><th scope="col">User</th><th scope="col">Record</th><th scope="col">Received</th></tr></thead><tbody>
${users.map((u) => `<tr><td>${escapeHtml(u.userId)}</td><td class="json">${escapeHtml(JSON.stringify(u.body, null, 1))}</td><td>${escapeHtml(time(u.receivedAt))}</td></tr>`).join('\n') || empty(3, 'user records')}
</tbody></table>

<h2 id="config">Configuration</h2>
<p>${config.isDefault ? 'The built-in default payload is in force.' : `Set at ${escapeHtml(time(config.updatedAt ?? 0))}.`}</p>
<table><tbody><tr><td class="json">${escapeHtml(JSON.stringify(config.payload, null, 2))}</td></tr></tbody></table>

<h2 id="uploads">Uploads</h2>
<table><thead><tr><th scope="col">Object</th><th scope="col">Type</th><th scope="col">Bytes</th><th scope="col">Received</th></tr></thead><tbody>
${uploads.map((u) => `<tr><td><a href="${escapeHtml(objectHref(u.name))}">${escapeHtml(u.name)}</a></td><td>${escapeHtml(u.contentType)}</td><td>${u.size}</td><td>${escapeHtml(time(u.receivedAt))}</td></tr>`).join('\n') || empty(4, 'uploads')}
</tbody></table>
</main></body></html>`;
      // The page holds user records and changes as data arrives, so no-store keeps browsers and
      // caches from retaining a copy.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    });
    done();
  };
}

/**
 * The wrapper would normally register the routes in the parent's context; encapsulate keeps them
 * in their own. The service decorator is read while the plugin registers, so it must exist by
 * then, and the decorators entry makes registration fail when it does not.
 */
export const inspectorRoutes = fp(
  (app: FastifyInstance, options: unknown, done: (error?: Error) => void) =>
    inspectorRoutesOf(app.service)(app, options, done),
  { name: 'inspector', encapsulate: true, decorators: { fastify: ['service'] } },
);
