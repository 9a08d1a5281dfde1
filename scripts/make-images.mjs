// Makes the app's picture set from SVG sources written below: logo, background, the
// character pictures of every competition category, and the icons.
// Run with `npm run images`; the PNGs it writes under src/assets/img/ and src/assets/store/ (the app icon,
// Android's adaptive icon layers, the splash picture) and the previews in docs/ are committed.
// No text is rendered with fonts (letters are drawn as strokes), so the output does not
// depend on the fonts of the machine.
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, not the working directory, so the pictures land in the
 * same place wherever node is started. STORE and DOCS further down are derived from it, so moving
 * this path moves them too.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

/**
 * The palette is written into the SVG text as plain strings. Two pieces of code rely on that form:
 * shade() reads six hex digits after the '#', and the notification icon is whitened by replacing
 * the text of C.gold. A colour name or an rgb() value here would break both.
 */
const C = {
  crimson: '#A1323F',
  crimsonDeep: '#7E2430',
  crimsonLight: '#BC4654',
  white: '#FFFFFF',
  dark: '#1F1A24',
  gold: '#E2B451',
  goldDeep: '#B4862C',
  goldLight: '#F3D68C',
  green: '#2E9E5B',
  ink: '#2A2230',
};

// ---------------------------------------------------------------- rendering

async function render(svg, file, width, height) {
  // Creates design/avatar/ and icons/ on the first run; with recursive set, a folder that already
  // exists is not an error.
  await mkdir(path.dirname(file), { recursive: true });
  // At density 72 one SVG unit becomes one pixel, so the outer width and height of the SVG set its
  // natural size before resize. Resize crops when the proportions differ, so callers pass a width
  // and height that match the drawing. The palette option stores indexed colours, which suits
  // these flat drawings and keeps the files small.
  await sharp(Buffer.from(svg), { density: 72 })
    .resize(width, height)
    .png({ palette: true, quality: 92, effort: 10, compressionLevel: 9 })
    .toFile(file);
}

/**
 * The view size is the grid the body is drawn on; the out size is how large the SVG says it is.
 * They differ when one drawing serves several sizes: an icon body on the 24 by 24 grid goes out at
 * 84 by 84 for a 28-point icon at 3x, with no coordinate changed.
 */
function svgDoc(viewW, viewH, body, outW = viewW, outH = viewH) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}" viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`;
}

// ---------------------------------------------------------------- wordmark

// Letters of "VELMORA" as stroke paths on a 60-high grid; [path, advance width].
const LETTERS = {
  V: ['M2 2 L22 58 L42 2', 44],
  E: ['M36 2 H6 V58 H36 M6 30 H31', 40],
  L: ['M6 2 V58 H36', 38],
  M: ['M6 58 V2 L26 40 L46 2 V58', 52],
  R: ['M6 58 V2 H24 A14 14 0 0 1 24 30 H6 M22 30 L38 58', 42],
  A: ['M2 58 L22 2 L42 58 M9 40 H35', 44],
};

/**
 * Sets the letters from left to right on the 60-high grid and wraps them in one group that is
 * moved to x, y and scaled. The returned width is already scaled but does not include x, so a
 * caller can measure first and place afterwards.
 */
function wordmark({ x, y, scale, stroke = C.white, accent = C.gold, weight = 7 }) {
  let cx = 0;
  const parts = [];
  for (const ch of 'VELMORA') {
    if (ch === 'O') {
      // The O is the gold ring, with a small spark inside: the brand's one accent.
      parts.push(`<ellipse cx="${cx + 24}" cy="30" rx="18" ry="27" fill="none" stroke="${accent}" stroke-width="${weight}"/>`);
      // The eight-point spark shares the ring's centre (cx + 24, 30). Its tips reach 11 units,
      // inside the 14.5 left between the centre and the inner edge of the ring (rx 18 less half
      // the stroke of 7).
      parts.push(`<path d="M${cx + 24} 19 L${cx + 27} 27 L${cx + 35} 30 L${cx + 27} 33 L${cx + 24} 41 L${cx + 21} 33 L${cx + 13} 30 L${cx + 21} 27 Z" fill="${accent}"/>`);
      // The ring has no entry in LETTERS, so its advance is fixed here, with the gap to the next
      // letter already in it.
      cx += 50;
      continue;
    }
    // Each letter of the word except O needs an entry in LETTERS; a missing one makes this
    // destructuring throw.
    const [d, w] = LETTERS[ch];
    parts.push(`<path d="${d}" transform="translate(${cx} 0)" fill="none" stroke="${stroke}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`);
    // Advance width plus a gap of 12. The V moves cx from 0 to 56, the E to 108, and so on to 382
    // after the A.
    cx += w + 12;
  }
  // The last letter has added a gap as well, so it is taken off again: 382 - 12 = 370 units for
  // the whole word.
  const width = cx - 12;
  return { svg: `<g transform="translate(${x} ${y}) scale(${scale})">${parts.join('')}</g>`, width: width * scale };
}

/**
 * Builds the wordmark twice: once at the origin only to learn its width, then at its real place
 * inside the padding. With a width of 370 and 10 on each side, W is 390. The letters run from y 8
 * to 68, which leaves 8 below them in the 76-high form; the 110-high form has room for the rule.
 */
function logoSvg(withRule) {
  const pad = 10;
  const mark = wordmark({ x: 0, y: 0, scale: 1 });
  const W = Math.ceil(mark.width + 2 * pad);
  const H = withRule ? 110 : 76;
  // Must use the same scale as the measuring call above, or W no longer fits the letters.
  const placed = wordmark({ x: pad, y: 8, scale: 1 });
  let rule = '';
  if (withRule) {
    // The rule is two lines with a gap of 14 on each side of the middle, and a diamond 7 wide each
    // way sits in that gap. For W = 390 the lines run from 10 to 181 and from 209 to 380.
    const y = 94;
    rule = `<path d="M${pad} ${y} H${W / 2 - 14} M${W / 2 + 14} ${y} H${W - pad}" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>
      <path d="M${W / 2} ${y - 7} L${W / 2 + 7} ${y} L${W / 2} ${y + 7} L${W / 2 - 7} ${y} Z" fill="${C.gold}"/>`;
  }
  return { svg: svgDoc(W, H, placed.svg + rule, W, H), W, H };
}

// ---------------------------------------------------------------- background

function backgroundSvg() {
  // The same 300 by 650 that main() asks render() for, so the drawing is neither stretched nor
  // cropped.
  const W = 300;
  const H = 650;
  const diamonds = [];
  for (let row = 0; row < 14; row += 1) {
    for (let col = 0; col < 7; col += 1) {
      // Odd rows shift by half a step, which staggers the pattern. Seven columns reach x 300 in
      // even rows and 325 in odd ones, and the fourteenth row lies at y 650, so the pattern runs
      // to the right and bottom edges; whatever falls outside the view box is cut off.
      const x = col * 50 + (row % 2 ? 25 : 0);
      const y = row * 50;
      diamonds.push(`<path d="M${x} ${y - 9} L${x + 9} ${y} L${x} ${y + 9} L${x - 9} ${y} Z"/>`);
    }
  }
  // The diamonds take their white outline and 6% opacity from the group around them, so their
  // paths carry no style of their own.
  return svgDoc(
    W,
    H,
    `<defs>
      <radialGradient id="g" cx="50%" cy="30%" r="85%">
        <stop offset="0" stop-color="${C.crimsonLight}"/>
        <stop offset="0.55" stop-color="${C.crimson}"/>
        <stop offset="1" stop-color="${C.crimsonDeep}"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    <g fill="none" stroke="${C.white}" stroke-opacity="0.06" stroke-width="1.5">${diamonds.join('')}</g>`,
  );
}

// ---------------------------------------------------------------- characters

const SKIN = ['#F7DCC6', '#EDC39F', '#DDA77F', '#C1875E', '#95603F', '#F2CDAE'];
/**
 * The keys are the hairColor values in the people tables. A name that is not here yields
 * undefined, which would be written into the SVG as a fill without any error.
 */
