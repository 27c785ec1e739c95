/**
 * The app's icon family: 24-unit grid, 1.8 strokes with round ends. Icons the screens tint use
 * currentColor; the rest carry the app's own colours.
 */
export const ACCENT = '#F12A53';
/**
 * These strings go unchanged into fill and stroke attributes, so each has to be a colour SVG can
 * read.
 */
export const DARK = '#0D1628';
export const GREY = '#999999';
export const GREEN = '#2EC479';
export const RED = '#E60023';

/**
 * Width, height and viewBox share the same numbers, so a larger size enlarges the canvas and not
 * the drawing; the splash icon therefore scales its 24-unit mark by 4 to fill 96. Callers that
 * pass both w and h give 0 as size, which is then unused. The root's fill="none" is inherited, so
 * a shape without its own fill stays an outline.
 */
const svg = (body: string, size = 24, w = size, h = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w.toString()}" height="${h.toString()}" viewBox="0 0 ${w.toString()} ${h.toString()}" fill="none">${body}</svg>\n`;

/**
 * The path data is inserted without escaping and must not contain a double quote. Round caps turn
 * a tiny segment such as "h.01" into a dot as wide as the stroke, which many icons use for eyes,
 * lamps and buttons. The width is in drawing units, so a scaled group around the path scales it
 * too.
 */
const stroke = (d: string, color = 'currentColor', width = 1.8) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width.toString()}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Stroke icon in one colour. */
const line = (d: string, color = 'currentColor', width = 1.8) => svg(stroke(d, color, width));

/**
 * A four-pointed star in relative steps, from x 9 to 15 and y 10.2 to 16.2, so its centre is 12,
 * 13.2, inside the walls that markPaths draws.
 */
const SPARKLE = 'M12 10.2l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z';

/** The logo mark: a roof over a room, with a spark of design in it. */
export function markPaths(color: string): string {
  // Returns bare paths without an svg element, so that callers can move and scale the mark inside
  // their own group. The coordinates assume the 24-unit grid.
  return `${stroke('M3.5 11L12 4l8.5 7', color, 2)}${stroke('M6 9.5V19a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V9.5', color, 2)}<path d="${SPARKLE}" fill="${color}" stroke="${color}" stroke-width="1" stroke-linejoin="round"/>`;
}

/**
 * The box is estimated from the font size, not measured from the text: 40 gives 168 by 52 with the
 * baseline at 40. A longer name or a wider font needs a larger factor than 4.2, or the ends fall
 * outside the box.
 */
export function wordmark(color: string, fontSize = 40): string {
  const w = Math.round(fontSize * 4.2);
  const h = Math.round(fontSize * 1.3);
  return svg(
    `<text x="${(w / 2).toString()}" y="${Math.round(fontSize * 1.0).toString()}" text-anchor="middle" font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" font-size="${fontSize.toString()}" font-weight="700" letter-spacing="0.5" fill="${color}">Dravelle</text>`,
    0,
    w,
    h,
  );
}

/**
 * The keys become file names as they stand, some with spaces and some with underscores, so
 * changing a key renames the asset. No colour is passed, which leaves every room icon tintable
 * through currentColor.
 */
