/**
 * The one table of what each style and room type means. Every engine's prompt and negative prompt
 * is built from it, and the built-in engine takes its palette from the style tile it names, so a
 * style reads the same whether a model or the built-in engine draws it.
 */
import {
  ROOM_TYPE_NAMES,
  STYLE_TYPE_NAMES,
  pairOfStyleCode,
  type RoomTypeName,
  type StyleTypeName,
} from '@dravelle/contracts';

/**
 * One row of the style table. `promptFor` reads `materials`, `palette` and `furniture` as
 * comma-separated lists whose phrases compete one by one for room in the prompt, while `lighting`
 * and `mood` go in whole or not at all. Short phrases therefore matter: a long one may be left
 * out.
 */
export interface StyleEntry {
  /** The name people read, as the app shows it. */
  readonly label: string;
  /**
   * Surfaces and fabrics as a comma-separated list. These phrases are offered after the room's
   * contents and furniture, so they take what those have left of the token budget.
   */
  readonly materials: string;
  /**
   * Colours as a comma-separated list, offered after the materials. A colour that repeats an
   * earlier phrase exactly is dropped, so "terracotta" here adds nothing when the furniture has
   * already named it.
   */
  readonly palette: string;
  /** The furniture of the style's living spaces; other rooms take ROOM_FURNITURE's. */
  readonly furniture: string;
  /**
   * Taken as one phrase even when it holds commas: "even, bright, shadowless light" is added whole
   * or left out whole, because `promptFor` doesn't split it.
   */
  readonly lighting: string;
  /**
   * The last candidate for the prompt, so the first to suffer when a style's other phrases are
   * long. Keep it to a few short words.
   */
  readonly mood: string;
  /** What would betray the style; added to the negative prompt. */
  readonly avoid: string;
  /** The style tile's picture under the app's assets/images/style/; the built-in engine's palette. */
  readonly preview: string;
}

/**
 * Which furniture a room takes: living spaces, bedrooms, wet rooms (bathroom, toilet), kitchens
 * and laundries, work rooms, and rooms for eating out (dining room, coffee shop, restaurant).
 */
export type RoomKind = 'living' | 'bedroom' | 'wet' | 'utility' | 'work' | 'dining';

/**
 * One row of the room table. It gives the prompt its noun, the objects that identify the room, and
 * the key that picks furniture for it.
 */
export interface RoomEntry {
  /**
   * Written in lower case because it lands in the middle of the opening phrase, as in "A Gothic
   * style bedroom, interior photo".
   */
  readonly label: string;
  /**
   * Chooses the furniture text: 'living' takes the style's own `furniture`, and the other kinds
   * are columns of ROOM_FURNITURE. A new kind needs a column there for every style before the
   * table compiles.
   */
  readonly kind: RoomKind;
  /** What the room holds, so the engine keeps it the same kind of room. */
  readonly holds: string;
}

/**
 * Builds a row from positional arguments to keep the table compact. All eight are plain strings,
 * so the compiler can't notice two that have been swapped; keep each call in the order of this
 * parameter list.
 */
const style = (
  label: string,
  materials: string,
  palette: string,
  furniture: string,
  lighting: string,
  mood: string,
  avoid: string,
  preview: string,
): StyleEntry => ({ label, materials, palette, furniture, lighting, mood, avoid, preview });

/**
 * The Record type makes the compiler demand a row for every StyleTypeName and reject a key that
 * isn't one. A new style needs a row here and another in ROOM_FURNITURE. Keys are identifiers and
 * may differ from the label people read: `rustik` shows as "Rustic" and `eightiesStyle` as "80s
 * Style". Only the label reaches the prompt.
 */
