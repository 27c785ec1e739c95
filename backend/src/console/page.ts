/** The console's pages and script; uPlot comes from its own package, loaded by this page only. */

const STYLE = `
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 1200px; padding: 16px; color: #1d1d1f; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin: 28px 0 8px; }
  .charts { display: grid; grid-template-columns: repeat(auto-fill, minmax(540px, 1fr)); gap: 16px; }
  .chart { border: 1px solid #ddd; border-radius: 8px; padding: 8px; margin: 0; overflow: hidden; }
  .chart h3 { font-size: 14px; margin: 0 0 4px; }
  .queue { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 16px; }
  .item { border: 1px solid #ddd; border-radius: 8px; padding: 8px; }
  .item img { width: 100%; border-radius: 6px; display: block; }
  .item p { margin: 6px 0; }
  button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #888; background: #fff; cursor: pointer; margin-right: 6px; }
  button.approve { background: #1d6f42; color: #fff; border-color: #1d6f42; }
  .empty, .error { color: #666; }
  header { display: flex; justify-content: space-between; align-items: center; }
  form.inline { display: inline; }
  label { display: block; margin: 12px 0 4px; }
  input[type=password] { font: inherit; padding: 6px; width: 320px; }
`;

/**
 * Joins the three parts into one complete HTML document. None of them is escaped, so a caller has
 * to pass fixed markup or escape a value before handing it over; the title is plain text inside
 * its element, and a "<" in it would reach the browser as it stands. STYLE is written into each
 * page, so the sign-in page looks right without requesting a stylesheet.
 */
function layout(title: string, head: string, body: string): string {
  // The doctype has to be the very first text, or browsers fall back to quirks mode and size boxes
  // differently. The charset comes before the title so that the title is already decoded as UTF-8.
  // The caller's head markup follows the style block, so a stylesheet linked there wins over STYLE
  // where two rules have equal specificity.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${title}</title><style>${STYLE}</style>${head}</head><body>${body}</body></html>`
  );
}

/** The sign-in page; `refused` says the last token given was not the right one. */
export function signInPage(refused: boolean): string {
  // The head is empty because signing in needs no script: the browser itself posts the form, with
  // the typed value under the field name "token", which the handler of /console/sign-in has to
  // read by that same name. A refused attempt only adds a paragraph between the heading and the
  // form, with the alert role so that screen readers announce it; the token that was typed is not
  // put back into the field. With refused false that place holds an empty string.
  return layout(
    'Console sign-in',
    '',
    `<main><h1>Dravelle AI console</h1>` +
      (refused ? `<p class="error" role="alert">That token is not the console's token.</p>` : '') +
      `<form method="post" action="/console/sign-in">` +
      `<label for="token">Console token</label>` +
      `<input id="token" name="token" type="password" autocomplete="current-password" required>` +
      ` <button type="submit">Sign in</button></form></main>`,
  );
}

/**
 * Builds the same shell on each call, with no data in it: the queue and the charts arrive later,
 * when CONSOLE_SCRIPT asks the JSON API for them. The two sides meet in the ids "queue" and
 * "charts", which the script looks up for its results and for its error texts alike, so an id
 * renamed here has to be renamed there too.
 */
export function consolePage(): string {
  // Deferred scripts run in document order once the page is parsed. uPlot therefore has to stay
  // ahead of console.js, which uses the global uPlot to draw, and both divs exist by the time the
  // script looks for them. Signing out is a POST form rather than a link, so merely following or
  // prefetching an address does not trigger it. The charts grid gives each column at least 540px
  // because a figure needs 538: a 520px plot, 16px of padding and 2px of border. A narrower column
  // would cut the plot off, since the figure hides its overflow.
  return layout(
    'Dravelle AI console',
    `<link rel="stylesheet" href="/console/assets/uPlot.min.css">` +
      `<script src="/console/assets/uPlot.iife.min.js" defer></script>` +
      `<script src="/console/assets/console.js" defer></script>`,
    `<header><h1>Dravelle AI console</h1>` +
      `<form class="inline" method="post" action="/console/sign-out"><button type="submit">Sign out</button></form></header>` +
      `<section aria-labelledby="review-title"><h2 id="review-title">Review queue</h2>` +
      `<div id="queue" class="queue" aria-live="polite"></div></section>` +
      `<section aria-labelledby="charts-title"><h2 id="charts-title">Last 24 hours</h2>` +
      `<div id="charts" class="charts"></div></section>`,
  );
}