const rooms: Record<string, string> = {
  'living room': line(
    'M5 11V8a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3M3 13a2 2 0 0 1 4 0v1h10v-1a2 2 0 0 1 4 0v4a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1zM5 18v2M19 18v2',
  ),
  bathroom: line(
    'M4 12h16v2a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5zM6 12V6a2 2 0 0 1 3.5-1.3M8 19l-1 2M16 19l1 2M9.5 7.5l1.5-1.5',
  ),
  kitchen: line('M4 4h16v16H4zM4 9h16M8 6.5h.01M11 6.5h.01M9 13h6v4H9z'),
  'dining room': line(
    'M3 10h18M6 10v10M18 10v10M12 4v3M8 4c0 2 1.5 3 4 3s4-1 4-3M3 20l1.5-6M21 20l-1.5-6',
  ),
  'home office': line('M3 5h14v10H3zM8 19h4M10 15v4M19 9h2v11h-2zM19 13h2'),
  bedroom: line(
    'M3 19v-8M21 19v-5a2 2 0 0 0-2-2H3M3 16h18M6 12V9a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v3M3 7v4',
  ),
  'laundry room': line(
    'M5 3h14v18H5zM5 7h14M8 5h.01M11 5h.01M12 17.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM10 14c.7-.7 1.3-.7 2 0s1.3.7 2 0',
  ),
  study_room: line(
    'M4 5a2 2 0 0 1 2-2h5v16H6a2 2 0 0 0-2 2zM20 5a2 2 0 0 0-2-2h-5v16h5a2 2 0 0 1 2 2zM4 21V5M20 21V5',
  ),
  coffee_shop: line(
    'M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5zM16 10h1.5a2.5 2.5 0 0 1 0 5H16M3 21h14M8 3c-.6.8-.6 1.7 0 2.5M12 3c-.6.8-.6 1.7 0 2.5',
  ),
  'gaming room': line(
    'M7 8h10a4 4 0 0 1 4 4.5l-.6 4a2.5 2.5 0 0 1-4.3 1.3L14.5 16h-5l-1.6 1.8a2.5 2.5 0 0 1-4.3-1.3l-.6-4A4 4 0 0 1 7 8zM7.5 11v3M6 12.5h3M15.5 12h.01M17.5 13.5h.01',
  ),
  restaurant: line('M6 3v7a2 2 0 0 0 2 2M10 3v7a2 2 0 0 1-2 2M8 3v18M17 21V3c-2 1-3 4-3 8h3'),
  office: line(
    'M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v16M16 9h3a1 1 0 0 1 1 1v11M2 21h20M8 7h4M8 11h4M8 15h4',
  ),
  attic: line('M2 12L12 3l10 9M5 10v10h14V10M12 9.5l2 2-2 2-2-2z'),
  toilet: line(
    'M7 3h7v7H7zM5 10h13a0 0 0 0 1 0 0 6.5 6.5 0 0 1-6.5 6.5H11A6 6 0 0 1 5 10.5zM9 16.5L8.5 21h7l-1-4.5',
  ),
  other: line('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM17 14v6M14 17h6'),
};

/**
 * The disc fills the 24-unit box exactly and inner is painted after it, so the glyph lies on top.
 */
const filledCircle = (color: string, inner: string, size = 24) =>
  svg(`<circle cx="12" cy="12" r="12" fill="${color}"/>${inner}`, size);