export const STYLES: Readonly<Record<StyleTypeName, StyleEntry>> = {
  tropical: style(
    'Tropical',
    'rattan, bamboo, teak, woven jute, linen',
    'leafy greens, warm sand, sunny yellow accents',
    'cane armchairs, low wooden tables, large potted palms',
    'bright daylight through shutters',
    'relaxed resort',
    'snow, dark heavy drapes',
    'tropicalpreview.webp',
  ),
  zen: style(
    'Zen',
    'pale oak, stone, paper screens, raw linen',
    'warm beige, soft grey, moss green',
    'low platform seating, floor cushions, a single bonsai',
    'soft diffused daylight',
    'calm and uncluttered',
    'clutter, loud colours, ornament',
    'zenpreview.webp',
  ),
  midCentury: style(
    'Mid-Century',
    'walnut veneer, moulded plywood, brass, wool upholstery',
    'teak brown, mustard, burnt orange, teal',
    'tapered-leg sideboard, shell chairs, a low sofa',
    'warm globe pendants and afternoon light',
    'retro optimism',
    'ornate carving, high-tech gadgets',
    'midcenturypreview.webp',
  ),
  minimalistic: style(
    'Minimalistic',
    'white plaster, light ash, matte steel',
    'white, light grey, a single black accent',
    'few pieces with clean lines, hidden storage',
    'even, bright, shadowless light',
    'quiet and spacious',
    'clutter, patterns, knick-knacks',
    'minimalisticpreview.webp',
  ),
  modern: style(
    'Modern',
    'lacquer, glass, polished concrete, leather',
    'charcoal, white, slate blue',
    'modular sofa, glass coffee table, sleek built-ins',
    'recessed lights and large windows',
    'crisp and contemporary',
    'antique furniture, rustic wood',
    'modernpreview.webp',
  ),
  farmHouse: style(
    'Farmhouse',
    'reclaimed pine, shiplap, galvanised metal, cotton',
    'cream, barn white, sage, weathered wood',
    'farm table, bench seating, open shelving',
    'warm lantern pendants',
    'homely countryside',
    'chrome, neon, glossy plastic',
    'farmhousepreview.webp',
  ),
  industrial: style(
    'Industrial',
    'exposed brick, black steel, concrete, worn leather',
    'charcoal, rust, raw grey, tan',
    'metal-framed shelving, a leather sofa, factory stools',
    'bare-bulb pendants and tall windows',
    'raw urban warehouse',
    'pastel colours, frilly fabrics',
    'industrialpreview.webp',
  ),
  rustik: style(
    'Rustic',
    'rough-hewn timber, fieldstone, wrought iron, wool',
    'chestnut brown, stone grey, deep red',
    'heavy wooden table, a stone fireplace, plaid armchairs',
    'warm firelight and lamps',
    'snug mountain cabin',
    'glossy surfaces, chrome, neon',
    'rusticpreview.webp',
  ),
  vintage: style(
    'Vintage',
    'aged wood, brass, velvet, floral wallpaper',
    'faded rose, mustard, olive, cream',
    'curved sideboard, wingback chair, flea-market finds',
    'warm table lamps with fabric shades',
    'nostalgic and lived-in',
    'high-tech gadgets, stark minimalism',
    'vintagepreview.webp',
  ),
  airbnb: style(
    'Airbnb',
    'light oak, white linen, woven baskets, ceramics',
    'white, warm greige, terracotta accents',
    'comfortable sofa, neat bedding, plants, framed prints',
    'bright natural light',
    'welcoming and photogenic',
    'clutter, dark gloomy corners',
    'airbnb.webp',
  ),
  cozy: style(
    'Cozy',
    'chunky knits, sheepskin, soft wood, wool rugs',
    'caramel, cream, rust, warm brown',
    'deep sofa, layered throws and cushions, a reading nook',
    'warm lamplight and candles',
    'snug and inviting',
    'cold fluorescent light, bare walls',
    'cozy.webp',
  ),
  luxury: style(
    'Luxury',
    'marble, brushed gold, velvet, lacquered wood',
    'ivory, champagne gold, deep navy',
    'tufted sofa, statement chandelier, sculptural side tables',
    'layered warm lighting with a chandelier',
    'opulent and refined',
    'cheap plastic, clutter, worn surfaces',
    'luxury.webp',
  ),
  bohemian: style(
    'Bohemian',
    'macrame, kilim rugs, rattan, embroidered textiles',
    'terracotta, saffron, teal, plum',
    'floor cushions, low divan, hanging plants',
    'warm string lights and lanterns',
    'free-spirited and eclectic',
    'sterile white, corporate furniture',
    'bohemian.webp',
  ),
  baroque: style(
    'Baroque',
    'gilded carving, damask silk, dark walnut, marble',
    'burgundy, gold, deep green',
    'carved canopy pieces, ornate mirrors, upholstered throne chairs',
    'crystal chandeliers and candlelight',
    'grand and dramatic',
    'plain minimal furniture, plastic',
    'baroque.webp',
  ),
  mediterranean: style(
    'Mediterranean',
    'whitewashed plaster, terracotta tiles, wrought iron, olive wood',
    'white, cobalt blue, terracotta, olive',
    'arched niches, rustic wooden table, patterned tiles',
    'bright sun through arched windows',
    'sunny seaside villa',
    'dark heavy interiors, neon',
    'mediterranean.webp',
  ),
  cyberpunk: style(
    'Cyberpunk',
    'brushed metal, glossy black panels, LED strips, glass',
    'neon magenta, electric cyan, deep black',
    'angular seating, holographic screens, tech gear',
    'neon glow in a dark room',
    'futuristic night city',
    'daylight, rustic wood, florals',
    'cyberpunk.webp',
  ),
  hotPink: style(
    'Hot Pink',
    'velvet, lacquer, faux fur, mirrored surfaces',
    'hot pink, fuchsia, blush, white',
    'curvy pink sofa, round mirrors, playful decor',
    'bright cheerful light',
    'bold and fun',
    'drab browns, grey concrete',
    'hotpink.webp',
  ),
  biophilic: style(
    'Biophilic',
    'living plant walls, natural wood, stone, linen',
    'leaf green, moss, bark brown, sky white',
    'organic-shaped furniture among abundant plants',
    'generous daylight and skylights',
    'fresh and natural',
    'artificial plastic, windowless gloom',
    'biophilic.webp',
  ),
  rainbow: style(
    'Rainbow',
    'lacquered wood, colourful textiles, painted surfaces',
    'every colour of the rainbow on white',
    'colour-blocked furniture, striped rugs',
    'bright even light',
    'joyful and playful',
    'monochrome grey, dark gloomy tones',
    'rainbow.webp',
  ),
  soho: style(
    'SoHo',
    'cast-iron columns, exposed brick, dark wood, leather',
    'charcoal, cognac, cream, black',
    'gallery art walls, a leather chesterfield, an open-plan layout',
    'tall loft windows and track lights',
    'artsy downtown loft',
    'suburban kitsch, pastel florals',
    'soho.webp',
  ),
  discotheque: style(
    'Discotheque',
    'mirror balls, chrome, glossy vinyl, sequins',
    'violet, gold, electric pink',
    'curved lounge booths, a light-up floor, a bar',
    'coloured spotlights and a mirror ball',
    'party night',
    'daylight, rustic country decor',
    'disco.webp',
  ),
  techno: style(
    'Techno',
    'black steel, concrete, acrylic, LED grid panels',
    'black, acid green, cold white',
    'low modular seating, speaker stacks, minimal shelving',
    'strobe-like linear LEDs in a dark room',
    'underground club',
    'florals, warm rustic wood',
    'techno.webp',
  ),
  coastal: style(
    'Coastal',
    'whitewashed wood, rope, linen, sea glass',
    'white, sand, sky blue, navy',
    'slipcovered sofa, driftwood tables, striped cushions',
    'airy sunlight',
    'breezy beach house',
    'dark heavy furniture, neon',
    'coastal.webp',
  ),
  japanese: style(
    'Japanese',
    'tatami, hinoki wood, shoji paper, stone',
    'natural wood, off-white, charcoal, muted red',
    'low table, floor seating, sliding screens',
    'soft light filtered through paper',
    'serene and orderly',
    'clutter, ornate Western antiques',
    'japanese.webp',
  ),
  eightiesStyle: style(
    '80s Style',
    'glossy laminate, chrome, glass blocks, memphis patterns',
    'neon pink, teal, purple, black',
    'geometric furniture, a boxy sofa, arcade-style decor',
    'neon tubes and bright spots',
    'bold retro fun',
    'muted earth tones, rustic wood',
    'eightiesstyle.webp',
  ),
  loft: style(
    'Loft',
    'exposed beams, brick, concrete floors, blackened steel',
    'warm grey, brick red, black, oak',
    'open-plan sectional, a long dining table, a steel staircase',
    'huge factory windows',
    'spacious urban living',
    'low ceilings, frilly decor',
    'loft.webp',
  ),
  kids: style(
    'Kids',
    'painted wood, soft play mats, washable fabrics',
    'sunny yellow, sky blue, grass green, red',
    'low shelves of toys, a play tent, a small table and chairs',
    'bright cheerful daylight',
    'playful and safe',
    'sharp corners, dark adult decor',
    'kids.webp',
  ),
  girls: style(
    'Girls',
    'soft cotton, tulle, painted wood, fairy lights',
    'blush pink, lavender, white, gold',
    'canopy bed, a vanity, plush cushions',
    'warm soft light and fairy lights',
    'dreamy and sweet',
    'dark harsh colours, industrial metal',
    'girls.webp',
  ),
  boys: style(
    'Boys',
    'painted wood, denim, canvas, metal accents',
    'navy, sky blue, red, white',
    'bunk bed, sports or adventure decor, a desk',
    'bright daylight',
    'adventurous and fun',
    'frills, pastel florals',
    'boys.webp',
  ),
  french: style(
    'French',
    'carved oak, linen, toile, aged brass, plaster mouldings',
    'soft lavender, dove grey, cream, gilt',
    'Louis-style chairs, a curved commode, an ornate mirror',
    'soft daylight through tall French windows',
    'elegant Parisian',
    'neon, industrial steel',
    'french.webp',
  ),
  oldMoney: style(
    'Old Money',
    'mahogany, leather, wool tartan, polished brass, books',
    'hunter green, oxblood, camel, cream',
    'chesterfield sofa, antique desk, bookcases, oil paintings',
    'warm library lamps',
    'quiet inherited wealth',
    'trendy plastic, neon, flat-pack furniture',
    'oldmoney.webp',
  ),
  marble: style(
    'Marble',
    'veined white marble, brushed brass, glass, stone',
    'white, grey veining, soft gold',
    'marble-topped tables, sleek cabinetry, sculptural pieces',
    'bright clean light',
    'polished and cool',
    'rough wood, clutter',
    'marble.webp',
  ),
  gamer: style(
    'Gamer',
    'matte black, carbon fibre, acoustic panels, RGB lighting',
    'black, neon green, red, purple glow',
    'gaming desk with monitors, an ergonomic chair, shelves of collectibles',
    'RGB LED strips in a dim room',
    'immersive and high-tech',
    'florals, antique furniture, daylight glare',
    'gamer.webp',
  ),
  psychedelic: style(
    'Psychedelic',
    'swirled prints, shag rugs, lacquer, lava lamps',
    'orange, purple, lime, hot pink',
    'curvy low seating, bubble chairs, trippy art',
    'coloured lamps and blacklight',
    'wild and dreamlike',
    'beige minimalism, corporate furniture',
    'psychedelic.webp',
  ),
  artDeco: style(
    'Art Deco',
    'lacquered wood, polished brass, velvet, geometric inlay',
    'black, gold, emerald, ivory',
    'curved velvet sofa, a mirrored bar cart, geometric rugs',
    'glamorous fan-shaped sconces',
    'glamorous 1920s',
    'rustic farmhouse, plastic',
    'artdeco.webp',
  ),
  manCave: style(
    'Man Cave',
    'dark wood, leather, brick, metal signs',
    'espresso brown, black, whisky amber',
    'leather recliners, a bar counter, a large screen',
    'low warm lights and a neon sign',
    'relaxed hangout',
    'pastel florals, frills',
    'mancave.webp',
  ),
  gothic: style(
    'Gothic',
    'black iron, dark velvet, carved stone, stained glass',
    'black, blood red, deep purple',
    'high-backed carved chairs, a candelabra, heavy drapes',
    'dim candlelight',
    'dark and mysterious',
    'bright cheerful pastels, daylight',
    'gothic.webp',
  ),
};