const HAIR = {
  black: '#231A18',
  darkBrown: '#4A2E22',
  brown: '#7B4A2C',
  auburn: '#9B4127',
  blonde: '#D9B162',
  gray: '#A9A5A2',
  red: '#B8552D',
};
/**
 * Backgrounds for the disc behind a character. General people name one directly; field people get
 * theirs through their costume.
 */
const BG = {
  teal: '#2F7F7A',
  navy: '#2D3F68',
  olive: '#6B7D38',
  purple: '#5F3C75',
  ochre: '#C18A2E',
  slate: '#46525F',
  rose: '#B65E70',
  forest: '#2F6A4B',
  sky: '#3F7DB3',
  plum: '#7B3B5F',
  sand: '#A88653',
  charcoal: '#2D2B33',
  copper: '#A65B35',
};

/**
 * Multiplies each colour channel by f, so a factor below 1 darkens. shade('#F7DCC6', 0.9) turns
 * 247, 220, 198 into 222, 198, 178 and gives '#DEC6B2'. The clamp keeps a factor above 1 from
 * passing 255, and padStart keeps a small channel at two digits. The input must be '#' with six
 * digits: a three-digit form would be read as a different number.
 */
const shade = (hex, f) => {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v) => Math.max(0, Math.min(255, Math.round(v * f)));
  return `#${[(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => ch(v).toString(16).padStart(2, '0')).join('')}`;
};

// Hair drawn behind the head (long styles).
function hairBack(style, color) {
  // Styles that hang below the head have a case here and another in hairFront(); a new long style
  // needs both. Everything else, 'none' and misspelled names included, falls to the empty string,
  // so a wrong style shows as missing hair and not as an error.
  switch (style) {
    case 'long':
      return `<path d="M33 56 C31 30 89 30 87 56 L90 98 C80 104 40 104 30 98 Z" fill="${color}"/>`;
    case 'bob':
      return `<path d="M33 56 C31 30 89 30 87 56 L88 78 C80 84 40 84 32 78 Z" fill="${color}"/>`;
    case 'ponytail':
      return `<path d="M80 40 C98 42 100 70 92 88 C88 76 86 62 80 52 Z" fill="${color}"/>`;
    case 'curlyLong':
      // Curls are overlapping circles down both sides of the face and across the neck. The body is
      // painted after them and hides the part that lies over the shoulders.
      return [
        [36, 60], [34, 74], [38, 88], [84, 60], [86, 74], [82, 88], [46, 94], [74, 94], [60, 96],
      ].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${color}"/>`).join('');
    default:
      return '';
  }
}

// Hair drawn over the head.
function hairFront(style, color) {
  // Painted after the face, so these shapes cover the top of the head, which is at y 30, and leave
  // the eyes at y 57 free. Each style's hairline is the lower edge of its path.
  switch (style) {
    case 'short':
      return `<path d="M36 54 C34 28 86 28 84 54 C80 44 72 40 60 41 C48 40 40 44 36 54 Z" fill="${color}"/>`;
    case 'quiff':
      return `<path d="M36 54 C33 30 70 20 84 40 C86 44 85 50 84 54 C79 45 70 42 62 44 C56 38 44 42 36 54 Z" fill="${color}"/><path d="M50 32 C58 22 74 24 78 34 C70 30 60 30 50 32 Z" fill="${color}"/>`;
    case 'side':
      return `<path d="M36 56 C32 30 84 26 85 52 C76 46 62 46 52 40 C46 44 40 48 36 56 Z" fill="${color}"/>`;
    case 'buzz':
      return `<path d="M37 50 C38 31 82 31 83 50 C78 42 70 39 60 39 C50 39 42 42 37 50 Z" fill="${color}" opacity="0.85"/>`;
    case 'curly':
      return [
        [40, 44], [48, 36], [58, 33], [68, 34], [77, 39], [82, 47], [36, 52], [84, 54],
      ].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="${color}"/>`).join('');
    // Long hair and the bob have the same front; only the length drawn by hairBack() tells them
    // apart.
    case 'long':
    case 'bob':
      return `<path d="M35 58 C33 28 87 28 85 58 C82 46 74 40 64 40 C60 46 48 50 35 58 Z" fill="${color}"/>`;
    case 'bun':
      return `<circle cx="60" cy="24" r="10" fill="${color}"/><path d="M36 54 C34 30 86 30 84 54 C78 42 70 39 60 40 C50 39 42 42 36 54 Z" fill="${color}"/>`;
    case 'ponytail':
      // The gold circle at (82, 44) covers the place where the tail from hairBack() leaves the
      // head, at x 80 between y 40 and 52. Move one and the other has to follow.
      return `<path d="M36 54 C34 30 86 30 84 54 C78 44 68 40 58 41 C48 41 41 46 36 54 Z" fill="${color}"/><circle cx="82" cy="44" r="4" fill="${C.gold}"/>`;
    case 'curlyLong':
      return [
        [40, 46], [48, 37], [58, 33], [68, 34], [77, 39], [82, 48],
      ].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="${color}"/>`).join('');
    default:
      return '';
  }
}

/**
 * Draws ears, head, eyes, brows, mouth and blush around the head's centre (60, 56). Brows and ears
 * are shades of the skin colour, so they suit any skin. The eyes' exact text (cx 51 or 69, cy 57,
 * r 2.7) is what characterSvg() searches for to remove them; change it here and the pattern there
 * must change with it.
 */
function face({ skin, blush = true }) {
  return `
    <circle cx="36" cy="58" r="5" fill="${shade(skin, 0.93)}"/>
    <circle cx="84" cy="58" r="5" fill="${shade(skin, 0.93)}"/>
    <ellipse cx="60" cy="56" rx="24" ry="26" fill="${skin}"/>
    <circle cx="51" cy="57" r="2.7" fill="${C.ink}"/>
    <circle cx="69" cy="57" r="2.7" fill="${C.ink}"/>
    <path d="M47 50 Q51 48 55 50 M65 50 Q69 48 73 50" stroke="${shade(skin, 0.55)}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
    <path d="M53 67 Q60 73 67 67" stroke="${C.ink}" stroke-width="2.2" fill="none" stroke-linecap="round"/>
    ${blush ? `<circle cx="45" cy="65" r="4" fill="#E9867E" opacity="0.35"/><circle cx="75" cy="65" r="4" fill="#E9867E" opacity="0.35"/>` : ''}`;
}

/**
 * Each entry is a function called with the whole person, though several ignore it. The coordinates
 * are those of the 120 grid and fit face(): both pairs of glasses are centred on the eyes at (51,
 * 57) and (69, 57). An unknown name in a person's features list throws, because the lookup gives
 * undefined and that is called.
 */
const FEATURES = {
  none: () => '',
  glasses: () =>
    `<g fill="none" stroke="${C.ink}" stroke-width="2"><circle cx="51" cy="57" r="7"/><circle cx="69" cy="57" r="7"/><path d="M58 57 H62 M44 56 L37 54 M76 56 L83 54"/></g>`,
  roundGold: () =>
    `<g fill="none" stroke="${C.goldDeep}" stroke-width="2"><circle cx="51" cy="57" r="7.5"/><circle cx="69" cy="57" r="7.5"/><path d="M58.5 57 H61.5"/></g>`,
  // Jaw and chin, leaving the mouth free (it is drawn again on top).
  beard: (p) =>
    `<path d="M36 55 C35 92 85 92 84 55 C82 64 78 70 72 69 C68 64 52 64 48 69 C42 70 38 64 36 55 Z" fill="${p.hair}"/><path d="M53 70 Q60 75 67 70" stroke="${shade(p.skin, 0.6)}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
  mustache: (p) => `<path d="M50 65 C54 61 58 62 60 64 C62 62 66 61 70 65 C66 66 62 66 60 65 C58 66 54 66 50 65 Z" fill="${p.hair}"/>`,
  freckles: () =>
    [[46, 62], [49, 64], [44, 65], [74, 62], [71, 64], [76, 65]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="0.9" fill="#9A5B3A"/>`).join(''),
  earrings: () => `<circle cx="36" cy="65" r="2.6" fill="${C.gold}"/><circle cx="84" cy="65" r="2.6" fill="${C.gold}"/>`,
  // Only the two loops are moved by the transform. Their meeting point (70, 32) lands on (76, 34),
  // where the knot is drawn directly.
  bow: () =>
    `<path d="M70 32 L80 26 L80 38 Z M70 32 L60 26 L60 38 Z" fill="${C.crimson}" transform="translate(6 2)"/><circle cx="76" cy="34" r="3" fill="${C.crimsonDeep}"/>`,
  mole: () => `<circle cx="71" cy="66" r="1.2" fill="${C.ink}"/>`,
  // The cap takes the person's accent colour, or crimson without one, and the peak is the same
  // colour at three quarters of its brightness. The peak points to the right; the cap of the oyun
  // costume points left.
  cap: (p) =>
    `<path d="M35 46 C36 26 84 26 85 46 Z" fill="${p.accent ?? C.crimson}"/><path d="M35 46 H96 C96 50 90 51 84 50 H35 Z" fill="${shade(p.accent ?? C.crimson, 0.75)}"/>`,
};