/** Every vector asset, keyed by its path under app/public/. */
export function vectorAssets(): Record<string, string> {
  // A new record is built on every call, so a caller may change the result without affecting the
  // next one.
  const a: Record<string, string> = {};
  // Adds the common folder to the name; a name may hold a subfolder, which keeps share.svg and
  // settings_page/share.svg apart. Putting the same name twice silently keeps the later picture.
  const put = (name: string, body: string) => (a[`assets/icons/${name}`] = body);
  for (const [name, body] of Object.entries(rooms)) put(`rooms/${name}.svg`, body);

  // Brand.
  put('splash_icon.svg', svg(`<g transform="scale(4)">${markPaths('#FFFFFF')}</g>`, 96));
  put('Dravelle.svg', wordmark('#FFFFFF', 40));
  // Scaled by 1.1 the mark is 26.4 units wide, so the text at x 29 clears it, and shifted down by
  // 1 it ends at 27.4, within the height of 28.
  put(
    'app_bar_leading.svg',
    svg(
      `<g transform="translate(0 1) scale(1.1)">${markPaths(ACCENT)}</g><text x="29" y="21" font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" font-size="18" font-weight="700" fill="${DARK}">Dravelle</text>`,
      0,
      110,
      28,
    ),
  );

  // Tabs: inactive ones are tinted by the bar, active ones carry the accent.
  const tabGenerate =
    'M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8zM18 15l.8 2.2L21 18l-2.2.8L18 21l-.8-2.2L15 18l2.2-.8zM5 15.5l.6 1.4 1.4.6-1.4.6L5 19.5l-.6-1.4L3 17.5l1.4-.6z';
  // The last subpath is the needle. The active version repeats it in white on a filled disc, so a
  // change to the needle has to be made in both places.
  const tabExplore = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM15.5 8.5l-2 5-5 2 2-5z';
  // The arc runs from the bottom by the right and the top to the left, leaving the lower left
  // quarter open; the two short strokes at 3, 12 form its arrowhead.
  const tabRecent = 'M12 21a9 9 0 1 0-9-9M3 12l-1.5-1.5M3 12l1.8-1.3M12 7v5l3 2';
  put('tab_generate.svg', line(tabGenerate));
  put('tab_explore.svg', line(tabExplore));
  put('tab_recent.svg', line(tabRecent));
  // The stroke in the fill's colour is needed for equal size: it adds 0.9 units around the stars,
  // just as the outline of the inactive icon does.
  put(
    'tab_generate_active.svg',
    svg(
      `<path d="${tabGenerate}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>`,
    ),
  );
  put(
    'tab_explore_active.svg',
    svg(
      `<circle cx="12" cy="12" r="9" fill="${ACCENT}"/><path d="M15.5 8.5l-2 5-5 2 2-5z" fill="#FFFFFF"/>`,
    ),
  );
  // Only the clock hands are kept from the inactive icon; the open arc and arrowhead give way to a
  // full disc.
  put(
    'tab_recent_active.svg',
    svg(`<circle cx="12" cy="12" r="9" fill="${ACCENT}"/>${stroke('M12 7v5l3 2', '#FFFFFF', 2)}`),
  );

  // App bar, navigation.
  put(
    'app_bar_settings.svg',
    line(
      'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
      DARK,
      1.6,
    ),
  );
  // The canvas is 34 units here, so the arrow is drawn around 17 and not around the usual 12.
  put(
    'back_circke.svg',
    svg(
      `<circle cx="17" cy="17" r="17" fill="#F5F5F5"/><path d="M19.5 11l-6 6 6 6" stroke="${DARK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
      34,
    ),
  );
  // Fixed black, so a text colour set around this icon does not tint it.
  put('chevron_right.svg', line('M9 5l7 7-7 7', '#000000', 2));
  // currentColor is already the default and is written out only to reach the width argument after
  // it.
  put('close.svg', line('M5 5l14 14M19 5L5 19', 'currentColor', 2.2));
  put('close_outlined.svg', line('M7 7l10 10M17 7L7 17', 'currentColor', 2));

  // Photo source sheet and generate screen.
  put(
    'camera.svg',
    line(
      'M4 8a2 2 0 0 1 2-2h1.5l1.5-2h6l1.5 2H18a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
      DARK,
    ),
  );
  // The same path text is repeated in dialogs/gallery_access.svg; change both to keep them alike.
  put('gallery.svg', line('M4 5h16v14H4zM4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18M15.5 9.5h.01', DARK));
  put(
    'files.svg',
    line('M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', DARK),
  );
  // Order matters: the accent disc comes after the frame and covers its upper right corner, and
  // the white plus comes last. With centre 19 and radius 5 the disc just touches the right edge at
  // 24.
  put(
    'pick_image.svg',
    svg(
      `<rect x="3" y="5" width="15" height="14" rx="2" stroke="${DARK}" stroke-width="1.8"/>${stroke('M3 16l4-4 3 3 2-2 3 3', DARK)}<circle cx="19" cy="6" r="5" fill="${ACCENT}"/>${stroke('M19 3.8v4.4M16.8 6h4.4', '#FFFFFF', 1.6)}`,
    ),
  );
  // The disc is partly transparent, so what lies below shows through while the white bin stays
  // readable.
  put(
    'delete_image.svg',
    svg(
      `<circle cx="12" cy="12" r="12" fill="#000000" fill-opacity="0.55"/>${stroke('M7.5 8.5h9M10.5 8.5V7h3v1.5M8.8 8.5l.6 8.5h5.2l.6-8.5', '#FFFFFF', 1.5)}`,
    ),
  );
  put(
    'bulb_filled.svg',
    svg(
      `<path d="M12 3a6 6 0 0 0-3.5 10.9c.6.4 1 1.1 1 1.8V17h5v-1.3c0-.7.4-1.4 1-1.8A6 6 0 0 0 12 3z" fill="#FFC83D"/><path d="M9.5 19h5M10.5 21h3" stroke="#E0A400" stroke-width="1.8" stroke-linecap="round"/>`,
    ),
  );
  // check.svg and tick.svg hold the same picture under two names, as error.svg and cancel.svg do,
  // so a change to one has to be repeated in its twin.
  put('check.svg', filledCircle(GREEN, stroke('M7.5 12.3l3 3 6-6.3', '#FFFFFF', 2)));
  put('error.svg', filledCircle(RED, stroke('M8.5 8.5l7 7M15.5 8.5l-7 7', '#FFFFFF', 2)));
  put('tick.svg', filledCircle(GREEN, stroke('M7.5 12.3l3 3 6-6.3', '#FFFFFF', 2)));
  put('cancel.svg', filledCircle(RED, stroke('M8.5 8.5l7 7M15.5 8.5l-7 7', '#FFFFFF', 2)));
  put('done.svg', filledCircle(ACCENT, stroke('M7.5 12.3l3 3 6-6.3', '#FFFFFF', 2)));
  // Radius 11 leaves room for the white ring: half of its 1.5 stroke reaches 11.75, while radius
  // 12 would have it cut off at the edge.
  put(
    'selected_style.svg',
    svg(
      `<circle cx="12" cy="12" r="11" fill="${ACCENT}" stroke="#FFFFFF" stroke-width="1.5"/>${stroke('M7.5 12.3l3 3 6-6.3', '#FFFFFF', 2)}`,
    ),
  );

  // Result screen and viewer.
  put('before.svg', line('M4 5h16v14H4zM12 5v14M7 10l-2 2 2 2'));
  // Same split frame as before.svg, with the arrow in the right half pointing right instead of in
  // the left half pointing left.
  put('after.svg', line('M4 5h16v14H4zM12 5v14M17 10l2 2-2 2'));
  // Drawn in fixed white, so it needs a dark ground to be seen; room_type.svg below is the same.
  put(
    'room_style.svg',
    line(
      'M12 21a9 9 0 1 1 9-9c0 2-1.5 3-3 3h-2a2 2 0 0 0-1.5 3.3A1.6 1.6 0 0 1 12 21zM7.5 11.5h.01M10 7.5h.01M14.5 7.5h.01',
      '#FFFFFF',
    ),
  );
  put('room_type.svg', line('M3 11L12 4l9 7M5.5 9.5V20h13V9.5M10 20v-5h4v5', '#FFFFFF'));
  put(
    'publish.svg',
    line('M12 15V4M7.5 8.5L12 4l4.5 4.5M5 14v4a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-4'),
  );
  put('save.svg', line('M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19h14'));
  // The connecting lines start and end on the circles' edges: 8.6, 13.5 is 3 units from the centre
  // 6, 12. Moving or resizing a circle means recomputing them.
  put(
    'share.svg',
    line(
      'M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
    ),
  );
  // This path is repeated in the soft update dialog and popup, which do not follow a change made
  // here.
  put(
    'regenerate.svg',
    line('M20 11a8 8 0 0 0-14.5-4.5L4 8M4 4v4h4M4 13a8 8 0 0 0 14.5 4.5L20 16M20 20v-4h-4'),
  );
  put(
    'delete_bucket.svg',
    line('M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3'),
  );
  // Same path as delete_bucket.svg, but in fixed black with a thinner stroke, so it cannot be
  // tinted.
  put(
    'delete_bucket_outlined.svg',
    line(
      'M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3',
      '#000000',
      1.6,
    ),
  );
  // The dots sit 6 units apart around the centre 17. The active version below keeps this geometry
  // and changes only the colours, so the icon does not jump when one replaces the other.
  put(
    'image_other.svg',
    svg(
      `<circle cx="17" cy="17" r="17" fill="#000000" fill-opacity="0.3"/><circle cx="11" cy="17" r="2" fill="#FFFFFF"/><circle cx="17" cy="17" r="2" fill="#FFFFFF"/><circle cx="23" cy="17" r="2" fill="#FFFFFF"/>`,
      34,
    ),
  );
  put(
    'image_other_active.svg',
    svg(
      `<circle cx="17" cy="17" r="17" fill="#FFFFFF"/><circle cx="11" cy="17" r="2" fill="${DARK}"/><circle cx="17" cy="17" r="2" fill="${DARK}"/><circle cx="23" cy="17" r="2" fill="${DARK}"/>`,
      34,
    ),
  );
  // The second circle inherits fill="none" and only adds a faint rim, which ends at 17.5 and so
  // stays inside the 36-unit box. Moving the 24-unit glyph by 6 puts its centre at 18, the middle
  // of the disc.
  put(
    'slider_drag_handle.svg',
    svg(
      `<circle cx="18" cy="18" r="17" fill="#FFFFFF"/><circle cx="18" cy="18" r="17" stroke="#000000" stroke-opacity="0.08"/>${'<g transform="translate(6 6)">' + stroke('M9 8l-4 4 4 4M15 8l4 4-4 4', DARK, 2) + '</g>'}`,
      36,
    ),
  );

  // Settings.
  put(
    'settings_page/share.svg',
    line('M12 15V4M7.5 8.5L12 4l4.5 4.5M5 13v5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-5', DARK),
  );
  put(
    'settings_page/likeus.svg',
    line(
      'M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z',
      DARK,
    ),
  );
  put('settings_page/email.svg', line('M3 6h18v12H3zM3 7l9 6 9-6', DARK));
  put(
    'settings_page/privacy.svg',
    line('M12 3l8 3v5c0 5-3.4 8.7-8 10-4.6-1.3-8-5-8-10V6zM9 12l2 2 4-4', DARK),
  );
  put('settings_page/terms.svg', line('M6 3h9l4 4v14H6zM14 3v5h5M9 12h7M9 16h7', DARK));
  put(
    'settings_page/community.svg',
    line(
      'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14a6.5 6.5 0 0 1 3.5 6',
      DARK,
    ),
  );

  // Dialog illustrations: a soft accent disc with a bold glyph.
  const dialog = (glyph: string, tint = ACCENT) =>
    svg(
      `<circle cx="40" cy="40" r="40" fill="${tint}" fill-opacity="0.1"/><circle cx="40" cy="40" r="28" fill="${tint}" fill-opacity="0.18"/><g transform="translate(22 22) scale(1.5)">${glyph}</g>`,
      80,
    );
  // Inside dialog the 24-unit glyph grows to 36 and spans 22 to 58, centred on 40, and the stroke
  // of 2 becomes 3. The glyph's colour is separate from dialog's tint, so another tint has to be
  // passed to both.
  const g = (d: string, color = ACCENT) => stroke(d, color, 2);
  put('dialogs/something_went_wrong.svg', dialog(g('M12 4l9 16H3zM12 10v4M12 17h.01')));
  put(
    'dialogs/no_internet.svg',
    dialog(
      g('M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18'),
    ),
  );
  // The lens radius is 3 here but 3.5 in camera.svg, so the two paths are not interchangeable.
  put(
    'dialogs/camera_access.svg',
    dialog(
      g(
        'M4 8a2 2 0 0 1 2-2h1.5l1.5-2h6l1.5 2H18a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zM12 16a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
      ),
    ),
  );
  put(
    'dialogs/gallery_access.svg',
    dialog(g('M4 5h16v14H4zM4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18M15.5 9.5h.01')),
  );
  put(
    'dialogs/delete.svg',
    dialog(g('M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3')),
  );
  put(
    'dialogs/notification_access.svg',
    dialog(g('M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0')),
  );
  put(
    'dialogs/force_update.svg',
    dialog(
      g(
        'M12 3c3 2 5 5.5 5 9.5L15 16H9l-2-3.5C7 8.5 9 5 12 3zM12 10h.01M9 16l-2 4 4-1.5M15 16l2 4-4-1.5',
      ),
    ),
  );
  put(
    'dialogs/soft_update.svg',
    dialog(g('M20 11a8 8 0 0 0-14.5-4.5L4 8M4 4v4h4M4 13a8 8 0 0 0 14.5 4.5L20 16M20 20v-4h-4')),
  );
  put(
    'dialogs/maintenance.svg',
    dialog(
      g(
        'M10 3.5h4l4.5 16h-13zM8.2 10h7.6M6.9 14.8h10.2M3 20h18',
      ),
    ),
  );
  return a;
}

/** Bitmap illustrations (rendered to PNG), keyed by path, with their pixel size. */
export function bitmapIllustrations(): Record<
  string,
  { svg: string; width: number; height: number }
> {
  const out: Record<string, { svg: string; width: number; height: number }> = {};
  // The gradient id "b" is the same in each badge, which works while every badge is an SVG
  // document of its own; placed inline in one page, the ids would clash. The glyph spans 14 to 50,
  // the middle of the 64-unit box.
  const badge = (glyph: string, color = ACCENT) =>
    svg(
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity="0.16"/><stop offset="1" stop-color="${color}" stop-opacity="0.3"/></linearGradient></defs><rect x="2" y="2" width="60" height="60" rx="20" fill="url(#b)"/><g transform="translate(14 14) scale(1.5)">${stroke(glyph, color, 2)}</g>`,
      64,
    );
  // Width and height are the pixels of the PNG, not drawing units, and should keep the ratio of
  // the SVG box: 64 to 192 is threefold, 165 by 158 to 495 by 474 as well.
  const put = (name: string, s: string, w: number, h: number) =>
    (out[`assets/icons/${name}`] = { svg: s, width: w, height: h });
  put(
    'popups/allow_notifications.png',
    badge('M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0'),
    192,
    192,
  );
  put(
    'popups/no_connection.png',
    badge(
      'M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18',
    ),
    192,
    192,
  );
  put(
    'popups/force_update.png',
    badge(
      'M12 3c3 2 5 5.5 5 9.5L15 16H9l-2-3.5C7 8.5 9 5 12 3zM12 10h.01M9 16l-2 4 4-1.5M15 16l2 4-4-1.5',
    ),
    192,
    192,
  );
  put(
    'popups/soft_update.png',
    badge('M20 11a8 8 0 0 0-14.5-4.5L4 8M4 4v4h4M4 13a8 8 0 0 0 14.5 4.5L20 16M20 20v-4h-4'),
    192,
    192,
  );
  put('popups/something_went_wrong.png', badge('M12 4l9 16H3zM12 10v4M12 17h.01'), 192, 192);
  // Builds a five-pointed star from ten corners around x, y, alternating between the radius r and
  // 0.45 of it.
  const star = (x: number, y: number, r: number, fill: string) => {
    const pts: string[] = [];
    for (let i = 0; i < 10; i++) {
      // SVG's y axis points down, so -PI/2 starts at the top, and each step turns 36 degrees. For
      // star(26, 40, 9) the first corner is 26.0,31.0 and the second, at radius 4.05, is
      // 28.4,36.7.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? r * 0.45 : r;
      pts.push(`${(x + Math.cos(a) * rr).toFixed(1)},${(y + Math.sin(a) * rr).toFixed(1)}`);
    }
    // The stroke in the fill's colour rounds the corners and makes the star about 1 unit larger
    // all round.
    return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="2" stroke-linejoin="round"/>`;
  };
  // The screen is inset by 6 at the sides and 10 at top and bottom, so w must exceed 12 and h 20.
  // phone(52, 24, 62, 112) gets a 50 by 92 screen at 58, 34.
  const phone = (x: number, y: number, w: number, h: number) =>
    `<rect x="${x.toString()}" y="${y.toString()}" width="${w.toString()}" height="${h.toString()}" rx="14" fill="${DARK}"/><rect x="${(x + 6).toString()}" y="${(y + 10).toString()}" width="${(w - 12).toString()}" height="${(h - 20).toString()}" rx="8" fill="#FFF5F7"/>`;
  // The path is drawn around its own origin, with the lower tip at 0, 6, so scaling happens about
  // cx, cy and does not shift the heart.
  const heart = (cx: number, cy: number, s: number, fill: string) =>
    `<path transform="translate(${cx.toString()} ${cy.toString()}) scale(${s.toString()})" d="M0 6C-8 0-10-6-6-9c3-2 5-1 6 1 1-2 3-3 6-1 4 3 2 9-6 15z" fill="${fill}"/>`;
  // Everything on the phone shares the centre x 83: the phone is 52 + 62 / 2, the heart's group
  // sits at 83, and the five stars run from 60 to 106. Moving the phone means moving the other
  // two.
  put(
    'popups/encourage_us.png',
    svg(
      `<circle cx="82" cy="84" r="70" fill="${ACCENT}" fill-opacity="0.08"/>${phone(52, 24, 62, 112)}<g transform="translate(83 62)">${heart(0, -6, 2.2, ACCENT)}</g>${[0, 1, 2, 3, 4].map((i) => star(60 + i * 11.5, 104, 5, '#FFC83D')).join('')}${star(26, 40, 9, '#FFC83D')}${star(140, 30, 7, '#FFC83D')}${heart(138, 118, 1.4, ACCENT)}${heart(28, 122, 1.1, '#F8B3BD')}`,
      0,
      165,
      158,
    ),
    495,
    474,
  );
  // The same layout around x 68: phone 33 + 70 / 2, stars from 44 to 92. The output is again three
  // times the drawing.
  put(
    'dialogs/review.png',
    svg(
      `<circle cx="67" cy="86" r="62" fill="${ACCENT}" fill-opacity="0.08"/>${phone(33, 20, 70, 130)}<g transform="translate(68 70)">${heart(0, -8, 2.6, ACCENT)}</g>${[0, 1, 2, 3, 4].map((i) => star(44 + i * 12, 116, 5.2, '#FFC83D')).join('')}${star(18, 44, 9, '#FFC83D')}${star(118, 36, 7, '#FFC83D')}${heart(116, 140, 1.3, ACCENT)}`,
      0,
      135,
      171,
    ),
    405,
    513,
  );
  // There is no background shape, so the white mark and text can lie over another picture. 100 by
  // 20 units become 480 by 96 pixels, a factor of 4.8 both ways.
  put(
    'watermark.png',
    svg(
      `<g opacity="1"><g transform="translate(2 2) scale(0.67)">${markPaths('#FFFFFF')}</g><text x="22" y="15" font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" font-size="13" font-weight="700" fill="#FFFFFF">Dravelle AI</text></g>`,
      0,
      100,
      20,
    ),
    480,
    96,
  );
  return out;
}