/**
 * Complete by type, like STYLES: each RoomTypeName needs a row. `other` has a second duty as the
 * row `roomEntry` falls back to, so its label and contents must stay general enough for a room
 * nobody described.
 */
export const ROOMS: Readonly<Record<RoomTypeName, RoomEntry>> = {
  livingRoom: { label: 'living room', kind: 'living', holds: 'sofa, armchairs, coffee table, rug' },
  bathroom: {
    label: 'bathroom',
    kind: 'wet',
    holds: 'bathtub or shower, washbasin, mirror, towels',
  },
  kitchen: {
    label: 'kitchen',
    kind: 'utility',
    holds: 'cabinets, worktops, hob, sink, appliances',
  },
  diningRoom: {
    label: 'dining room',
    kind: 'dining',
    holds: 'dining table, chairs, pendant light, sideboard',
  },
  homeOffice: {
    label: 'home office',
    kind: 'work',
    holds: 'desk, office chair, shelves, desk lamp',
  },
  bedroom: { label: 'bedroom', kind: 'bedroom', holds: 'bed, bedside tables, wardrobe, soft rug' },
  laundryRoom: {
    label: 'laundry room',
    kind: 'utility',
    holds: 'washing machine, dryer, folding counter, storage',
  },
  studyRoom: { label: 'study room', kind: 'work', holds: 'desk, bookshelves, reading chair, lamp' },
  coffeeShop: {
    label: 'coffee shop',
    kind: 'dining',
    holds: 'counter, espresso machine, small tables, chairs',
  },
  gamingRoom: {
    label: 'gaming room',
    kind: 'work',
    holds: 'gaming desk, monitors, gaming chair, shelves',
  },
  restaurant: {
    label: 'restaurant',
    kind: 'dining',
    holds: 'dining tables, chairs, bar, pendant lights',
  },
  office: {
    label: 'office',
    kind: 'work',
    holds: 'workstations, office chairs, meeting table, storage',
  },
  attic: { label: 'attic room', kind: 'living', holds: 'sloped ceiling, skylight, cosy seating' },
  toilet: { label: 'toilet', kind: 'wet', holds: 'toilet, small washbasin, mirror' },
  other: { label: 'room', kind: 'living', holds: 'furniture that suits the space' },
};