/** The page's script: the review queue and the charts, from the console's JSON API. */
export const CONSOLE_SCRIPT = `'use strict';
(function () {
  var COLOURS = ['#1d6f42', '#c0392b', '#2c6fbb', '#d68910', '#7d3c98', '#17a589', '#566573', '#e74c3c'];

  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) { node.appendChild(c); });
    return node;
  }

  function api(method, path) {
    return fetch('/console/api/' + path, { method: method, credentials: 'same-origin' }).then(function (r) {
      if (!r.ok) throw new Error(method + ' ' + path + ': HTTP ' + r.status);
      return r.json();
    });
  }

  function showQueue() {
    var queue = document.getElementById('queue');
    return api('GET', 'review').then(function (answer) {
      queue.textContent = '';
      if (answer.waiting.length === 0) {
        queue.appendChild(el('p', { class: 'empty', text: 'Nothing waits for review.' }));
        return;
      }
      answer.waiting.forEach(function (item) {
        var label = item.roomType + ' in ' + item.styleType;
        var card = el('article', { class: 'item', 'aria-label': label, 'data-creation-id': item.creationId }, [
          el('img', { src: item.imageUrl, alt: 'Design: ' + label }),
          el('p', { text: label + ' (' + item.style + ')' }),
          el('p', { text: 'Sent ' + new Date(item.sentAt).toISOString().replace('T', ' ').slice(0, 16) + ' UTC' }),
        ]);
        ['approve', 'reject'].forEach(function (decision) {
          var button = el('button', { type: 'button', class: decision, text: decision === 'approve' ? 'Approve' : 'Reject' });
          button.addEventListener('click', function () {
            button.disabled = true;
            api('POST', 'review/' + encodeURIComponent(item.creationId) + '/' + decision)
              .then(showQueue)
              .catch(function (error) { button.disabled = false; alert(String(error)); });
          });
          card.appendChild(button);
        });
        queue.appendChild(card);
      });
    });
  }

  function chart(title, data, options) {
    var box = el('figure', { class: 'chart', 'aria-label': title }, [el('h3', { text: title })]);
    document.getElementById('charts').appendChild(box);
    if (data.series.length === 0) {
      box.appendChild(el('p', { class: 'empty', text: 'No data yet.' }));
      return;
    }
    var bars = options && options.bars;
    var series = [{}].concat(data.series.map(function (s, i) {
      var colour = COLOURS[i % COLOURS.length];
      var line = { label: s.name, stroke: colour, width: 2 };
      if (bars) {
        line.fill = colour;
        line.paths = uPlot.paths.bars({ size: [0.6, 60] });
      }
      return line;
    }));
    var axes = bars
      ? [
          {
            splits: function () { return data.x; },
            values: function (u, ticks) { return ticks.map(function (t) { return (options.names || [])[t] || ''; }); },
          },
          {},
        ]
      : undefined;
    new uPlot(
      {
        width: 520,
        height: 220,
        series: series,
        // One slot per name, each bar in the middle of its own.
        scales: bars ? { x: { time: false, range: [-0.5, data.x.length - 0.5] } } : undefined,
        axes: axes,
      },
      [data.x].concat(data.series.map(function (s) { return s.values; })),
      box,
    );
  }

  function tallyChart(title, tally) {
    chart(
      title,
      { x: tally.map(function (_, i) { return i; }), series: tally.length ? [{ name: 'asked', values: tally.map(function (t) { return t.count; }) }] : [] },
      { bars: true, names: tally.map(function (t) { return t.name; }) },
    );
  }

  function showCharts() {
    return api('GET', 'stats').then(function (s) {
      chart('Creations per hour, by engine and outcome', s.creationsPerHour);
      chart('Generation time (s), p50 and p95', s.generationSeconds);
      tallyChart('Rooms asked for', s.rooms);
      tallyChart('Styles asked for', s.styles);
      chart('Events per minute', s.eventsPerMinute);
      chart('New users per day', s.newUsersPerDay);
      chart('Retention (%), day 1 and day 7', s.retention);
      chart('Errors per hour, by kind', s.errorsPerHour);
    });
  }

  showQueue().catch(function (error) { document.getElementById('queue').textContent = String(error); });
  showCharts().catch(function (error) { document.getElementById('charts').textContent = String(error); });
})();
`;