// Field costumes: something on the head or face, and what the character wears.
const COSTUMES = {
  arkeoloji: {
    bg: BG.sand,
    shirt: '#8A6B3E',
    // A costume's over() is painted after the hair and the features, so a hat here covers the hair
    // beneath it. It is the last layer inside the round clip.
    over: () =>
      `<path d="M40 38 C40 18 80 18 80 38 Z" fill="#D8B26B"/><rect x="40" y="32" width="40" height="5" fill="#7A5230"/><ellipse cx="60" cy="38" rx="36" ry="6" fill="#C59A57"/>`,
  },
  bilim: {
    bg: BG.teal,
    shirt: C.white,
    lapels: true,
    // The goggles are pushed up on the forehead: the lenses lie between y 34 and 44, well above
    // the eyes at y 57, so the eyes stay visible and hideEyes is not set.
    over: () =>
      `<path d="M34 42 Q60 34 86 42" stroke="${C.ink}" stroke-width="4" fill="none"/><rect x="42" y="34" width="15" height="10" rx="4" fill="#9ED8E6" stroke="${C.ink}" stroke-width="2"/><rect x="63" y="34" width="15" height="10" rx="4" fill="#9ED8E6" stroke="${C.ink}" stroke-width="2"/>`,
    // Badge drawings are centred on (0, 0) and reach about 8 units each way, because
    // characterSvg() moves them to the corner and puts a disc of radius 13 behind them.
    badge: () => `<path d="M-3 -6 H3 M-2 -6 V-1 L-6 6 H6 L2 -1 V-6" fill="none" stroke="${C.ink}" stroke-width="1.8" stroke-linejoin="round"/><path d="M-4.5 3.5 H4.5 L6 6 H-6 Z" fill="#5CC0D6"/>`,
  },
  edebiyat: {
    bg: BG.plum,
    shirt: '#3B2E4A',
    scarf: C.gold,
    // Borrows the feature of that name. It can be called without a person because it reads nothing
    // from one.
    over: () => FEATURES.roundGold(),
    badge: () => `<path d="M0 -4 C-3 -6 -6 -6 -7 -5 V5 C-6 4 -3 4 0 6 C3 4 6 4 7 5 V-5 C6 -6 3 -6 0 -4 Z M0 -4 V6" fill="${C.white}" stroke="${C.ink}" stroke-width="1.4" stroke-linejoin="round"/>`,
  },
  mimarlik: {
    bg: BG.slate,
    shirt: '#2F3A47',
    over: () =>
      `<path d="M36 42 C36 20 84 20 84 42 Z" fill="${C.white}"/><path d="M56 22 H64 V42 H56 Z" fill="${C.gold}"/><rect x="32" y="40" width="56" height="5" rx="2.5" fill="#E6E6E6"/>`,
    badge: () => `<path d="M-6 6 L-6 -6 L6 6 Z M-3 3 L-3 0 L0 3 Z" fill="none" stroke="${C.ink}" stroke-width="1.6" stroke-linejoin="round"/>`,
  },
  muzik: {
    bg: BG.purple,
    shirt: '#2A2233',
    // The band ends at x 33 and 87, and the cups cover the ears that face() draws at x 36 and 84.
    over: () =>
      `<path d="M33 58 C30 20 90 20 87 58" stroke="${C.ink}" stroke-width="5" fill="none" stroke-linecap="round"/><rect x="27" y="50" width="11" height="18" rx="5" fill="${C.gold}"/><rect x="82" y="50" width="11" height="18" rx="5" fill="${C.gold}"/>`,
    badge: () => `<path d="M-2 5 V-6 L6 -8 V3" fill="none" stroke="${C.ink}" stroke-width="1.8"/><circle cx="-4" cy="5" r="2.6" fill="${C.ink}"/><circle cx="4" cy="3" r="2.6" fill="${C.ink}"/>`,
  },
  oyun: {
    bg: BG.navy,
    shirt: '#1E2A44',
    over: () =>
      `<path d="M35 46 C36 26 84 26 85 46 Z" fill="${C.crimson}"/><path d="M24 46 H40 C40 50 34 51 26 50 Z" fill="${C.crimsonDeep}"/><circle cx="60" cy="29" r="2.5" fill="${C.gold}"/>`,
    badge: () => `<path d="M-7 -1 C-7 -5 -4 -5 0 -5 C4 -5 7 -5 7 -1 L8 4 C8 7 5 7 3 4 H-3 C-5 7 -8 7 -8 4 Z" fill="${C.ink}"/><path d="M-4.5 -2 V1 M-6 -0.5 H-3" stroke="${C.gold}" stroke-width="1.2"/><circle cx="4" cy="-1" r="1.1" fill="${C.gold}"/>`,
  },
  sanat: {
    bg: BG.rose,
    shirt: '#2D2B33',
    // The beret is an ellipse turned 8 degrees about its own centre, so it tilts without moving.
    over: () =>
      `<ellipse cx="56" cy="34" rx="27" ry="9" fill="${C.dark}" transform="rotate(-8 56 34)"/><circle cx="44" cy="28" r="2.5" fill="${C.dark}"/>`,
    badge: () =>
      `<path d="M0 -7 C6 -7 8 -3 8 0 C8 3 5 3 3 3 C1 3 1 7 -2 7 C-6 7 -8 3 -8 0 C-8 -4 -5 -7 0 -7 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="1.2"/><circle cx="-4" cy="-1" r="1.5" fill="${C.crimson}"/><circle cx="0" cy="-4" r="1.5" fill="#3F7DB3"/><circle cx="4" cy="-2" r="1.5" fill="${C.green}"/>`,
  },
  sinema: {
    bg: BG.charcoal,
    shirt: '#111015',
    over: () =>
      `<path d="M41 52 H57 L55 61 C54 63 44 63 43 61 Z M63 52 H79 L77 61 C76 63 66 63 65 61 Z" fill="${C.ink}"/><path d="M57 54 H63" stroke="${C.ink}" stroke-width="2"/>`,
    hideEyes: true,
    badge: () =>
      `<rect x="-7" y="-2" width="14" height="9" rx="1" fill="${C.ink}"/><path d="M-7 -3 L6 -7 L7 -4 L-6 0 Z" fill="${C.ink}"/><path d="M-3 -4.5 L-1 -1.5 M1 -5.5 L3 -2.5" stroke="${C.white}" stroke-width="1.2"/>`,
  },
  spor: {
    bg: BG.forest,
    shirt: C.crimson,
    stripe: C.white,
    over: () => `<rect x="35" y="40" width="50" height="7" rx="3.5" fill="${C.gold}"/>`,
    badge: () =>
      `<path d="M-5 -7 H5 V-2 C5 2 2 4 0 4 C-2 4 -5 2 -5 -2 Z" fill="${C.ink}"/><path d="M-5 -5 H-8 C-8 -1 -6 0 -4.5 0 M5 -5 H8 C8 -1 6 0 4.5 0" fill="none" stroke="${C.ink}" stroke-width="1.4"/><path d="M0 4 V6 M-4 7.5 H4" stroke="${C.ink}" stroke-width="2" stroke-linecap="round"/>`,
  },
  tarih: {
    bg: BG.copper,
    shirt: '#EFE6D2',
    toga: true,
    over: () => {
      const leaves = [];
      // Six leaves on each side, with t running from 0 at the temple to 1 near the middle of the
      // forehead. The sine lifts the arc and lets it sink a little at the end: yl is 50 at t = 0,
      // about 36 at t = 0.6 and about 46 at t = 1.
      for (let i = 0; i < 6; i += 1) {
        const t = i / 5;
        const xl = 38 + t * 16;
        const yl = 50 - Math.sin(t * Math.PI * 0.9) * 14;
        leaves.push(`<ellipse cx="${xl}" cy="${yl}" rx="4.5" ry="2.4" transform="rotate(${-60 + t * 50} ${xl} ${yl})"/>`);
        // Mirrors the leaf about the middle line x = 60 and flips its angle. For i = 3, t is 0.6,
        // the left leaf sits at x 47.6 turned by -30 degrees and the right one at 72.4 turned by
        // 30.
        const xr = 120 - xl;
        leaves.push(`<ellipse cx="${xr}" cy="${yl}" rx="4.5" ry="2.4" transform="rotate(${60 - t * 50} ${xr} ${yl})"/>`);
      }
      return `<g fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="0.8">${leaves.join('')}</g>`;
    },
  },
  teknoloji: {
    bg: BG.sky,
    shirt: '#1D2B3D',
    // The visor spans y 49 to 63, right across the eyes, and is only 85% opaque. Without hideEyes
    // the pupils would show through it.
    over: () =>
      `<rect x="38" y="49" width="44" height="14" rx="7" fill="#37E0F0" opacity="0.85" stroke="${C.ink}" stroke-width="2"/><path d="M44 54 H60" stroke="${C.white}" stroke-width="2" stroke-linecap="round" opacity="0.8"/>`,
    hideEyes: true,
    badge: () =>
      `<rect x="-5" y="-5" width="10" height="10" rx="1.5" fill="${C.ink}"/><path d="M-3 -8 V-5 M0 -8 V-5 M3 -8 V-5 M-3 5 V8 M0 5 V8 M3 5 V8 M-8 -3 H-5 M-8 0 H-5 M-8 3 H-5 M5 -3 H8 M5 0 H8 M5 3 H8" stroke="${C.ink}" stroke-width="1.2"/><rect x="-2" y="-2" width="4" height="4" fill="${C.gold}"/>`,
  },
  tip: {
    bg: '#3A8C8C',
    shirt: C.white,
    lapels: true,
    stethoscope: true,
    over: () =>
      `<path d="M34 42 Q60 34 86 42" stroke="${C.ink}" stroke-width="3" fill="none"/><circle cx="60" cy="37" r="7" fill="#DDE6EA" stroke="${C.ink}" stroke-width="2"/><circle cx="60" cy="37" r="2.5" fill="${C.white}"/>`,
    badge: () => `<path d="M-2.5 -7 H2.5 V-2.5 H7 V2.5 H2.5 V7 H-2.5 V2.5 H-7 V-2.5 H-2.5 Z" fill="${C.crimson}"/>`,
  },
};