/** The style's furniture for each kind of room but living spaces (those take `furniture`). */
const ROOM_FURNITURE: Readonly<
  Record<StyleTypeName, Readonly<Record<Exclude<RoomKind, 'living'>, string>>>
> = {
  tropical: {
    bedroom: 'rattan bed, linen bedding, potted palms',
    wet: 'teak vanity, pebble floor, potted palms',
    utility: 'bamboo cabinets, rattan stools, hanging plants',
    work: 'rattan desk, cane chair, potted palms',
    dining: 'cane chairs, teak tables, large palms',
  },
  zen: {
    bedroom: 'low platform bed, linen bedding, paper lamp',
    wet: 'stone basin, wooden bath stool, bamboo mat',
    utility: 'flat oak cabinets, stone worktop, bare shelves',
    work: 'low oak desk, floor cushion, a bonsai',
    dining: 'low oak tables, simple benches, a bonsai',
  },
  midCentury: {
    bedroom: 'walnut platform bed, tapered nightstands',
    wet: 'walnut vanity, globe lights, terrazzo floor',
    utility: 'walnut cabinets, tapered-leg stools',
    work: 'walnut desk, a shell chair',
    dining: 'shell chairs, walnut tables, globe pendants',
  },
  minimalistic: {
    bedroom: 'low white bed, hidden storage',
    wet: 'floating vanity, frameless mirror',
    utility: 'handleless white cabinets, bare worktops',
    work: 'slim white desk, one chair',
    dining: 'a few white tables, simple chairs',
  },
  modern: {
    bedroom: 'upholstered bed, glass nightstands',
    wet: 'floating vanity, glass shower, concrete basin',
    utility: 'lacquer cabinets, an island, glass pendants',
    work: 'glass desk, leather chair, sleek built-ins',
    dining: 'sleek counter, leather stools, glass tables',
  },
  farmHouse: {
    bedroom: 'pine bed, patchwork quilt, open shelving',
    wet: 'clawfoot tub, pine vanity, shiplap',
    utility: 'farmhouse sink, pine table, open shelving',
    work: 'farm table desk, a bench',
    dining: 'farm tables, benches, open shelving',
  },
  industrial: {
    bedroom: 'steel bed frame, leather bench',
    wet: 'steel-framed mirror, concrete basin',
    utility: 'steel shelving, concrete worktops, factory stools',
    work: 'steel desk, leather chair, metal shelving',
    dining: 'factory stools, steel counter, leather booths',
  },
  rustik: {
    bedroom: 'log bed, plaid blankets, wooden chest',
    wet: 'stone basin, timber vanity, iron hooks',
    utility: 'timber cabinets, stone hearth, iron pots',
    work: 'heavy timber desk, plaid chair',
    dining: 'heavy wooden tables, stone fireplace',
  },
  vintage: {
    bedroom: 'brass bed, floral quilt, wingback chair',
    wet: 'clawfoot tub, pedestal basin, gilt mirror',
    utility: 'painted dresser, enamel pots, curved stools',
    work: 'old bureau, velvet chair',
    dining: 'mismatched chairs, curved counter',
  },
  airbnb: {
    bedroom: 'neat white bedding, woven baskets, plants',
    wet: 'white towels, woven baskets, plants',
    utility: 'light oak cabinets, ceramics, plants',
    work: 'light oak desk, framed prints',
    dining: 'light oak tables, plants, framed prints',
  },
  cozy: {
    bedroom: 'plush bed, layered throws, knit blankets',
    wet: 'wooden stool, soft towels, candles',
    utility: 'wooden cabinets, woven rug, warm lamps',
    work: 'wooden desk, knit throw, reading lamp',
    dining: 'soft booths, wool cushions, candles',
  },
  luxury: {
    bedroom: 'tufted bed, velvet bench, chandelier',
    wet: 'marble tub, gold taps, chandelier',
    utility: 'marble island, gold fixtures, lacquer cabinets',
    work: 'lacquered desk, velvet chair, chandelier',
    dining: 'velvet booths, marble tables, chandelier',
  },
  bohemian: {
    bedroom: 'low bed, kilim throws, hanging plants',
    wet: 'macrame, kilim rug, hanging plants',
    utility: 'open shelves, colourful tiles, hanging plants',
    work: 'rattan desk, floor cushions, plants',
    dining: 'floor cushions, low tables, lanterns',
  },
  baroque: {
    bedroom: 'carved canopy bed, ornate mirror',
    wet: 'gilded mirror, marble tub, carved vanity',
    utility: 'carved cabinets, marble worktops, gilt details',
    work: 'carved writing desk, throne chair',
    dining: 'upholstered chairs, ornate mirrors, gilt',
  },
  mediterranean: {
    bedroom: 'wrought iron bed, linen, arched niches',
    wet: 'patterned tiles, arched mirror, terracotta',
    utility: 'patterned tiles, olive wood shelves',
    work: 'olive wood desk, iron lamp',
    dining: 'rustic tables, patterned tiles, arches',
  },
  cyberpunk: {
    bedroom: 'platform bed, LED headboard, screens',
    wet: 'LED mirror, black glass panels',
    utility: 'black glossy cabinets, LED strips',
    work: 'angular desk, holographic screens',
    dining: 'neon counter, angular stools, screens',
  },
  hotPink: {
    bedroom: 'pink velvet bed, round mirror',
    wet: 'pink vanity, round mirrors',
    utility: 'pink lacquer cabinets, round stools',
    work: 'pink desk, velvet chair',
    dining: 'pink booths, round mirrors',
  },
  biophilic: {
    bedroom: 'wooden bed among plants',
    wet: 'plant wall, stone basin, wood',
    utility: 'wooden cabinets, herb wall, plants',
    work: 'organic desk, plants all around',
    dining: 'wooden tables among plants',
  },
  rainbow: {
    bedroom: 'colour-blocked bed, striped rug',
    wet: 'rainbow tiles, colourful towels',
    utility: 'colourful cabinets, striped stools',
    work: 'colour-blocked desk, bright chair',
    dining: 'colourful chairs, striped counter',
  },
  soho: {
    bedroom: 'leather headboard bed, gallery art',
    wet: 'black fixtures, brick wall, art',
    utility: 'dark wood cabinets, open layout',
    work: 'dark wood desk, leather chair, art',
    dining: 'leather banquettes, gallery art',
  },
  discotheque: {
    bedroom: 'round bed, mirror ball, sequins',
    wet: 'mirror tiles, chrome fixtures',
    utility: 'chrome bar stools, glossy cabinets',
    work: 'chrome desk, glossy vinyl chair',
    dining: 'lounge booths, a bar, a light-up floor',
  },
  techno: {
    bedroom: 'low black bed, LED panels',
    wet: 'concrete basin, LED strips',
    utility: 'black steel cabinets, green LED lights',
    work: 'black steel desk, speakers',
    dining: 'speaker stacks, modular seating, a bar',
  },
  coastal: {
    bedroom: 'whitewashed bed, striped bedding',
    wet: 'whitewashed vanity, rope mirror',
    utility: 'white cabinets, rope stools, sea glass',
    work: 'driftwood desk, rope lamp',
    dining: 'driftwood tables, striped cushions',
  },
  japanese: {
    bedroom: 'futon on tatami, shoji screens',
    wet: 'hinoki tub, stone floor',
    utility: 'hinoki cabinets, paper lanterns',
    work: 'low desk, floor chair, shoji',
    dining: 'low tables, floor seating, noren curtains',
  },
  eightiesStyle: {
    bedroom: 'geometric bed, memphis prints',
    wet: 'glass blocks, chrome, memphis tiles',
    utility: 'laminate cabinets, chrome stools',
    work: 'geometric desk, neon lamp',
    dining: 'boxy booths, arcade decor',
  },
  loft: {
    bedroom: 'low steel bed, exposed beams',
    wet: 'concrete basin, steel mirror',
    utility: 'long island, steel pendants',
    work: 'long table desk, steel shelving',
    dining: 'long tables, steel stools',
  },
  kids: {
    bedroom: 'small bed, toy shelves, a play tent',
    wet: 'step stool, bright towels, bath toys',
    utility: 'low table, bright chairs',
    work: 'small desk, toy shelves',
    dining: 'small tables, bright chairs',
  },
  girls: {
    bedroom: 'canopy bed, a vanity, plush cushions',
    wet: 'pink vanity, fairy lights',
    utility: 'pastel cabinets, lavender stools',
    work: 'white desk, lavender chair',
    dining: 'pastel chairs, fairy lights',
  },
  boys: {
    bedroom: 'bunk bed, adventure decor',
    wet: 'navy towels, striped tiles',
    utility: 'navy cabinets, red stools',
    work: 'a desk, sports decor',
    dining: 'navy booths, red stools',
  },
  french: {
    bedroom: 'Louis-style bed, ornate mirror',
    wet: 'clawfoot tub, gilt mirror',
    utility: 'carved cabinets, brass fixtures',
    work: 'Louis-style desk, curved chair',
    dining: 'bistro chairs, marble tables',
  },
  oldMoney: {
    bedroom: 'mahogany bed, tartan throw, oil paintings',
    wet: 'mahogany vanity, brass taps',
    utility: 'mahogany cabinets, brass fixtures',
    work: 'antique desk, bookcases, leather chair',
    dining: 'leather banquettes, brass lamps',
  },
  marble: {
    bedroom: 'sleek bed, marble nightstands',
    wet: 'marble tub, marble vanity',
    utility: 'marble island, sleek cabinets',
    work: 'marble-topped desk, sleek chair',
    dining: 'marble-topped tables, brass',
  },
  gamer: {
    bedroom: 'black bed, RGB strips, collectibles',
    wet: 'black fixtures, RGB light strips',
    utility: 'matte black cabinets, RGB strips',
    work: 'gaming desk with monitors, an ergonomic chair',
    dining: 'gaming stations, black booths',
  },
  psychedelic: {
    bedroom: 'round bed, shag rug, lava lamps',
    wet: 'swirled tiles, round mirror',
    utility: 'orange cabinets, bubble stools',
    work: 'curvy desk, bubble chair',
    dining: 'bubble chairs, swirled booths',
  },
  artDeco: {
    bedroom: 'curved velvet bed, mirrored nightstands',
    wet: 'black and gold tiles, round mirror',
    utility: 'lacquer cabinets, brass, geometric tiles',
    work: 'lacquered desk, velvet chair',
    dining: 'velvet booths, a mirrored bar',
  },
  manCave: {
    bedroom: 'leather bed, dark wood',
    wet: 'dark wood vanity, metal signs',
    utility: 'bar counter, dark wood cabinets',
    work: 'dark wood desk, leather chair',
    dining: 'bar counter, leather stools',
  },
  gothic: {
    bedroom: 'carved four-poster bed, heavy drapes',
    wet: 'black iron fixtures, a candelabra',
    utility: 'black cabinets, iron fixtures, candles',
    work: 'carved desk, high-backed chair',
    dining: 'high-backed chairs, candelabras',
  },
};

