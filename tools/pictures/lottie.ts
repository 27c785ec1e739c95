/** The processing animation: a spinning accent arc that breathes, around a pulsing spark. */
const ACCENT = [0.945, 0.165, 0.325, 1];
/**
 * Channels run from 0 to 1, with alpha last: 0.973 * 255 is about 248, or F8, so this is #F8B3BD.
 */
const PALE = [0.973, 0.702, 0.741, 1];
/**
 * At the 60 frames per second set below, one round takes 1.5 seconds.
 */
const FRAMES = 90;

/**
 * Bezier handles between two keyframes: o leaves the first slowly and i arrives slowly at the
 * next.
 */
const ease = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
const linear = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
const still = (k: unknown) => ({ a: 0, k });
/**
 * Turns pairs of frame and value into animated keyframes, wrapping a single number in an array.
 * The last one gets no easing, because no segment follows it.
 */
const keys = (values: [number, number[] | number][]) => ({
  a: 1,
  k: values.map(([t, s], i) => ({
    t,
    s: Array.isArray(s) ? s : [s],
    ...(i < values.length - 1 ? ease : {}),
  })),
});
/**
 * Each shape group below ends with this neutral transform; scale and opacity are percentages, so
 * 100 changes nothing.
 */
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});

/**
 * Position 150, 150 is the middle of the 300-unit canvas, so shapes are drawn around 0, 0. ks is
 * spread last, which lets a caller replace single defaults.
 */
function layer(ind: number, nm: string, ks: Record<string, unknown>, shapes: unknown[]) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([150, 150, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/**
 * The animation loops without a jump because the last frame looks like the first: values return to
 * their start, and the turns end where the shape matches itself.
 */
export function loadingAnimation(): unknown {
  const track = layer(3, 'track', {}, [
    {
      ty: 'gr',
      nm: 'track',
      it: [
        { ty: 'el', d: 1, p: still([0, 0]), s: still([220, 220]) },
        { ty: 'st', c: still(PALE), o: still(45), w: still(14), lc: 2, lj: 2 },
        transform(),
      ],
    },
  ]);
  // Two motions overlap: the layer turns evenly through 360 degrees while the trim lets the
  // visible part grow from 18 to 55 percent and shrink back.
  const arc = layer(
    2,
    'arc',
    {
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], ...linear },
          { t: FRAMES, s: [360] },
        ],
      },
    },
    [
      {
        ty: 'gr',
        nm: 'arc',
        it: [
          { ty: 'el', d: 1, p: still([0, 0]), s: still([220, 220]) },
          {
            ty: 'tm',
            s: still(0),
            e: keys([
              [0, 18],
              [FRAMES / 2, 55],
              [FRAMES, 18],
            ]),
            o: still(0),
            m: 1,
          },
          { ty: 'st', c: still(ACCENT), o: still(100), w: still(14), lc: 2, lj: 2 },
          transform(),
        ],
      },
    ],
  );
  // A quarter turn is enough, since a star with four points looks the same after 90 degrees.
  const spark = layer(
    1,
    'spark',
    {
      s: keys([
        [0, [80, 80, 100]],
        [FRAMES / 2, [108, 108, 100]],
        [FRAMES, [80, 80, 100]],
      ]),
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], ...linear },
          { t: FRAMES, s: [90] },
        ],
      },
    },
    [
      {
        ty: 'gr',
        nm: 'spark',
        it: [
          {
            ty: 'sr',
            sy: 1,
            d: 1,
            pt: still(4),
            p: still([0, 0]),
            r: still(0),
            ir: still(12),
            is: still(0),
            or: still(46),
            os: still(0),
          },
          { ty: 'fl', c: still(ACCENT), o: still(100), r: 1 },
          transform(),
        ],
      },
    ],
  );
  // The two glints fade in opposite phase: at frame 45 the first is fully visible and the second
  // gone.
  const dots = [0, 1].map((i) =>
    layer(
      4 + i,
      `glint ${(i + 1).toString()}`,
      {
        p: still(i ? [196, 108, 0] : [104, 190, 0]),
        o: keys(
          i
            ? [
                [0, 100],
                [FRAMES / 2, 0],
                [FRAMES, 100],
              ]
            : [
                [0, 0],
                [FRAMES / 2, 100],
                [FRAMES, 0],
              ],
        ),
      },
      [
        {
          ty: 'gr',
          nm: 'glint',
          it: [
            {
              ty: 'sr',
              sy: 1,
              d: 1,
              pt: still(4),
              p: still([0, 0]),
              r: still(0),
              ir: still(3),
              is: still(0),
              or: still(11),
              os: still(0),
            },
            { ty: 'fl', c: still(ACCENT), o: still(100), r: 1 },
            transform(),
          ],
        },
      ],
    ),
  );
  // Earlier layers are drawn on top, so arc has to come before track, which has the same ring size
  // and would otherwise cover it.
  return {
    v: '5.7.4',
    fr: 60,
    ip: 0,
    op: FRAMES,
    w: 300,
    h: 300,
    nm: 'loading',
    ddd: 0,
    assets: [],
    layers: [spark, ...dots, arc, track],
  };
}