/**
 * Builds the bust by adding pieces, each painted over the ones before. The neck comes first so
 * that the shirt, which starts at y 86, covers its lower end at y 88. The shirt runs on to y 124,
 * below the 120 grid, and the round clip cuts it.
 */
function body({ shirt, skin, lapels, scarf, stripe, toga, stethoscope }) {
  let s = `<rect x="52" y="74" width="16" height="14" fill="${shade(skin, 0.9)}"/>`;
  s += `<path d="M16 124 C16 96 34 86 60 86 C86 86 104 96 104 124 Z" fill="${shirt}"/>`;
  // Lapels, toga and plain neckline exclude one another, and lapels win if both flags are set.
  // Scarf, stripe and stethoscope below are independent and go on top of whichever was chosen.
  if (lapels) s += `<path d="M50 86 L60 102 L70 86 L76 88 L62 112 H58 L44 88 Z" fill="#DADFE4"/><path d="M52 86 L60 98 L68 86 Z" fill="${C.crimson}"/>`;
  else if (toga) s += `<path d="M40 90 C52 96 66 106 80 124 H66 C58 110 48 100 36 94 Z" fill="${C.crimson}"/>`;
  else s += `<path d="M52 86 Q60 94 68 86" stroke="${shade(shirt, 0.7)}" stroke-width="3" fill="none"/>`;
  if (scarf) s += `<path d="M44 86 C52 92 68 92 76 86 L74 92 C66 97 54 97 46 92 Z" fill="${scarf}"/><path d="M66 92 L70 112 L62 110 L60 94 Z" fill="${scarf}"/>`;
  if (stripe) s += `<path d="M30 124 L42 90 M90 124 L78 90" stroke="${stripe}" stroke-width="4"/>`;
  // Added last because the tip costume combines it with lapels, and the tube has to lie over them.
  if (stethoscope) s += `<path d="M48 87 C46 100 52 108 60 108 C68 108 74 100 72 87" stroke="${C.ink}" stroke-width="2.2" fill="none"/><circle cx="60" cy="108" r="3.5" fill="${C.gold}" stroke="${C.ink}" stroke-width="1.5"/>`;
  return s;
}

/**
 * Puts one character together from a person entry. A person with a field gets background, shirt,
 * headwear and badge from that costume; one without must bring its own bg. When neither gives a
 * background, shade() receives undefined and throws.
 */
function characterSvg(p) {
  const costume = p.field ? COSTUMES[p.field] : null;
  const bg = p.bg ?? costume?.bg;
  // General people have no shirt colour, so theirs is a dark shade of the background: teal
  // '#2F7F7A' at 0.55 gives '#1A4643'.
  const shirt = p.shirt ?? costume?.shirt ?? shade(bg, 0.55);
  // Set by costumes that cover the eyes. The two pupils are then cut out of the finished face text
  // by a pattern on their cx, cy and r, while brows, mouth and blush stay.
  const eyesHidden = costume?.hideEyes;
  const features = (p.features ?? []).map((f) => FEATURES[f](p)).join('');
  // The badge stands outside the clipped group and after the gold ring. Its centre (92, 92) is
  // about 45 units from the middle, so with its radius of 13 it reaches just past the disc of
  // radius 58 and would be trimmed inside the clip.
  const badge = costume?.badge
    ? `<g transform="translate(92 92)"><circle r="13" fill="${C.gold}" stroke="${C.white}" stroke-width="2"/>${costume.badge()}</g>`
    : '';
  const faceSvg = face({ skin: p.skin });
  // The order of the parts is the order of depth: back hair, body, face, front hair, features,
  // then the costume's own piece. Spreading a null costume or an absent p.body adds nothing, so
  // general people go through the same call as field people.
  return svgDoc(
    120,
    120,
    `<defs><clipPath id="c"><circle cx="60" cy="60" r="58"/></clipPath></defs>
    <circle cx="60" cy="60" r="58" fill="${bg}"/>
    <g clip-path="url(#c)">
      <circle cx="60" cy="60" r="46" fill="${C.white}" opacity="0.07"/>
      ${hairBack(p.hair, HAIR[p.hairColor])}
      ${body({ shirt, skin: p.skin, ...costume, ...p.body })}
      ${eyesHidden ? faceSvg.replace(/<circle cx="(51|69)" cy="57" r="2.7"[^>]*\/>/g, '') : faceSvg}
      ${hairFront(p.hair, HAIR[p.hairColor])}
      ${features}
      ${costume ? costume.over(p) : ''}
    </g>
    <circle cx="60" cy="60" r="57" fill="none" stroke="${C.gold}" stroke-width="3"/>
    ${badge}`,
    p.size,
    p.size,
  );
}