/**
 * What no design should show. Only things that can be seen: the text encoder knows what a
 * watermark looks like, not what a "changed layout" is (the ControlNet keeps the layout).
 */
const NEGATIVE = 'blurry, warped walls, people, text, watermark, logo, cartoon, low quality';

/** SD 1.5's text encoder reads 77 tokens at once: a start and an end token and these 75. */
export const PROMPT_TOKENS = 75;

/**
 * An upper estimate of the tokens SD 1.5's CLIP tokenizer makes of a text. It splits as the
 * tokenizer's own pattern does (letter runs, single digits, runs of other signs) and counts a
 * short word as one token, as the tokenizer's vocabulary of common words does, and a long one as
 * one per four letters, more than the tokenizer's word pieces need.
 */
export function promptTokens(text: string): number {
  // The order of the alternatives matters. Contractions are tried before sign runs, so "artist's"
  // gives "artist" and "'s" rather than a lone quote and a letter. Digits match singly: "80s"
  // gives "8", "0" and "s". A hyphen is a piece too, so "four-poster" makes three. Spaces match
  // nothing and cost nothing. `match` returns null when there are no pieces, hence the empty list
  // and a count of 0 for blank text.
  const pieces =
    text.toLowerCase().match(/'s|'t|'re|'ve|'m|'ll|'d|\p{L}+|\p{N}|[^\s\p{L}\p{N}]+/gu) ?? [];
  // Adds up the cost of the pieces from 0. Commas are pieces as well, so each item joined to a
  // prompt costs one more than its words.
  return pieces.reduce((n, piece) => {
    // A piece that doesn't start with a letter is a digit, a contraction or a run of signs, and
    // counts as one whatever its length. The `u` flag is what gives \p{L} its meaning of a letter
    // in any script.
    if (!/^\p{L}/u.test(piece)) return n + 1;
    // Up to seven letters cost 1, and from eight on the cost is the length divided by four,
    // rounded up: "bedroom" (7) costs 1, "interior" (8) costs 2, "chandelier" (10) costs 3. "A
    // Gothic style bedroom, interior photo" comes to 8: five short words, the comma, and 2 for
    // "interior".
    return n + (piece.length <= 7 ? 1 : Math.ceil(piece.length / 4));
  }, 0);
}

/** The stand-in's fallback for a name outside the catalogue. */
const FALLBACK_STYLE: StyleTypeName = 'modern';

/**
 * Turns the request's free text into a key of the style tables. Both STYLES and ROOM_FURNITURE are
 * read through it, so a style that falls back does so in both, and the furniture can't come from a
 * different style than the rest of the prompt.
 */
function styleNameOf(styleType: string): StyleTypeName {
  // The comparison is exact, with no trimming or change of case: "gothic" finds its row, while
  // "Gothic" isn't a key and becomes `modern`. The cast is needed because `in` doesn't narrow a
  // string to the key type.
  return styleType in STYLES ? (styleType as StyleTypeName) : FALLBACK_STYLE;
}

/**
 * Looks up a style by the text of a request, so callers needn't check the name against the
 * catalogue first. An uncatalogued name such as "scandinavian" gets the `modern` row instead of an
 * error.
 */
export function styleEntry(styleType: string): StyleEntry {
  // Returns the table's own row, not a copy. Its fields are readonly to the compiler, and a change
  // forced through a cast would show in every later prompt of that style.
  return STYLES[styleNameOf(styleType)];
}

/**
 * The counterpart of `styleEntry` for rooms. It falls back to a neutral row rather than to a
 * particular room, so an uncatalogued room isn't drawn as, say, a kitchen.
 */
export function roomEntry(roomType: string): RoomEntry {
  // The cast only satisfies the index type; at run time the look-up can still miss, which is what
  // `??` handles. "garage" gives the `other` row: the label "room" and the kind 'living', so the
  // style's own living-space furniture is used.
  return ROOMS[roomType as RoomTypeName] ?? ROOMS.other;
}

/**
 * The two texts belong together, since the negative one depends on the same style as the positive
 * one. An engine that takes both, as the replicate generator does, sends them as separate inputs.
 */
export interface EnginePrompt {
  /**
   * One line of phrases joined by ", ". The part drawn from the tables stays within PROMPT_TOKENS
   * as `promptTokens` counts them; the request's own text comes on top of that.
   */
  readonly prompt: string;
  /**
   * The fixed NEGATIVE list followed by the style's `avoid` text. It doesn't depend on the room or
   * on the request's own text.
   */
  readonly negativePrompt: string;
}

/**
 * Splits a table text into phrases: "bed, bedside tables, wardrobe, soft rug" gives four. Blank
 * pieces are dropped, so a trailing or doubled comma in a table does no harm. A comma always
 * divides, so a phrase in a split field can't contain one.
 */
const items = (text: string) =>
  text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/**
 * The prompt an engine receives. The room and its style come first ("A Gothic style bedroom"),
 * then what such a room holds, the style's furniture for that kind of room, its materials,
 * palette, light and mood, item by item for as long as they fit SD 1.5's first 75 tokens, so
 * nothing that makes the room falls into a chunk the encoder reads apart. The request's own
 * text, when it has one, follows.
 */
export function promptFor(
  roomType: string,
  styleType: string,
  extra?: string | null,
): EnginePrompt {
  // Both look-ups accept names outside the catalogue, so from here on there is a complete row for
  // the style and one for the room, and the rest needs no checks for missing values.
  const s = styleEntry(styleType);
  // The room settles three things below: the noun of the opening phrase, the first candidates, and
  // through `kind` which furniture text applies.
  const r = roomEntry(roomType);
  // ROOM_FURNITURE has no 'living' column, so this test must come first; it is also what narrows
  // `r.kind` to a valid column for the compiler. A Gothic bedroom takes "carved four-poster bed,
  // heavy drapes", and a Gothic attic, which is of the living kind, takes the style's "high-backed
  // carved chairs, a candelabra, heavy drapes".
  const furniture =
    r.kind === 'living' ? s.furniture : ROOM_FURNITURE[styleNameOf(styleType)][r.kind];
  // Avoids saying "style" twice. "80s Style" already ends with the word and stays as it is, while
  // "Hot Pink" becomes "Hot Pink style". The match ignores case because labels are capitalised.
  const named = /style$/i.test(s.label) ? s.label : `${s.label} style`;
  // The article follows the first character: "An Industrial style", "A Gothic style". The 8 is in
  // the class for "An 80s Style", read as "eighties". The test goes by spelling, not sound, so a
  // new label with a silent h or a "yoo" sound would need a look here. This opening phrase goes in
  // without a budget check.
  const parts = [`${/^[aeiou8]/i.test(named) ? 'An' : 'A'} ${named} ${r.label}, interior photo`];
  // The order is the priority, since earlier phrases claim the budget first. What identifies the
  // room leads, and the mood comes last as the easiest to lose. `lighting` and `mood` are listed
  // without `items`, so their commas don't split them.
  const candidates = [
    ...items(r.holds),
    ...items(furniture),
    ...items(s.materials),
    ...items(s.palette),
    s.lighting,
    s.mood,
  ];
  // Holds the phrases already considered, in lower case. Room, furniture, materials and palette
  // are written separately and can name the same thing, and a repeat would spend tokens without
  // adding anything.
  const seen = new Set<string>();
  // Goes through all the candidates instead of stopping at the first that doesn't fit, because a
  // shorter one further on may still use the tokens that are left.
  for (const item of candidates) {
    // Only whole phrases are compared. In a Mediterranean bathroom "terracotta" comes from the
    // furniture and again from the palette, and the second is skipped. In a Bohemian bathroom
    // "kilim rug" and "kilim rugs" differ, so both remain candidates.
    if (seen.has(item.toLowerCase())) continue;
    // Recorded before the size check, so a phrase that was too long isn't measured again when it
    // repeats. Nothing is lost by that: the prompt only grows, so what didn't fit once can't fit
    // later.
    seen.add(item.toLowerCase());
    // Builds the text exactly as the final join will, separator included, so the comma is part of
    // the count. Adding "bed" to "A Gothic style bedroom, interior photo" takes it from 8 to 10.
    const longer = `${parts.join(', ')}, ${item}`;
    // Exactly 75 is still accepted. A Gothic bedroom takes every phrase and ends at 59. An Art
    // Deco living room stands at 68 after its lighting; "glamorous 1920s" would add 9 (the comma,
    // 3 for "glamorous", four digits and the "s") and make 77, so the mood is left out.
    if (promptTokens(longer) <= PROMPT_TOKENS) parts.push(item);
  }
  // Gives undefined for both null and undefined, and an empty string for text that is all spaces.
  // The next line treats these alike, as no text of its own.
  const own = extra?.trim();
  // Added after the loop and without a token check, so what the user wrote is neither cut nor
  // dropped, and it doesn't push out any phrase from the tables. It isn't compared with them
  // either, so it may repeat one.
  if (own !== undefined && own !== '') parts.push(own);
  // `avoid` is joined as it stands, since it is already a comma-separated list. Neither a token
  // count nor a check for repeats applies here. For Gothic the text ends "low quality, bright
  // cheerful pastels, daylight".
  return { prompt: parts.join(', '), negativePrompt: `${NEGATIVE}, ${s.avoid}` };
}

/** The prompt of a style code ("s17"), or undefined for a text that is not a code. */
export function promptForCode(
  code: string,
): (EnginePrompt & { roomType: RoomTypeName; styleType: StyleTypeName }) | undefined {
  // The contracts package decodes the code into a room and a style, so the mapping isn't repeated
  // here.
  const pair = pairOfStyleCode(code);
  // A text that isn't a code is passed back as undefined, not thrown and not replaced by a
  // fallback style. The caller has to test for it before using the prompt.
  if (pair === undefined) return undefined;
  // Returns the room and style names next to the two prompt texts, so a caller can tell what the
  // code stood for. No extra text is passed to `promptFor`, so the same code gives the same prompt
  // each time.
  return { ...pair, ...promptFor(pair.roomType, pair.styleType) };
}

/**
 * Passes the contract's name lists on unchanged, so code that needs both the names and the prompts
 * can import them from this one module.
 */
export { ROOM_TYPE_NAMES, STYLE_TYPE_NAMES };