/**
 * The one character drawn by hand and not from the shared parts. It uses the same 120 grid, clip
 * and gold ring as characterSvg(), so it fits in the row, but a change to face() or body() does
 * not reach it.
 */
function velmoraSvg(size) {
  return svgDoc(
    120,
    120,
    `<defs><clipPath id="c"><circle cx="60" cy="60" r="58"/></clipPath>
      <radialGradient id="g" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="${C.crimsonLight}"/><stop offset="1" stop-color="${C.crimsonDeep}"/></radialGradient></defs>
    <circle cx="60" cy="60" r="58" fill="url(#g)"/>
    <g clip-path="url(#c)">
      <path d="M16 124 C16 96 34 86 60 86 C86 86 104 96 104 124 Z" fill="${C.dark}"/>
      <path d="M48 92 L60 112 L72 92" stroke="${C.gold}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="52" y="74" width="16" height="14" fill="#E9D3C4"/>
      <ellipse cx="60" cy="58" rx="24" ry="26" fill="#F7E9DE"/>
      <path d="M34 54 C40 46 52 46 60 52 C68 46 80 46 86 54 C84 62 76 66 68 62 L60 58 L52 62 C44 66 36 62 34 54 Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1.5"/>
      <ellipse cx="49" cy="56" rx="5" ry="3.2" fill="${C.dark}"/>
      <ellipse cx="71" cy="56" rx="5" ry="3.2" fill="${C.dark}"/>
      <path d="M53 70 Q60 75 67 70" stroke="${C.ink}" stroke-width="2.2" fill="none" stroke-linecap="round"/>
      <rect x="40" y="14" width="40" height="24" rx="3" fill="${C.dark}"/>
      <rect x="40" y="30" width="40" height="5" fill="${C.gold}"/>
      <ellipse cx="60" cy="38" rx="32" ry="5" fill="${C.dark}"/>
    </g>
    <circle cx="60" cy="60" r="57" fill="none" stroke="${C.gold}" stroke-width="3.5"/>`,
    size,
    size,
  );
}

// Male and female character of each field, then the nine general ones of each.
const FIELD_PEOPLE = {
  arkeoloji: [
    { skin: SKIN[2], hair: 'short', hairColor: 'brown', features: ['beard'] },
    { skin: SKIN[1], hair: 'ponytail', hairColor: 'auburn', features: ['freckles'] },
  ],
  bilim: [
    { skin: SKIN[0], hair: 'side', hairColor: 'gray', features: ['mustache'] },
    { skin: SKIN[3], hair: 'bun', hairColor: 'black', features: [] },
  ],
  edebiyat: [
    { skin: SKIN[1], hair: 'side', hairColor: 'darkBrown', features: [] },
    { skin: SKIN[5], hair: 'long', hairColor: 'red', features: ['earrings'] },
  ],
  mimarlik: [
    { skin: SKIN[3], hair: 'buzz', hairColor: 'black', features: ['beard'] },
    { skin: SKIN[0], hair: 'bob', hairColor: 'blonde', features: [] },
  ],
  muzik: [
    { skin: SKIN[4], hair: 'curly', hairColor: 'black', features: [] },
    { skin: SKIN[1], hair: 'curlyLong', hairColor: 'brown', features: ['earrings'] },
  ],
  oyun: [
    { skin: SKIN[0], hair: 'short', hairColor: 'blonde', features: ['freckles'] },
    { skin: SKIN[2], hair: 'ponytail', hairColor: 'black', features: [] },
  ],
  sanat: [
    { skin: SKIN[5], hair: 'short', hairColor: 'auburn', features: ['mustache'] },
    { skin: SKIN[3], hair: 'long', hairColor: 'darkBrown', features: ['earrings'] },
  ],
  sinema: [
    { skin: SKIN[2], hair: 'quiff', hairColor: 'black', features: [] },
    { skin: SKIN[0], hair: 'long', hairColor: 'blonde', features: ['mole'] },
  ],
  spor: [
    { skin: SKIN[4], hair: 'buzz', hairColor: 'black', features: [] },
    { skin: SKIN[1], hair: 'ponytail', hairColor: 'brown', features: [] },
  ],
  tarih: [
    { skin: SKIN[1], hair: 'curly', hairColor: 'gray', features: ['beard'] },
    { skin: SKIN[2], hair: 'bun', hairColor: 'darkBrown', features: ['earrings'] },
  ],
  teknoloji: [
    { skin: SKIN[3], hair: 'quiff', hairColor: 'darkBrown', features: [] },
    { skin: SKIN[5], hair: 'bob', hairColor: 'black', features: [] },
  ],
  tip: [
    { skin: SKIN[0], hair: 'side', hairColor: 'brown', features: ['glasses'] },
    { skin: SKIN[4], hair: 'bun', hairColor: 'black', features: [] },
  ],
};

/**
 * The position in the list is part of the key: the first entry becomes genel_erkek_1. Reordering
 * or inserting therefore gives existing keys another face; a new person belongs at the end, and
 * the count checked in main() must follow. Each entry needs its own bg because it has no field.
 */
const GENERAL_MEN = [
  { bg: BG.teal, skin: SKIN[0], hair: 'short', hairColor: 'brown', features: [] },
  { bg: BG.navy, skin: SKIN[2], hair: 'quiff', hairColor: 'black', features: ['beard'] },
  { bg: BG.ochre, skin: SKIN[1], hair: 'side', hairColor: 'blonde', features: ['glasses'] },
  { bg: BG.purple, skin: SKIN[4], hair: 'curly', hairColor: 'black', features: ['mustache'] },
  { bg: BG.olive, skin: SKIN[3], hair: 'buzz', hairColor: 'darkBrown', features: ['glasses', 'beard'] },
  { bg: BG.slate, skin: SKIN[5], hair: 'short', hairColor: 'red', features: ['freckles'] },
  { bg: BG.plum, skin: SKIN[1], hair: 'none', hairColor: 'gray', features: ['mustache', 'glasses'] },
  { bg: BG.sky, skin: SKIN[2], hair: 'quiff', hairColor: 'auburn', features: [] },
  { bg: BG.forest, skin: SKIN[0], hair: 'short', hairColor: 'black', features: ['cap'], accent: C.gold },
];

/**
 * Numbered by position like the men, from genel_kadin_1.
 */
const GENERAL_WOMEN = [
  { bg: BG.rose, skin: SKIN[0], hair: 'long', hairColor: 'brown', features: [] },
  { bg: BG.teal, skin: SKIN[3], hair: 'curlyLong', hairColor: 'black', features: ['earrings'] },
  { bg: BG.ochre, skin: SKIN[1], hair: 'bob', hairColor: 'red', features: ['freckles'] },
  { bg: BG.navy, skin: SKIN[5], hair: 'bun', hairColor: 'blonde', features: ['glasses'] },
  { bg: BG.purple, skin: SKIN[2], hair: 'ponytail', hairColor: 'darkBrown', features: ['bow'] },
  { bg: BG.olive, skin: SKIN[4], hair: 'long', hairColor: 'black', features: ['earrings'] },
  { bg: BG.sky, skin: SKIN[0], hair: 'bob', hairColor: 'gray', features: ['glasses', 'earrings'] },
  { bg: BG.copper, skin: SKIN[1], hair: 'long', hairColor: 'auburn', features: ['bow'] },
  { bg: BG.charcoal, skin: SKIN[3], hair: 'curlyLong', hairColor: 'brown', features: ['mole'] },
];

// The 43 keys, spelled exactly as the competition categories are (note the dotless ı of
// the male architect and the plain i of the female one).
function avatarTable() {
  // Returns [key, person] pairs, and the key becomes the file name: 12 fields with two people make
  // 24, the two general lists add 18, and the mascot is the 43rd.
  const out = [];
  for (const [field, [man, woman]] of Object.entries(FIELD_PEOPLE)) {
    const maleKey = field === 'mimarlik' ? 'mimarlık_erkek' : `${field}_erkek`;
    // The field name is added to a copy of the person, which is how characterSvg() finds the
    // costume. Each key of FIELD_PEOPLE therefore needs an entry of the same name in COSTUMES.
    out.push([maleKey, { ...man, field }], [`${field}_kadin`, { ...woman, field }]);
  }
  GENERAL_MEN.forEach((p, i) => out.push([`genel_erkek_${i + 1}`, p]));
  GENERAL_WOMEN.forEach((p, i) => out.push([`genel_kadin_${i + 1}`, p]));
  // Has no skin or hair; main() sees the special mark and calls velmoraSvg() for it.
  out.push(['velmora_avatar', { special: 'velmora' }]);
  return out;
}

// ---------------------------------------------------------------- icons

const line = (w = 2) => `fill="none" stroke="${C.white}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * The white outline at its default width of 2, computed once for the icons below. Those that need
 * another width call line() themselves.
 */
const S = line();
/**
 * A half-transparent dark disc with a white rim, so a white symbol stays readable over a picture.
 * The symbol is painted after the disc.
 */
const roundButton = (inner) => `<circle cx="12" cy="12" r="11" fill="${C.dark}" fill-opacity="0.55" stroke="${C.white}" stroke-width="1.2"/>${inner}`;

/**
 * Each entry is [size, body]: the edge length at 1x and a drawing on a 24 by 24 grid. The name
 * becomes the file name, so renaming a key writes new files and the next run deletes the old ones.
 */
const ICONS = {
  menu: [28, `<path ${S} d="M4 7 H20 M4 12 H20 M4 17 H14"/><circle cx="19" cy="17" r="1.6" fill="${C.gold}"/>`],
  back: [28, `<path ${line(2.4)} d="M15 4.5 L7.5 12 L15 19.5"/>`],
  lock: [
    40,
    `<path ${line(2.2)} d="M8 11 V8 A4 4 0 0 1 16 8 V11"/><rect x="5" y="10.5" width="14" height="10.5" rx="2.2" fill="${C.white}"/><circle cx="12" cy="15" r="1.7" fill="${C.crimson}"/><path d="M12 15.5 V18" stroke="${C.crimson}" stroke-width="1.6" stroke-linecap="round"/>`,
  ],
  quote: [
    32,
    `<g fill="${C.gold}"><path d="M10.5 6.5 C6.5 7.5 4 10.5 4 14.5 C4 16.8 5.5 18.5 7.5 18.5 C9.4 18.5 10.8 17.1 10.8 15.3 C10.8 13.5 9.5 12.2 7.8 12.2 C7.4 12.2 7.1 12.3 6.9 12.4 C7.3 10.4 8.8 8.9 11 8.1 Z"/><path d="M20 6.5 C16 7.5 13.5 10.5 13.5 14.5 C13.5 16.8 15 18.5 17 18.5 C18.9 18.5 20.3 17.1 20.3 15.3 C20.3 13.5 19 12.2 17.3 12.2 C16.9 12.2 16.6 12.3 16.4 12.4 C16.8 10.4 18.3 8.9 20.5 8.1 Z"/></g>`,
  ],
  play: [64, roundButton(`<path d="M9.5 7.2 L17 12 L9.5 16.8 Z" fill="${C.white}"/>`)],
  extra_hint: [
    32,
    `<path d="M12 3 A6.5 6.5 0 0 0 8 14.6 C8.8 15.3 9 16 9 17 H15 C15 16 15.2 15.3 16 14.6 A6.5 6.5 0 0 0 12 3 Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1"/><path d="M9.5 19.2 H14.5 M10.5 21.4 H13.5" stroke="${C.white}" stroke-width="1.8" stroke-linecap="round"/><path d="M12 6.5 V12 M9.25 9.25 H14.75" stroke="${C.white}" stroke-width="1.9" stroke-linecap="round"/>`,
  ],
  star: [
    28,
    `<path d="M12 2.5 L14.8 8.6 L21.4 9.3 L16.4 13.7 L17.8 20.3 L12 16.9 L6.2 20.3 L7.6 13.7 L2.6 9.3 L9.2 8.6 Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1" stroke-linejoin="round"/>`,
  ],
  vclub: [
    28,
    `<path ${S} d="M12 2.8 L19.5 5.5 V11.5 C19.5 16 16.3 19.3 12 21.2 C7.7 19.3 4.5 16 4.5 11.5 V5.5 Z"/><path d="M8.4 8.5 L12 15.5 L15.6 8.5" fill="none" stroke="${C.gold}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  profile: [28, `<circle ${S} cx="12" cy="8" r="4"/><path ${S} d="M4.5 20.5 C4.5 16.3 7.8 14 12 14 C16.2 14 19.5 16.3 19.5 20.5"/>`],
  glasses: [
    28,
    `<circle ${S} cx="7" cy="13.5" r="4"/><circle ${S} cx="17" cy="13.5" r="4"/><path ${S} d="M11 13 Q12 12 13 13 M3 13 L2 10 M21 13 L22 10"/><circle cx="5.6" cy="12.2" r="1" fill="${C.gold}"/><circle cx="15.6" cy="12.2" r="1" fill="${C.gold}"/>`,
  ],
  answers: [
    28,
    `<rect ${S} x="5" y="3.5" width="14" height="17.5" rx="2"/><path ${S} d="M9 3.5 V2.5 H15 V3.5"/><path d="M8 9 L9.3 10.3 L11.5 8" fill="none" stroke="${C.gold}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><path ${line(1.7)} d="M13.5 9.2 H16.5 M8 14.5 H16.5 M8 17.5 H13.5"/>`,
  ],
  home: [28, `<path ${S} d="M3.5 11 L12 4 L20.5 11"/><path ${S} d="M6 9.5 V20 H10 V14.5 H14 V20 H18 V9.5"/>`],
  arrow_up: [40, roundButton(`<path ${line(2.2)} d="M7.5 14 L12 9.5 L16.5 14"/>`)],
  arrow_down: [40, roundButton(`<path ${line(2.2)} d="M7.5 10 L12 14.5 L16.5 10"/>`)],
  arrow_left: [40, roundButton(`<path ${line(2.2)} d="M14 7.5 L9.5 12 L14 16.5"/>`)],
  arrow_right: [40, roundButton(`<path ${line(2.2)} d="M10 7.5 L14.5 12 L10 16.5"/>`)],
  send: [28, `<path ${S} d="M21 3 L10.5 13.5 M21 3 L14.5 21 L10.5 13.5 L3 9.5 Z"/>`],
  wallet: [
    28,
    `<path ${S} d="M4 7 H18.5 A1.5 1.5 0 0 1 20 8.5 V18.5 A1.5 1.5 0 0 1 18.5 20 H5.5 A1.5 1.5 0 0 1 4 18.5 V6.5 A2 2 0 0 1 6 4.5 H16"/><rect x="14" y="11" width="7" height="5" rx="1.5" fill="${C.dark}" stroke="${C.white}" stroke-width="1.6"/><circle cx="16.8" cy="13.5" r="1.3" fill="${C.gold}"/>`,
  ],
  check: [
    64,
    `<circle cx="12" cy="12" r="11" fill="${C.white}"/><circle cx="12" cy="12" r="9.6" fill="none" stroke="${C.gold}" stroke-width="0.9"/><path d="M7 12.4 L10.4 15.8 L17.2 8.6" fill="none" stroke="${C.green}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  wrong: [
    64,
    `<circle cx="12" cy="12" r="11" fill="${C.white}"/><circle cx="12" cy="12" r="9.6" fill="none" stroke="${C.gold}" stroke-width="0.9"/><path d="M8.2 8.2 L15.8 15.8 M15.8 8.2 L8.2 15.8" stroke="${C.crimson}" stroke-width="2.6" stroke-linecap="round"/>`,
  ],
  repeat: [
    28,
    `<path ${S} d="M4.5 11 A7.5 7.5 0 0 1 17.5 6.5 M19.5 13 A7.5 7.5 0 0 1 6.5 17.5"/><path d="M18.5 2.8 V7.3 H14 M5.5 21.2 V16.7 H10" fill="none" stroke="${C.gold}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  text: [
    28,
    `<path ${S} d="M6 3 H14 L19 8 V21 H6 Z"/><path ${S} d="M14 3 V8 H19"/><path d="M8.8 12 H16.2 M8.8 15 H16.2 M8.8 18 H13.5" stroke="${C.gold}" stroke-width="1.7" stroke-linecap="round"/>`,
  ],
  instagram: [
    48,
    `<defs><linearGradient id="ig" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#F9A43A"/><stop offset="0.5" stop-color="#E1306C"/><stop offset="1" stop-color="#7B3FC4"/></linearGradient></defs>
     <rect x="1.5" y="1.5" width="21" height="21" rx="6" fill="url(#ig)"/><rect x="5.5" y="5.5" width="13" height="13" rx="4" fill="none" stroke="${C.white}" stroke-width="1.8"/><circle cx="12" cy="12" r="3.2" fill="none" stroke="${C.white}" stroke-width="1.8"/><circle cx="16.1" cy="7.9" r="1" fill="${C.white}"/>`,
  ],
  youtube: [
    48,
    `<rect x="1.5" y="5" width="21" height="14" rx="4.2" fill="#FF0033"/><path d="M10 8.8 L15.4 12 L10 15.2 Z" fill="${C.white}"/>`,
  ],
  twitter: [
    48,
    `<circle cx="12" cy="12" r="10.5" fill="#1D9BF0"/><path d="M18 8.4 C17.6 8.6 17.1 8.7 16.6 8.8 C17.1 8.5 17.5 8 17.7 7.4 C17.2 7.7 16.7 7.9 16.1 8 C15.6 7.5 14.9 7.2 14.2 7.2 C12.7 7.2 11.6 8.4 11.6 9.8 C11.6 10 11.6 10.2 11.7 10.4 C9.5 10.3 7.6 9.3 6.3 7.7 C6.1 8.1 6 8.5 6 9 C6 9.9 6.4 10.7 7.2 11.2 C6.8 11.2 6.4 11.1 6 10.9 C6 12.2 6.9 13.2 8.1 13.5 C7.7 13.6 7.3 13.6 6.9 13.5 C7.2 14.5 8.2 15.3 9.3 15.3 C8.4 16 7.2 16.4 6 16.4 L5.4 16.4 C6.6 17.2 8 17.6 9.4 17.6 C14.2 17.6 16.8 13.7 16.8 10.3 V10 C17.3 9.5 17.7 9 18 8.4 Z" fill="${C.white}"/>`,
  ],
  whatsapp: [
    48,
    `<path d="M12 1.8 A10.2 10.2 0 0 0 3.3 17.3 L2 22 L6.9 20.8 A10.2 10.2 0 1 0 12 1.8 Z" fill="#25D366"/><path d="M12 4.2 A7.8 7.8 0 0 0 5.4 16.1 L4.8 18.9 L7.7 18.3 A7.8 7.8 0 1 0 12 4.2 Z" fill="none" stroke="${C.white}" stroke-width="1.4"/><path d="M9.3 7.6 C9.6 7.6 9.8 7.6 9.9 8 L10.6 9.6 C10.7 9.8 10.6 10 10.5 10.2 L10 10.8 C9.9 10.9 9.9 11.1 10 11.2 C10.6 12.3 11.5 13.2 12.7 13.8 C12.8 13.9 13 13.9 13.1 13.8 L13.7 13.1 C13.8 13 14 12.9 14.2 13 L15.9 13.8 C16.1 13.9 16.2 14.1 16.2 14.3 C16.1 15.3 15.3 16 14.3 16.1 C11.1 16.3 7.8 13.1 7.9 9.8 C8 8.6 8.6 7.7 9.3 7.6 Z" fill="${C.white}"/>`,
  ],
  telegram: [
    48,
    `<circle cx="12" cy="12" r="10.5" fill="#2AABEE"/><path d="M5.6 11.7 L16.9 7.3 C17.5 7.1 18 7.4 17.8 8.3 L15.9 17.2 C15.8 17.8 15.4 18 14.9 17.7 L12 15.5 L10.6 16.9 C10.4 17.1 10.3 17.2 10 17.2 L10.2 14.2 L15.6 9.3 C15.8 9.1 15.6 9 15.3 9.2 L8.6 13.4 L5.7 12.5 C5.1 12.3 5.1 11.9 5.6 11.7 Z" fill="${C.white}"/>`,
  ],
};

function ratingSvg() {
  // The scale applies before the shift, so x and y place the top left corner of the star's 24-unit
  // box. The middle star's centre is at 122 + 12 × 2.4 = 150.8, close to the middle of the
  // 300-wide card.
  const star = (x, y, s, fill) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M12 2.5 L14.8 8.6 L21.4 9.3 L16.4 13.7 L17.8 20.3 L12 16.9 L6.2 20.3 L7.6 13.7 L2.6 9.3 L9.2 8.6 Z" fill="${fill}" stroke="${C.goldDeep}" stroke-width="0.8" stroke-linejoin="round"/>`;
  return svgDoc(
    300,
    200,
    `<rect width="300" height="200" rx="18" fill="${C.dark}"/>
    <rect x="6" y="6" width="288" height="188" rx="14" fill="none" stroke="${C.gold}" stroke-opacity="0.6" stroke-width="2"/>
    <circle cx="150" cy="86" r="64" fill="${C.crimson}" opacity="0.55"/>
    ${star(30, 74, 1.9, C.gold)}${star(76, 62, 2.3, C.gold)}${star(122, 44, 2.4, C.goldLight)}${star(178, 62, 2.3, C.gold)}${star(224, 74, 1.9, C.gold)}
    <path d="M96 150 H204" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>
    <path d="M150 143 L157 150 L150 157 L143 150 Z" fill="${C.gold}"/>`,
  );
}


// ---------------------------------------------------------------- store pictures

// The app's mark: the logo's gold ring with its spark, on the brand's crimson.
function markSvg(size, { background = true, scale = 1 } = {}) {
  // All measures are fractions of the size, so the mark keeps its proportions from 96 to 1024
  // pixels. At 1024 the centre is 512, the ring 204.8 by 307.2 and its stroke 76.8. The scale
  // shrinks or enlarges the ring and spark only, not the background.
  const c = size / 2;
  const rx = size * 0.2 * scale;
  const ry = size * 0.3 * scale;
  const w = size * 0.075 * scale;
  const s = size * 0.11 * scale;
  // Four tips at distance s from the centre, with four inner points at 0.27 of s on the diagonals
  // between them.
  const spark = `M${c} ${c - s} L${c + s * 0.27} ${c - s * 0.27} L${c + s} ${c} L${c + s * 0.27} ${c + s * 0.27} L${c} ${c + s} L${c - s * 0.27} ${c + s * 0.27} L${c - s} ${c} L${c - s * 0.27} ${c - s * 0.27} Z`;
  const bg = background ? backgroundFill(size) : '';
  return svgDoc(size, size, `${bg}<ellipse cx="${c}" cy="${c}" rx="${rx}" ry="${ry}" fill="none" stroke="${C.gold}" stroke-width="${w}"/><path d="${spark}" fill="${C.gold}"/>`);
}

/**
 * Returns a fragment, not a whole document, so it can lie under the mark or stand alone. The full
 * icon and Android's background layer both use it and so show the same gradient. Its gradient has
 * a fixed id, so use it once per document.
 */
function backgroundFill(size) {
  return `<defs><radialGradient id="bg" cx="50%" cy="35%" r="75%"><stop offset="0" stop-color="${C.crimsonLight}"/><stop offset="0.6" stop-color="${C.crimson}"/><stop offset="1" stop-color="${C.crimsonDeep}"/></radialGradient></defs><rect width="${size}" height="${size}" fill="url(#bg)"/>`;
}

const STORE = path.join(ROOT, '..', 'store');
/**
 * Three levels up from src/assets/img is the project folder.
 */
const DOCS = path.join(ROOT, '..', '..', '..', 'docs');

/**
 * Writes its files with sharp directly and not through render(): full colour in place of a reduced
 * palette. They are also not recorded in main()'s list, so the total printed at the end leaves
 * them out. The previews read files written earlier in this function, so each write is awaited
 * before them.
 */
async function storePictures() {
  await mkdir(STORE, { recursive: true });
  const file = (name) => path.join(STORE, name);
  // flatten() blends any transparency into crimson and drops the alpha channel, even where the
  // drawing already fills the square.
  const opaque = (svg, out, w, h) => sharp(Buffer.from(svg)).resize(w, h).flatten({ background: C.crimson }).png({ compressionLevel: 9 }).toFile(out);
  // iOS wants a square without transparency; Android's adaptive icon keeps its mark inside the middle 66%.
  await opaque(markSvg(1024), file('icon.png'), 1024, 1024);
  // At scale 0.62 the mark with its stroke is about 429 of 1024 pixels high, some 42% of the
  // layer, which leaves a wide margin inside the middle 66%.
  await sharp(Buffer.from(markSvg(1024, { background: false, scale: 0.62 }))).png({ compressionLevel: 9 }).toFile(file('adaptive-foreground.png'));
  await opaque(svgDoc(1024, 1024, backgroundFill(1024)), file('adaptive-background.png'), 1024, 1024);
  // Android draws the tray icon from its alpha only: the mark in white on nothing.
  const white = markSvg(96, { background: false, scale: 1.25 }).replaceAll(C.gold, C.white);
  // markSvg() uses the gold for both the ring's stroke and the spark's fill, so the one
  // replacement above whitens the whole mark. At scale 1.25 the ring reaches 40.5 pixels from the
  // centre, still inside the 48 available.
  await sharp(Buffer.from(white)).png({ compressionLevel: 9 }).toFile(file('notification-icon.png'));
  const logo = logoSvg(true);
  // Four times the 390 by 110 drawing: 1560 by 440.
  await sharp(Buffer.from(logo.svg)).resize(logo.W * 4, logo.H * 4).png({ compressionLevel: 9 }).toFile(file('splash.png'));

  // Previews for the docs, from the pictures just made: the icon as each store crops it, and the splash on a phone.
  await mkdir(DOCS, { recursive: true });
  // A white shape used only as a mask. With the dest-in blend the picture below it survives where
  // the mask is opaque and becomes transparent elsewhere.
  const round = (size, r) => Buffer.from(svgDoc(size, size, `<rect width="${size}" height="${size}" rx="${r}" fill="#fff"/>`));
  const iosIcon = await sharp(await sharp(file('icon.png')).resize(240, 240).png().toBuffer()).composite([{ input: round(240, 54), blend: 'dest-in' }]).png().toBuffer();
  const full = await sharp(file('adaptive-background.png')).composite([{ input: file('adaptive-foreground.png') }]).png().toBuffer();
  // Shrinking has to be a separate step from the layering above. In a single pipeline sharp
  // resizes before it composites, whatever the order of the calls, and the 1024-pixel foreground
  // would then be larger than its 240-pixel base.
  const layered = await sharp(full).resize(240, 240).png().toBuffer();
  // A radius of 120 is half of 240, so this mask is a full circle, where the one for iOS is a
  // square with rounded corners.
  const androidIcon = await sharp(layered).composite([{ input: round(240, 120), blend: 'dest-in' }]).png().toBuffer();
  // Two icons of 240 with 40 pixels around and between them: 40 + 240 + 40 + 240 + 40 = 600 wide,
  // and 40 + 240 + 40 = 320 high.
  await sharp({ create: { width: 600, height: 320, channels: 4, background: '#F4F1EC' } })
    .composite([
      { input: iosIcon, left: 40, top: 40 },
      { input: androidIcon, left: 320, top: 40 },
    ])
    .png({ compressionLevel: 9 })
    .toFile(path.join(DOCS, 'store-icon.png'));
  const splashLogo = await sharp(file('splash.png')).resize(260).png().toBuffer();
  // Only the width of 260 was given, so the height is read back to centre the logo vertically. The
  // offsets are rounded because composite() takes whole pixels.
  const meta = await sharp(splashLogo).metadata();
  await sharp({ create: { width: 390, height: 844, channels: 4, background: C.crimson } })
    .composite([{ input: splashLogo, left: Math.round((390 - 260) / 2), top: Math.round((844 - meta.height) / 2) }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(DOCS, 'store-splash.png'));
  // Icon, two adaptive layers, notification icon and splash. The number is written by hand, so it
  // must change when a picture is added; main() names the two previews itself.
  return 5;
}

// ---------------------------------------------------------------- main

async function removeStale(dir, keep) {
  // Deletes pictures left over from keys that no longer exist. Only .png files directly in the
  // folder are considered, and keep holds bare file names, not paths.
  let names = [];
  try {
    names = await readdir(dir);
  } catch {
    // A folder that cannot be listed, for instance because it does not exist, counts as having
    // nothing to remove.
    return;
  }
  await Promise.all(names.filter((n) => n.endsWith('.png') && !keep.has(n)).map((n) => rm(path.join(dir, n))));
}

async function main() {
  const written = [];
  // Gives the full path and also records the file for the size total at the end. Call it once per
  // picture, since a second call would count the file twice.
  const out = (rel) => {
    written.push(rel);
    return path.join(ROOT, rel);
  };

  const big = logoSvg(true);
  await render(big.svg, out('logo.png'), big.W * 2, big.H * 2);
  const small = logoSvg(false);
  // The height follows from the drawing's proportions: 240 × 76 / 390 is 46.8, rounded to 47.
  await render(small.svg, out('logo_small.png'), 240, Math.round((240 * small.H) / small.W));
  await render(backgroundSvg(), out('background.png'), 300, 650);
  await render(ratingSvg(), out('rating.png'), 600, 400);

  const AVATAR = 144;
  const avatarDir = path.join(ROOT, 'design', 'avatar');
  const table = avatarTable();
  // Guards the table against a person or field added or lost by accident. It runs before the first
  // avatar is written, though the logos, background and rating card are already on disk by then.
  if (table.length !== 43) throw new Error(`expected 43 characters, made ${table.length}`);
  const sources = new Set();
  for (const [key, p] of table) {
    const svg = p.special === 'velmora' ? velmoraSvg(AVATAR) : characterSvg({ ...p, size: AVATAR });
    // Compares the complete SVG text, so it catches two keys with exactly the same drawing, such
    // as a copied entry; near twins pass. The key itself is not in the SVG and so cannot hide a
    // duplicate.
    if (sources.has(svg)) throw new Error(`character ${key} looks like another one`);
    sources.add(svg);
    await render(svg, out(`design/avatar/${key}.png`), AVATAR, AVATAR);
  }
  // Runs after the loop, so if a character fails the old pictures are still there.
  await removeStale(avatarDir, new Set(table.map(([k]) => `${k}.png`)));

  const iconDir = path.join(ROOT, 'icons');
  const iconFiles = new Set();
  for (const [name, [size, body]] of Object.entries(ICONS)) {
    for (const scale of [1, 2, 3]) {
      const file = `${name}${scale === 1 ? '' : `@${scale}x`}.png`;
      iconFiles.add(file);
      // Each scale is drawn from the SVG at its own size and not enlarged from the smallest: 28,
      // 56 and 84 pixels for a 28-point icon.
      await render(svgDoc(24, 24, body, size * scale, size * scale), out(`icons/${file}`), size * scale, size * scale);
    }
  }
  await removeStale(iconDir, iconFiles);

  const storeCount = await storePictures();
  console.log(`made ${storeCount} store pictures in src/assets/store and 2 previews in docs/`);

  // Sizes are read back from disk, so this has to come after all renders are done.
  let total = 0;
  for (const rel of written) total += (await stat(path.join(ROOT, rel))).size;
  console.log(`made ${written.length} pictures, ${(total / 1024).toFixed(0)} KB in all`);
}

// Any failure above ends here with exit code 1, so `npm run images` reports it; pictures written
// before the error stay on disk.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
