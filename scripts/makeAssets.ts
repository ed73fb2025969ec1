/**
 * Draws the app's bundled pictures (service cards, home slides, general
 * pictures, icons) as SVG and rasterises them with headless Chromium.
 *
 *   npx tsx scripts/makeAssets.ts            (or: npm run assets)
 *
 * CHROMIUM_PATH overrides the browser (default /usr/bin/chromium). The output
 * files are committed; run this again only after changing a drawing here.
 *
 * Longer than 400 lines on purpose: a generator run by hand, whose drawings share one palette
 * and one set of shapes; each picture's drawing reads best beside the others it must match.
 */
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

/**
 * Taken from this module's own location, so the pictures land in the same folders whatever
 * directory the script is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Job paths such as `assets/sliders/1.png` are relative to this folder, and so are the paths of
 * the WebP copies.
 */
const publicDir = join(root, 'public');

// ---------------------------------------------------------------- palette

const C = {
  green: '#0C3B2E',
  green2: '#16543F',
  yellow: '#F7C944',
  yellowDeep: '#E9B224',
  ink: '#141B18',
  tyre: '#1E2623',
  rim: '#CBD3D0',
  hub: '#66726E',
  glass: '#BFE3EC',
  glassShine: '#E6F5F8',
  chassis: '#2A3330',
  steel: '#A3AFAB',
  steelLight: '#D5DCDA',
  white: '#FFFFFF',
  offWhite: '#F3F5F4',
  cardboard: '#D9A86C',
  cardboardDark: '#B9884F',
  red: '#EA5455',
  orange: '#F28C28',
  blue: '#3D7EA6',
};

/**
 * The family names use single quotes because the list is placed inside double-quoted SVG
 * attributes; a double quote here would end the attribute early.
 */
const FONT = `'Liberation Sans', 'DejaVu Sans', Arial, sans-serif`;

// Numbers in path data: three decimals are plenty.
const f = (v: number) => String(Math.round(v * 1000) / 1000);

// ---------------------------------------------------------------- the mark

/** The brand mark (two roads forking into one) in a box at (x, y). */
function mark(x: number, y: number, size: number, road: string, lane: string): string {
  // Turns fractions of the box into absolute path coordinates. For mark(14, 9, 36) the fork point
  // p(0.5, 0.54) is x = 14 + 18 and y = 9 + 19.44, giving "32 28.44".
  const p = (px: number, py: number) => `${f(x + px * size)} ${f(y + py * size)}`;
  // The roads are painted first and the lane dashes over them, so swapping the two groups would
  // hide the dashes. Stroke widths are fractions of the size too: at 36 the road is 8.28 wide.
  // Both branches end in the same point (0.5, 0.54), from which the stem runs down.
  return `<g fill="none">
    <g stroke="${road}" stroke-width="${f(0.23 * size)}" stroke-linecap="butt" stroke-linejoin="round">
      <path d="M${p(0.16, 0.12)} L${p(0.5, 0.54)} L${p(0.5, 0.9)}"/>
      <path d="M${p(0.84, 0.12)} L${p(0.5, 0.54)}"/>
    </g>
    <g stroke="${lane}" stroke-width="${f(0.055 * size)}" stroke-linecap="round">
      <path d="M${p(0.28, 0.27)} L${p(0.42, 0.45)}"/>
      <path d="M${p(0.5, 0.56)} L${p(0.5, 0.68)}"/>
      <path d="M${p(0.5, 0.74)} L${p(0.5, 0.85)}"/>
    </g>
  </g>`;
}

/** Small brand badge for vehicle sides: the mark and the word. */
function brandPlate(x: number, y: number, h: number, onDark: boolean): string {
  // The word takes the colour that contrasts with the body behind it, and the mark swaps its two
  // colours by the same flag.
  const word = onDark ? C.white : C.green;
  // (x, y) is the top left corner of the mark, not the text's baseline. The word starts 1.08
  // heights to the right with its baseline 0.78 heights down: for h = 40 that is x + 43.2 and y +
  // 31.2.
  return `${mark(x, y, h, onDark ? C.yellow : C.green, onDark ? C.green : C.yellow)}
    <text x="${f(x + h * 1.08)}" y="${f(y + h * 0.78)}" font-family="${FONT}" font-weight="700" font-size="${f(h * 0.82)}" letter-spacing="-0.5" fill="${word}">movara</text>`;
}

// ---------------------------------------------------------------- vehicle parts
// Vehicles are drawn in side view facing right, with the ground at y = 0.

interface Drawing {
  /**
   * A bare fragment without an outer svg element. Callers set it inside a group whose transform
   * places the ground line y = 0 and sets the scale.
   */
  svg: string;
  /** Horizontal extent, for fitting. */
  x0: number;
  /**
   * The bounds are stated by hand, not measured from `svg`. cardScene scales and centres by them,
   * so a part drawn outside them takes space from the margin; update them whenever a drawing
   * grows.
   */
  x1: number;
  /** Highest point (negative, above the ground). */
  top: number;
}

/**
 * The centre sits one radius above the ground, so the tyre touches y = 0 whatever its size. The
 * inner rings are fractions of r and scale along with it.
 */
function wheel(cx: number, r = 22): string {
  const cy = -r;
  return `<g>
    <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${C.tyre}"/>
    <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.6)}" fill="${C.rim}"/>
    <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.44)}" fill="none" stroke="${C.steel}" stroke-width="${f(r * 0.08)}"/>
    <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.18)}" fill="${C.hub}"/>
  </g>`;
}

/** Dark wheel arch cut into a body whose lower edge is at y = bottom. */
function arch(cx: number, r: number, bottom: number): string {
  // Five units wider than the tyre, which leaves a dark gap around it: a 22 wheel gets an arch of
  // radius 27.
  const R = r + 5;
  // With sweep flag 1 the arc runs from left to right over the top, giving the upper half circle;
  // 0 would hang it below the body. Arches have to be painted after the body and before their
  // wheel, or one would cover the other.
  return `<path d="M${f(cx - R)} ${f(bottom)} A${f(R)} ${f(R)} 0 0 1 ${f(cx + R)} ${f(bottom)} Z" fill="${C.chassis}"/>`;
}

/**
 * `y` is the top edge of the beam. The defaults put it from -34 to -22, down to the axle height of
 * a wheel of radius 22. Vehicles paint it first, so that bodies and wheels cover most of it.
 */
function chassis(x0: number, x1: number, y = -34, h = 12): string {
  return `<rect x="${f(x0)}" y="${f(y)}" width="${f(x1 - x0)}" height="${f(h)}" rx="3" fill="${C.chassis}"/>`;
}

/** A truck cab from x to x + w, h high. */
function truckCab(x: number, color: string, w = 92, h = 134, trim = C.yellow): string {
  // y grows downwards, so heights above the ground are negative throughout the vehicle drawings.
  const b = -26; // lower edge of the body
  const top = -h;
  // Outlined clockwise from the lower rear corner. The sloping front is set by fixed distances
  // from x + w and from the roof, so another width stretches the flat roof and another height the
  // straight part below; the slope keeps its shape.
  const body = `M${f(x)} ${f(b)} L${f(x)} ${f(top + 10)} Q${f(x)} ${f(top)} ${f(x + 10)} ${f(top)}
    L${f(x + w - 30)} ${f(top)} Q${f(x + w - 19)} ${f(top)} ${f(x + w - 15)} ${f(top + 10)}
    L${f(x + w - 3)} ${f(top + 52)} Q${f(x + w)} ${f(top + 60)} ${f(x + w)} ${f(top + 68)} L${f(x + w)} ${f(b)} Z`;
  // The side window starts at 46% of the width and its front edge leans with the windscreen: 27
  // units back from the front at the top, 12 at the bottom.
  const win = `M${f(x + w * 0.46)} ${f(top + 14)} L${f(x + w - 27)} ${f(top + 14)} L${f(x + w - 12)} ${f(top + 54)} L${f(x + w * 0.46)} ${f(top + 54)} Z`;
  const shine = `M${f(x + w * 0.52)} ${f(top + 18)} L${f(x + w * 0.62)} ${f(top + 18)} L${f(x + w * 0.55)} ${f(top + 50)} L${f(x + w * 0.49)} ${f(top + 50)} Z`;
  // Painted in layers: body, roof shade, glass, then seam, trim, lamp and steps. The bumper
  // reaches x + w + 3, slightly past the front edge of the body. The trim band needs a colour
  // other than the cab's to be seen, which is why yellow cabs pass green.
  return `<g>
    <path d="${body}" fill="${color}"/>
    <path d="M${f(x)} ${f(top + 10)} Q${f(x)} ${f(top)} ${f(x + 10)} ${f(top)} L${f(x + w - 30)} ${f(top)} Q${f(x + w - 19)} ${f(top)} ${f(x + w - 15)} ${f(top + 10)} L${f(x + w - 13)} ${f(top + 16)} L${f(x)} ${f(top + 16)} Z" fill="#000" opacity="0.08"/>
    <path d="${win}" fill="${C.glass}"/>
    <path d="${shine}" fill="${C.glassShine}" opacity="0.9"/>
    <rect x="${f(x + 8)}" y="${f(top + 14)}" width="${f(w * 0.46 - 16)}" height="40" rx="4" fill="${C.glass}" opacity="0.85"/>
    <line x1="${f(x + w * 0.42)}" y1="${f(top + 12)}" x2="${f(x + w * 0.42)}" y2="${f(b - 6)}" stroke="#000" stroke-opacity="0.15" stroke-width="2"/>
    <rect x="${f(x + w * 0.48)}" y="${f(top + 64)}" width="14" height="4" rx="2" fill="#000" opacity="0.25"/>
    <rect x="${f(x + 4)}" y="${f(top + 78)}" width="${f(w - 8)}" height="7" fill="${trim}"/>
    <rect x="${f(x + w - 10)}" y="${f(b - 14)}" width="13" height="14" rx="3" fill="#3B4542"/>
    <rect x="${f(x + w - 7)}" y="${f(b - 32)}" width="7" height="11" rx="2" fill="#FFE7A0"/>
    <rect x="${f(x + w * 0.48)}" y="${f(b - 4)}" width="22" height="6" rx="2" fill="#3B4542"/>
  </g>`;
}

/** A box body from x to x + len, from y = bottom up to y = top. */
function boxBody(x: number, len: number, bottom: number, top: number, fill: string, extra = ''): string {
  // `bottom` must be the larger number, since y grows downwards: -40 - (-198) makes a body 158
  // high, while swapped values give a negative height, which is invalid for a rect. `extra` is
  // painted last, so stripes and lettering lie over the shading.
  return `<g>
    <rect x="${f(x)}" y="${f(top)}" width="${f(len)}" height="${f(bottom - top)}" rx="5" fill="${fill}"/>
    <rect x="${f(x)}" y="${f(bottom - 8)}" width="${f(len)}" height="8" fill="#000" opacity="0.12"/>
    <rect x="${f(x)}" y="${f(top)}" width="${f(len)}" height="6" rx="3" fill="#000" opacity="0.07"/>
    ${extra}
  </g>`;
}

/**
 * `step` has to be above zero, or the loop would never reach the far edge.
 */
function curtainPleats(x: number, len: number, bottom: number, top: number, step = 14): string {
  let s = '';
  // The first fold is one step in from the rear and the last at least 4 units before the front
  // edge. With x = 0, len = 300 and step 14 the folds run from 14 to 294, which is 21 lines.
  for (let px = x + step; px < x + len - 4; px += step) {
    s += `<line x1="${f(px)}" y1="${f(top + 8)}" x2="${f(px)}" y2="${f(bottom - 10)}" stroke="#000" stroke-opacity="0.07" stroke-width="3"/>`;
  }
  return s;
}

/** Semi tractor: cab at the front, fifth wheel behind it. Returns its parts and the coupling x. */
function tractor(x: number, color: string): { svg: string; wheels: string; frontX: number } {
  // The 70 units behind the cab are the open frame on which the trailer rests; the rear wheel at x
  // + 34 stands in the middle part of it.
  const cabX = x + 70;
  const svg = `${chassis(x, cabX + 92)}${truckCab(cabX, color)}${arch(cabX + 52, 22, -26)}`;
  // The wheels are returned apart from the rest so that semi() can paint them after the trailer
  // and the cab. Put into `svg`, they would be painted earlier, among the body parts.
  const wheels = wheel(cabX + 52) + wheel(x + 34);
  return { svg, wheels, frontX: cabX + 92 };
}

/** A semi-trailer unit: `body` draws the load carrier between x and x + len. */
function semi(color: string, body: (x: number, len: number) => string, len = 300): Drawing {
  const x = 0;
  // The tractor starts 60 units before the trailer's nose, so its frame runs under the trailer. As
  // the cab stands 70 units into the tractor, a gap of 10 remains: with len = 300 the trailer ends
  // at 300 and the cab begins at 310.
  const t = tractor(x + len - 60, color);
  // The callback gets the trailer's real position and length, so a load carrier built from them
  // follows a change of `len`.
  const trailer = body(x, len);
  // The arrow function matters: passing `wheel` straight to map would hand it the array index as
  // the radius, giving wheels of radius 0, 1 and 2.
  const axles = [x + 36, x + 84, x + 132].map((cx) => wheel(cx)).join('');
  // The trailer covers the frame, the tractor is painted over the trailer and the wheels go on
  // top. The support leg comes last and hangs from the frame just behind the tractor.
  const svg = `${chassis(x + 10, x + len)}${trailer}${t.svg}${axles}${t.wheels}
    <rect x="${f(x + len - 150)}" y="-30" width="14" height="28" rx="2" fill="${C.chassis}"/>`;
  // `top` is a fixed figure, 8 units above the -198 roof of the box-shaped trailers. A body drawn
  // higher than 206 needs it raised, since cardScene reads the height from here.
  return { svg, x0: x, x1: t.frontX, top: -206 };
}

/**
 * The cabin sits at fixed distances from x, so `len` lengthens the bonnet and moves the front
 * wheel. Below 136 the bonnet line, which runs from x + 128 to x + len - 8, would fold back on
 * itself.
 */
function sedan(x: number, color: string, len = 150): Drawing {
  const b = -14;
  const body = `M${f(x + 6)} ${f(b)} Q${f(x)} ${f(b)} ${f(x)} ${f(b - 10)} L${f(x + 2)} -40 Q${f(x + 4)} -48 ${f(x + 14)} -50
    L${f(x + 36)} -52 L${f(x + 52)} -74 Q${f(x + 56)} -78 ${f(x + 64)} -78 L${f(x + 98)} -78 Q${f(x + 106)} -78 ${f(x + 112)} -72
    L${f(x + 128)} -54 L${f(x + len - 8)} -48 Q${f(x + len)} -46 ${f(x + len)} -38 L${f(x + len)} ${f(b - 8)} Q${f(x + len)} ${f(b)} ${f(x + len - 8)} ${f(b)} Z`;
  // The two windows leave a pillar 6 units wide between x + 78 and x + 84, and the door seam at x
  // + 81 runs down its middle.
  const win1 = `M${f(x + 44)} -54 L${f(x + 56)} -71 L${f(x + 78)} -71 L${f(x + 78)} -54 Z`;
  const win2 = `M${f(x + 84)} -54 L${f(x + 84)} -71 L${f(x + 102)} -71 Q${f(x + 106)} -71 ${f(x + 108)} -68 L${f(x + 118)} -54 Z`;
  // Arches and wheels are part of the fragment, so the car can be moved or scaled as one piece, as
  // towTruck and roadside do.
  const svg = `<g>
    <path d="${body}" fill="${color}"/>
    <path d="${win1}" fill="${C.glass}"/><path d="${win2}" fill="${C.glass}"/>
    <path d="M${f(x + 60)} -70 L${f(x + 66)} -70 L${f(x + 60)} -56 L${f(x + 54)} -56 Z" fill="${C.glassShine}"/>
    <line x1="${f(x + 81)}" y1="-70" x2="${f(x + 81)}" y2="-22" stroke="#000" stroke-opacity="0.15" stroke-width="2"/>
    <rect x="${f(x + len - 6)}" y="-44" width="6" height="7" rx="2" fill="#FFE7A0"/>
    <rect x="${f(x)}" y="-42" width="5" height="8" rx="2" fill="${C.red}"/>
    <rect x="${f(x + 4)}" y="${f(b - 10)}" width="${f(len - 8)}" height="6" fill="#000" opacity="0.12"/>
    ${arch(x + 32, 16, b)}${arch(x + len - 32, 16, b)}
    ${wheel(x + 32, 16)}${wheel(x + len - 32, 16)}
  </g>`;
  return { svg, x0: x, x1: x + len, top: -78 };
}

/**
 * Shifts the drawing and its bounds together and returns a new object, leaving the one passed in
 * unchanged. A sedan of 156 moved by (40, -62) gets x0 = 40, x1 = 196 and top = -140.
 */
function translate(d: Drawing, dx: number, dy: number): Drawing {
  return { svg: `<g transform="translate(${f(dx)} ${f(dy)})">${d.svg}</g>`, x0: d.x0 + dx, x1: d.x1 + dx, top: d.top + dy };
}

/**
 * `y` is the bottom edge, so boxes are stacked by passing the top of the one below: a box at y =
 * -58 with h = 42 ends at -100, where the next one starts.
 */
function cardboardBox(x: number, y: number, w: number, h: number): string {
  return `<g>
    <rect x="${f(x)}" y="${f(y - h)}" width="${f(w)}" height="${f(h)}" rx="2" fill="${C.cardboard}"/>
    <rect x="${f(x)}" y="${f(y - h)}" width="${f(w)}" height="${f(h * 0.18)}" fill="${C.cardboardDark}" opacity="0.55"/>
    <rect x="${f(x + w / 2 - 4)}" y="${f(y - h)}" width="8" height="${f(h * 0.45)}" fill="#F1D9A8"/>
  </g>`;
}

// ---------------------------------------------------------------- the vehicles

const vehicles: Record<string, () => Drawing> = {
  // The entries are functions, so a vehicle is drawn when it is asked for and one entry can call
  // another. homeMoving relies on this to reuse panelVan.
  curtainSider: () =>
    semi(C.white, (x, len) =>
      boxBody(
        x,
        len,
        -40,
        -198,
        C.green,
        curtainPleats(x, len, -40, -198) +
          `<rect x="${f(x)}" y="-72" width="${f(len)}" height="9" fill="${C.yellow}"/>
           ${brandPlate(x + 70, -150, 40, true)}`,
      ),
    ),

  // The two stripes meet without a gap: the green one starts at -92 and is 14 high, which ends it
  // at -78, where the yellow one begins.
  semiBox: () =>
    semi(C.green, (x, len) =>
      boxBody(
        x,
        len,
        -40,
        -198,
        C.offWhite,
        `<rect x="${f(x)}" y="-92" width="${f(len)}" height="14" fill="${C.green}"/>
         <rect x="${f(x)}" y="-78" width="${f(len)}" height="6" fill="${C.yellow}"/>
         ${brandPlate(x + 62, -160, 44, false)}
         <line x1="${f(x + 6)}" y1="-190" x2="${f(x + 6)}" y2="-48" stroke="#000" stroke-opacity="0.1" stroke-width="3"/>`,
      ),
    ),

  // The snowflake is built from line elements that carry no stroke of their own; they take colour,
  // width and round ends from the group that wraps them.
  reefer: () =>
    semi(C.blue, (x, len) => {
      const cx = x + len / 2 + 10;
      const cy = -120;
      let flake = '';
      // Six arms, 60 degrees apart. Each is one line from the centre to a tip 34 units out, plus
      // two twigs that branch off at 20 units.
      for (let i = 0; i < 6; i++) {
        const a = (i * Math.PI) / 3;
        const ex = cx + Math.cos(a) * 34;
        const ey = cy + Math.sin(a) * 34;
        const mx = cx + Math.cos(a) * 20;
        const my = cy + Math.sin(a) * 20;
        flake += `<line x1="${f(cx)}" y1="${f(cy)}" x2="${f(ex)}" y2="${f(ey)}"/>`;
        // One twig to either side of the arm, turned 0.7 radians (about 40 degrees) from it and 11
        // long. On the first arm the twigs start at (180, -120) and end at x = 188.413, about
        // 7.086 above and below.
        for (const s of [-1, 1]) {
          const b = a + s * 0.7;
          flake += `<line x1="${f(mx)}" y1="${f(my)}" x2="${f(mx + Math.cos(b) * 11)}" y2="${f(my + Math.sin(b) * 11)}"/>`;
        }
      }
      // The cooling unit on the nose spans x + len - 12 to x + len + 10, so it fills the gap of 10
      // that semi() leaves before the cab. Changing that gap means changing its width of 22.
      return boxBody(
        x,
        len,
        -40,
        -198,
        C.white,
        `<rect x="${f(x + len - 12)}" y="-186" width="22" height="70" rx="5" fill="${C.steelLight}" stroke="${C.steel}" stroke-width="2"/>
         <g stroke="${C.blue}" stroke-width="7" stroke-linecap="round">${flake}</g>
         <circle cx="${f(cx)}" cy="${f(cy)}" r="6" fill="${C.blue}"/>
         <rect x="${f(x)}" y="-62" width="${f(len)}" height="8" fill="${C.blue}" opacity="0.85"/>
         ${brandPlate(x + 22, -186, 24, false)}`,
      );
    }),

  tanker: () =>
    semi(C.red, (x, len) => {
      const top = -178;
      const bottom = -52;
      // Half of the tank's height, 63 here. As corner radius it turns both ends into full half
      // circles.
      const r = (bottom - top) / 2;
      // The gradient is found by its id, which is shared by the whole SVG document. It must
      // therefore differ from the `sky` and `shade` ids of cardScene, in which this drawing is
      // embedded.
      return `<g>
        <defs><linearGradient id="tank" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#F4F6F5"/><stop offset="0.45" stop-color="#DDE3E1"/><stop offset="1" stop-color="#AEB9B5"/>
        </linearGradient></defs>
        <rect x="${f(x)}" y="${f(top)}" width="${f(len - 6)}" height="${f(bottom - top)}" rx="${f(r)}" fill="url(#tank)"/>
        <rect x="${f(x + 20)}" y="-118" width="${f(len - 46)}" height="12" fill="${C.yellow}"/>
        <rect x="${f(x + 20)}" y="-106" width="${f(len - 46)}" height="5" fill="${C.green}"/>
        <g transform="translate(${f(x + len / 2 + 40)} -146) rotate(45)"><rect x="-15" y="-15" width="30" height="30" rx="3" fill="${C.red}"/></g>
        <path d="M${f(x + len / 2 + 40)} -158 q7 9 3 15 q5 -2 4 -7 q6 7 0 13 h-14 q-6 -8 7 -21 z" fill="${C.white}"/>
        <rect x="${f(x + 60)}" y="${f(top - 8)}" width="${f(len - 130)}" height="8" rx="2" fill="${C.steel}"/>
        <rect x="${f(x + 10)}" y="-48" width="${f(len - 20)}" height="10" fill="${C.chassis}"/>
        ${brandPlate(x + 40, -160, 26, false)}
      </g>`;
    }),

  flatbedOpen: (): Drawing => {
    // Rigid truck with a drop-side open body.
    const len = 250;
    const bodyX = 0;
    // A rigid truck leaves just 4 units between the body and the cab, unlike the 10 of a
    // semi-trailer. Cab, wheel and x1 are all derived from this value.
    const cabX = len + 4;
    // The three posts divide the side into quarters: at 62.5, 125 and 187.5 for a length of 250.
    const sides = `<rect x="${f(bodyX)}" y="-92" width="${f(len)}" height="52" rx="3" fill="${C.yellow}"/>
      ${[1, 2, 3].map((i) => `<line x1="${f(bodyX + (len * i) / 4)}" y1="-92" x2="${f(bodyX + (len * i) / 4)}" y2="-40" stroke="#000" stroke-opacity="0.15" stroke-width="3"/>`).join('')}
      <rect x="${f(bodyX)}" y="-46" width="${f(len)}" height="8" fill="#000" opacity="0.12"/>
      <rect x="${f(bodyX + 10)}" y="-106" width="60" height="14" rx="2" fill="${C.cardboard}"/>`;
    const svg = `${chassis(bodyX + 8, cabX + 92)}${sides}${truckCab(cabX, C.green)}${arch(cabX + 52, 22, -26)}
      ${wheel(bodyX + 52)}${wheel(bodyX + 102)}${wheel(cabX + 52)}`;
    // The cab, 134 high, is the tallest part here, since the box behind the drop side ends at
    // -106.
    return { svg, x0: bodyX, x1: cabX + 92, top: -134 };
  },

  partialLoad: (): Drawing => {
    // Open truck with a few pallets and boxes, room to spare behind them.
    const len = 250;
    const cabX = len + 4;
    // The deck spans -58 to -48 and the three feet reach down to -42, the top of the truck's floor
    // plate. Whatever stands on a pallet therefore has its bottom edge at -58.
    const pallet = (px: number, w: number) =>
      `<rect x="${f(px)}" y="-58" width="${f(w)}" height="10" fill="#B98B56"/>
       <rect x="${f(px + 4)}" y="-48" width="8" height="6" fill="#8F6A3F"/><rect x="${f(px + w / 2 - 4)}" y="-48" width="8" height="6" fill="#8F6A3F"/><rect x="${f(px + w - 12)}" y="-48" width="8" height="6" fill="#8F6A3F"/>`;
    // The positions are absolute, as the body starts at x = 0. The upper box rests at -100, the
    // top of the two 42-high boxes below it.
    const load =
      pallet(150, 90) +
      cardboardBox(154, -58, 40, 42) +
      cardboardBox(196, -58, 40, 42) +
      cardboardBox(164, -100, 44, 36) +
      pallet(60, 80) +
      `<rect x="64" y="-120" width="72" height="62" rx="4" fill="${C.green}"/>
       <rect x="64" y="-120" width="72" height="10" rx="4" fill="#000" opacity="0.12"/>
       ${mark(84, -106, 32, C.yellow, C.green)}`;
    // The cab's width and height are spelled out at their default values because the trim colour
    // is the last parameter. The yellow cab needs a green trim, as the default yellow would vanish
    // into it.
    const svg = `${chassis(8, cabX + 92)}
      <rect x="0" y="-42" width="${len}" height="8" fill="${C.steel}"/>
      <path d="M6 -42 L6 -66 M${len - 6} -42 L${len - 6} -66" stroke="${C.steel}" stroke-width="6" stroke-linecap="round"/>
      ${load}
      <rect x="6" y="-126" width="40" height="84" rx="6" fill="none" stroke="${C.green}" stroke-opacity="0.35" stroke-width="3" stroke-dasharray="7 6"/>
      ${truckCab(cabX, C.yellow, 92, 134, C.green)}${arch(cabX + 52, 22, -26)}
      ${wheel(52)}${wheel(102)}${wheel(cabX + 52)}`;
    return { svg, x0: 0, x1: cabX + 92, top: -134 };
  },

  boxTruck: (): Drawing => {
    const len = 250;
    const cabX = len + 4;
    // The slide with the highway and the environment picture use this drawing too, so a change
    // here shows in those pictures as well as on its card.
    const svg = `${chassis(8, cabX + 92)}
      ${boxBody(0, len, -40, -184, C.white, `<rect x="0" y="-84" width="${len}" height="12" fill="${C.green}"/><rect x="0" y="-72" width="${len}" height="5" fill="${C.yellow}"/>${brandPlate(48, -150, 40, false)}`)}
      ${truckCab(cabX, C.green)}${arch(cabX + 52, 22, -26)}
      ${wheel(56)}${wheel(cabX + 52)}`;
    return { svg, x0: 0, x1: cabX + 92, top: -184 };
  },

  dumpTruck: (): Drawing => {
    const cabX = 250;
    // A negative angle turns anticlockwise in SVG, so the front of the tub rises while the rear
    // stays near the pivot (20, -50). The lower front corner, drawn at y = -50, ends up near -82.
    // Ribs and load are drawn level inside the group and tilt with it.
    const tip = `<g transform="rotate(-9 20 -50)">
        <path d="M-4 -150 L236 -150 L226 -50 L12 -50 Z" fill="${C.yellow}"/>
        <path d="M-4 -150 L236 -150 L234 -136 L-2 -136 Z" fill="#000" opacity="0.1"/>
        ${[50, 100, 150, 200].map((px) => `<line x1="${px}" y1="-146" x2="${px - 2}" y2="-54" stroke="#000" stroke-opacity="0.12" stroke-width="3"/>`).join('')}
        <path d="M6 -150 Q40 -190 80 -170 Q110 -196 150 -172 Q190 -192 228 -150 Z" fill="#8C7B66"/>
        <circle cx="60" cy="-160" r="6" fill="#A8977F"/><circle cx="130" cy="-170" r="7" fill="#A8977F"/><circle cx="190" cy="-162" r="5" fill="#A8977F"/>
      </g>`;
    // The ram is painted before the tub, which hides its upper end; only the part below the raised
    // floor shows.
    const svg = `${chassis(8, cabX + 92)}
      <path d="M40 -44 L110 -120" stroke="${C.steel}" stroke-width="9" stroke-linecap="round"/>
      ${tip}
      ${truckCab(cabX, C.green)}${arch(cabX + 52, 22, -26)}
      ${wheel(46)}${wheel(96)}${wheel(cabX + 52)}`;
    return { svg, x0: -6, x1: cabX + 92, top: -190 };
  },

  towTruck: (): Drawing => {
    const cabX = 260;
    // Moving the whole sedan by -62 lifts its wheels with it. Just its `svg` is used below; the
    // bounds of the carried car do not count, as the truck's own are wider.
    const car = translate(sedan(0, C.red, 156), 40, -62);
    // The light bar is 8 high and starts at -142, which sets it exactly on the cab roof at -134.
    const svg = `${chassis(8, cabX + 92)}
      <path d="M-6 -44 L${cabX - 4} -58 L${cabX - 4} -46 L-6 -34 Z" fill="${C.steel}"/>
      <path d="M-6 -34 L-20 -6" stroke="${C.steel}" stroke-width="6" stroke-linecap="round"/>
      ${car.svg}
      <path d="M70 -66 L60 -48 M166 -66 L178 -52" stroke="${C.ink}" stroke-width="3"/>
      ${truckCab(cabX, C.yellow, 92, 134, C.green)}${arch(cabX + 52, 22, -26)}
      <rect x="${cabX + 20}" y="-142" width="44" height="8" rx="4" fill="${C.orange}"/>
      ${wheel(60)}${wheel(110)}${wheel(cabX + 52)}`;
    // x0 takes in the foot of the ramp at -20 and top the light bar, so neither is left out when
    // the card is fitted.
    return { svg, x0: -20, x1: cabX + 92, top: -142 };
  },

  pickup: (): Drawing => {
    const b = -20;
    // The outline, stripes and lamps use fixed numbers up to 292, so a different length means
    // changing all of them together with x1.
    const body = `M4 ${b} Q0 ${b} 0 ${b - 8} L0 -66 L150 -66 L152 -104 Q153 -112 162 -112 L212 -112 Q220 -112 226 -104 L246 -72
      L282 -66 Q292 -64 292 -54 L292 ${b - 6} Q292 ${b} 286 ${b} Z`;
    const svg = `<g>
      <path d="${body}" fill="${C.white}"/>
      <path d="M0 -66 L150 -66 L150 -58 L0 -58 Z" fill="#000" opacity="0.1"/>
      <path d="M164 -104 L206 -104 L226 -72 L164 -72 Z" fill="${C.glass}"/>
      <path d="M172 -102 L182 -102 L176 -74 L168 -74 Z" fill="${C.glassShine}"/>
      <line x1="190" y1="-104" x2="190" y2="-30" stroke="#000" stroke-opacity="0.12" stroke-width="2"/>
      <rect x="4" y="-46" width="286" height="8" fill="${C.green}"/>
      <rect x="4" y="-38" width="286" height="3" fill="${C.yellow}"/>
      <rect x="20" y="-94" width="110" height="30" rx="4" fill="${C.cardboard}"/>
      <path d="M20 -94 h110 v7 h-110 z" fill="${C.cardboardDark}" opacity="0.6"/>
      <rect x="286" y="-60" width="6" height="9" rx="2" fill="#FFE7A0"/>
      <rect x="0" y="-58" width="5" height="10" rx="2" fill="${C.red}"/>
      ${arch(56, 19, b)}${arch(240, 19, b)}${wheel(56, 19)}${wheel(240, 19)}
    </g>`;
    return { svg, x0: 0, x1: 292, top: -112 };
  },

  panelVan: (): Drawing => {
    const b = -20;
    // The same shape also appears in homeMoving, which moves it 150 units to the right. The stripe
    // and the front lamp rely on the body being 296 long.
    const body = `M6 ${b} Q0 ${b} 0 ${b - 8} L0 -138 Q0 -150 14 -150 L196 -150 Q210 -150 218 -140 L250 -92
      L282 -80 Q296 -74 296 -60 L296 ${b - 6} Q296 ${b} 288 ${b} Z`;
    const svg = `<g>
      <path d="${body}" fill="${C.green}"/>
      <path d="M204 -140 L222 -140 L248 -94 L204 -94 Z" fill="${C.glass}"/>
      <path d="M212 -138 L220 -138 L214 -98 L207 -98 Z" fill="${C.glassShine}"/>
      <rect x="150" y="-140" width="46" height="44" rx="5" fill="${C.glass}"/>
      <line x1="146" y1="-146" x2="146" y2="-26" stroke="#000" stroke-opacity="0.2" stroke-width="2"/>
      <line x1="200" y1="-94" x2="200" y2="-26" stroke="#000" stroke-opacity="0.2" stroke-width="2"/>
      <rect x="0" y="-74" width="296" height="10" fill="${C.yellow}"/>
      ${brandPlate(24, -128, 30, true)}
      <rect x="290" y="-66" width="6" height="10" rx="2" fill="#FFE7A0"/>
      <rect x="0" y="-60" width="5" height="16" rx="2" fill="${C.red}"/>
      ${arch(58, 19, b)}${arch(244, 19, b)}${wheel(58, 19)}${wheel(244, 19)}
    </g>`;
    return { svg, x0: 0, x1: 296, top: -150 };
  },

  homeMoving: (): Drawing => {
    // Van with its back open and the household waiting beside it.
    const van = translate(vehicles.panelVan(), 150, 0);
    // The sofa spans -4 to 100 and the floor boxes 104 to 150, which is exactly where the van
    // begins.
    const sofa = `<g>
      <rect x="0" y="-56" width="96" height="36" rx="10" fill="${C.yellowDeep}"/>
      <rect x="8" y="-84" width="80" height="34" rx="10" fill="${C.yellow}"/>
      <rect x="-4" y="-64" width="18" height="44" rx="8" fill="${C.yellowDeep}"/>
      <rect x="82" y="-64" width="18" height="44" rx="8" fill="${C.yellowDeep}"/>
      <rect x="6" y="-20" width="6" height="20" fill="#7A5A33"/><rect x="84" y="-20" width="6" height="20" fill="#7A5A33"/>
    </g>`;
    // The second box stands on the first, at -44, and the third lies on the sofa's back, whose top
    // is at -84.
    const boxes = cardboardBox(104, 0, 46, 44) + cardboardBox(108, -44, 38, 34) + cardboardBox(-2, -84, 40, 26);
    // The right bound comes from the moved van: 296 + 150 = 446. The left one is the sofa's
    // armrest.
    return { svg: `${sofa}${boxes}${van.svg}`, x0: -4, x1: van.x1, top: -150 };
  },

  minibus: (): Drawing => {
    const b = -22;
    const len = 360;
    const body = `M8 ${b} Q0 ${b} 0 ${b - 10} L0 -150 Q0 -164 16 -164 L${len - 40} -164 Q${len - 24} -164 ${len - 18} -150
      L${len - 4} -90 Q${len} -80 ${len} -70 L${len} ${b - 8} Q${len} ${b} ${len - 8} ${b} Z`;
    let windows = '';
    // Windows 44 wide every 52 units, so 8 units of body show between them. The fifth ends at 270,
    // just before the driver's window at len - 86 = 274. They do not follow `len`, so a shorter
    // bus needs fewer of them or a smaller spacing.
    for (let i = 0; i < 5; i++) {
      windows += `<rect x="${f(18 + i * 52)}" y="-150" width="44" height="46" rx="6" fill="${C.glass}"/>`;
    }
    const svg = `<g>
      <path d="${body}" fill="${C.white}"/>
      ${windows}
      <path d="M${len - 86} -150 L${len - 30} -150 L${len - 14} -92 L${len - 86} -92 Z" fill="${C.glass}"/>
      <path d="M${len - 70} -148 L${len - 58} -148 L${len - 64} -96 L${len - 76} -96 Z" fill="${C.glassShine}"/>
      <rect x="${len - 84}" y="-92" width="2" height="66" fill="#000" opacity="0.15"/>
      <rect x="0" y="-96" width="${len}" height="12" fill="${C.green}"/>
      <rect x="0" y="-84" width="${len}" height="5" fill="${C.yellow}"/>
      ${brandPlate(30, -72, 26, false)}
      <rect x="${len - 6}" y="-62" width="6" height="10" rx="2" fill="#FFE7A0"/>
      ${arch(66, 21, b)}${arch(len - 64, 21, b)}${wheel(66, 21)}${wheel(len - 64, 21)}
    </g>`;
    return { svg, x0: 0, x1: len, top: -164 };
  },

  crane: (): Drawing => {
    const cabX = 300;
    const boom = `<g transform="rotate(-32 60 -96)">
        <rect x="40" y="-112" width="330" height="30" rx="6" fill="${C.yellow}"/>
        <rect x="40" y="-112" width="330" height="8" rx="4" fill="#000" opacity="0.08"/>
        <rect x="240" y="-108" width="130" height="22" rx="5" fill="${C.yellowDeep}"/>
        <circle cx="362" cy="-97" r="8" fill="${C.ink}"/>
      </g>`;
    // The hook hangs straight down from the tip of the boom.
    const a = (-32 * Math.PI) / 180;
    // Computes where the pulley at (362, -97) lands after the boom's rotation about (60, -96): it
    // lies 302 to the right of the pivot and 1 above it. The angle must equal the one in the
    // boom's transform, or the rope would hang beside the tip. At -32 degrees this gives x of
    // about 315.6.
    const tipX = 60 + Math.cos(a) * 302 - Math.sin(a) * -1;
    // The sine is negative, so the tip rises: -96 - 160 is about -256.
    const tipY = -96 + Math.sin(a) * 302;
    // The rope, the hook block and the hook share tipX but sit outside the rotated group, so they
    // stay vertical at any boom angle. The rope ends at -80, where the block begins.
    const svg = `${chassis(0, cabX + 92)}
      <rect x="0" y="-70" width="${cabX - 6}" height="34" rx="4" fill="${C.green}"/>
      <rect x="30" y="-118" width="80" height="52" rx="8" fill="${C.green2}"/>
      <rect x="80" y="-110" width="24" height="24" rx="4" fill="${C.glass}"/>
      ${boom}
      <line x1="${f(tipX)}" y1="${f(tipY)}" x2="${f(tipX)}" y2="-80" stroke="${C.ink}" stroke-width="3"/>
      <path d="M${f(tipX - 8)} -80 h16 v10 h-16 z" fill="${C.ink}"/>
      <path d="M${f(tipX)} -70 v10 a8 8 0 1 1 -10 -6" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>
      <path d="M20 -40 L-4 -6 M220 -40 L244 -6" stroke="${C.steel}" stroke-width="8"/>
      <rect x="-16" y="-8" width="26" height="8" rx="2" fill="${C.chassis}"/><rect x="234" y="-8" width="26" height="8" rx="2" fill="${C.chassis}"/>
      ${truckCab(cabX, C.green)}${arch(cabX + 52, 22, -26)}
      ${wheel(70)}${wheel(120)}${wheel(200)}${wheel(cabX + 52)}`;
    // Follows from the computed tip plus 16 units for the thickness of the boom, so a steeper
    // angle also makes the card scale the crane down.
    return { svg, x0: -16, x1: cabX + 92, top: tipY - 16 };
  },

  lowbed: (): Drawing => {
    const len = 330;
    // The tractor's frame begins 40 units before the end of the bed, under the raised front part
    // of the deck. Its cab then starts at 360, clear of the deck's end at 340.
    const tractorX = len - 40;
    const t = tractor(tractorX, C.green);
    const deck = `<path d="M0 -46 L0 -30 L250 -30 L270 -60 L${len + 10} -60 L${len + 10} -74 L262 -74 L242 -46 Z" fill="${C.chassis}"/>
      <rect x="0" y="-46" width="244" height="8" fill="${C.yellow}"/>`;
    // Every part of the excavator is placed relative to this value. Its bucket reaches exX + 292 =
    // 332, so there are 28 units left before it touches the cab.
    const exX = 40;
    const excavator = `<g>
      <rect x="${exX}" y="-78" width="160" height="32" rx="16" fill="${C.ink}"/>
      ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${exX + 20 + i * 30}" cy="-62" r="9" fill="${C.hub}"/>`).join('')}
      <rect x="${exX + 30}" y="-92" width="100" height="14" rx="3" fill="#3B4542"/>
      <rect x="${exX + 10}" y="-150" width="150" height="58" rx="8" fill="${C.yellow}"/>
      <rect x="${exX + 96}" y="-196" width="64" height="60" rx="8" fill="${C.yellow}"/>
      <rect x="${exX + 104}" y="-188" width="48" height="40" rx="5" fill="${C.glass}"/>
      <rect x="${exX + 10}" y="-150" width="40" height="58" rx="8" fill="${C.yellowDeep}"/>
      <path d="M${exX + 150} -130 L${exX + 230} -214 L${exX + 250} -200 L${exX + 170} -112 Z" fill="${C.yellowDeep}"/>
      <path d="M${exX + 236} -214 L${exX + 278} -120 L${exX + 262} -112 L${exX + 222} -204 Z" fill="${C.yellow}"/>
      <path d="M${exX + 256} -124 L${exX + 292} -118 L${exX + 284} -88 Q${exX + 262} -86 ${exX + 252} -104 Z" fill="${C.ink}"/>
      <circle cx="${exX + 234}" cy="-208" r="7" fill="${C.ink}"/>
      ${mark(exX + 20, -140, 34, C.green, C.white)}
    </g>`;
    // Wheels of radius 16 instead of 22 keep the bed low: their tops are at -32, level with the
    // deck's lower edge at -30.
    const axles = [26, 70, 114].map((cx) => wheel(cx, 16)).join('');
    // The deck comes before the excavator that stands on it, and the wheels are painted last, over
    // the deck and the frame.
    const svg = `${deck}${excavator}${t.svg}${axles}${t.wheels}`;
    return { svg, x0: 0, x1: t.frontX, top: -220 };
  },

  scooter: (): Drawing => {
    const svg = `<g>
      <rect x="6" y="-150" width="66" height="58" rx="8" fill="${C.yellow}"/>
      <rect x="6" y="-150" width="66" height="12" rx="6" fill="${C.yellowDeep}"/>
      ${mark(24, -132, 30, C.green, C.white)}
      <path d="M20 -92 L90 -92 Q104 -92 110 -78 L120 -56 L150 -56 Q156 -56 158 -62 L176 -132" fill="none" stroke="${C.green}" stroke-width="0"/>
      <path d="M14 -60 Q14 -92 48 -92 L104 -92 Q116 -92 122 -80 L134 -50 L176 -50 Q186 -50 188 -60 L196 -74 L206 -70 L194 -36 Q190 -26 178 -26 L40 -26 Q14 -26 14 -60 Z" fill="${C.green}"/>
      <path d="M190 -66 L176 -144" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/>
      <path d="M166 -146 L192 -146" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/>
      <rect x="186" y="-118" width="18" height="10" rx="4" fill="#FFE7A0"/>
      <path d="M60 -104 Q56 -92 66 -92 L118 -92 Q128 -92 124 -104 Z" fill="${C.ink}"/>
      <path d="M92 -110 L118 -176 Q122 -188 134 -186 L140 -184 Q150 -180 146 -168 L126 -110 Z" fill="${C.green2}"/>
      <path d="M134 -172 L172 -146" stroke="${C.green2}" stroke-width="14" stroke-linecap="round"/>
      <path d="M100 -108 L142 -84 L150 -54" stroke="#27423A" stroke-width="16" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
      <rect x="140" y="-58" width="24" height="9" rx="4" fill="${C.ink}"/>
      <circle cx="138" cy="-204" r="20" fill="${C.yellow}"/>
      <path d="M138 -204 m-20 0 a20 20 0 0 1 40 0 z" fill="${C.yellowDeep}"/>
      <rect x="140" y="-210" width="20" height="10" rx="4" fill="${C.ink}" opacity="0.7"/>
      ${wheel(44, 22)}${wheel(184, 22)}
    </g>`;
    // The top is the crown of the helmet: its centre at -204 less the radius of 20.
    return { svg, x0: 6, x1: 206, top: -224 };
  },

  roadside: (): Drawing => {
    // A car stopped on the shoulder: hazard lights on, warning triangle set out behind it.
    const carScale = 1.3;
    const carX = 96;
    // Drawn from x = 0 because the group below scales about the origin; with a start at carX the
    // scale would also multiply that offset.
    const car = sedan(0, C.white, 190);
    const triangle = `<g transform="translate(6 0)">
      <path d="M30 -62 L58 -8 L2 -8 Z" fill="${C.red}"/>
      <path d="M30 -46 L46 -16 L14 -16 Z" fill="#FFFFFF"/>
      <rect x="27" y="-8" width="6" height="8" fill="${C.ink}"/>
    </g>`;
    // The glows lie outside the scaled group, so their positions repeat the scaling by hand: the
    // headlamp's middle at 187 in the car becomes 96 + 187 * 1.3 = 339.1.
    const glow = `<circle cx="${f(carX + 2)}" cy="-52" r="18" fill="${C.orange}" opacity="0.4"/>
      <circle cx="${f(carX + 187 * carScale)}" cy="-55" r="18" fill="${C.orange}" opacity="0.4"/>`;
    const badge = `<g transform="translate(300 -168)">
      <circle r="34" fill="${C.green}"/>
      <path d="M-14 14 L6 -6 M4 -14 a12 12 0 1 0 10 10 l-8 2 l-4 -4 z" stroke="${C.yellow}" stroke-width="7" stroke-linecap="round" fill="${C.yellow}"/>
    </g>`;
    const svg = `${triangle}<g transform="translate(${carX} 0) scale(${carScale})">${car.svg}</g>${glow}${badge}`;
    // The right bound is the scaled car's front, 96 + 190 * 1.3 = 343. The top belongs to the
    // round badge, whose centre at -168 and radius of 34 reach -202.
    return { svg, x0: 6, x1: carX + 190 * carScale, top: -202 };
  },
};

// ---------------------------------------------------------------- card scene

interface Mood {
  /**
   * The two sky colours are the ends of a vertical gradient. The hills are flat colours, the front
   * one painted over the back one.
   */
  skyTop: string;
  skyBottom: string;
  hillBack: string;
  hillFront: string;
  /**
   * In pixels of the finished card, not in vehicle units. The disc is drawn a second time at 1.6
   * times the radius as a faint halo.
   */
  sun: { x: number; y: number; r: number };
}

const moods: Mood[] = [
  { skyTop: '#E4F1EC', skyBottom: '#FBF6E6', hillBack: '#CFE3D7', hillFront: '#B4D2C1', sun: { x: 360, y: 140, r: 70 } },
  { skyTop: '#FDF1D2', skyBottom: '#FBF8EF', hillBack: '#E8E1C8', hillFront: '#C9DCCF', sun: { x: 120, y: 130, r: 80 } },
  { skyTop: '#DDEDF4', skyBottom: '#F5F8F4', hillBack: '#CDE0DB', hillFront: '#B0CCBF', sun: { x: 380, y: 110, r: 56 } },
];

/**
 * `s` scales the puffs and the distances between them about (x, y), so the cloud keeps its shape.
 * It spans from x - 38s to x + 46s.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g fill="#FFFFFF" opacity="0.9">
    <ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(34 * s)}" ry="${f(16 * s)}"/>
    <ellipse cx="${f(x + 22 * s)}" cy="${f(y - 10 * s)}" rx="${f(24 * s)}" ry="${f(18 * s)}"/>
    <ellipse cx="${f(x - 20 * s)}" cy="${f(y - 4 * s)}" rx="${f(18 * s)}" ry="${f(12 * s)}"/>
  </g>`;
}

function road(w: number, top: number, h: number, dashY: number): string {
  let dashes = '';
  // Starts left of the edge so the line seems to run on outside the picture. At a width of 480 the
  // dashes begin at -20, 50 and so on up to 470, eight in all, the last one cut off by the edge.
  for (let x = -20; x < w; x += 70) dashes += `<rect x="${x}" y="${f(dashY)}" width="38" height="6" rx="3" fill="#FFFFFF" opacity="0.85"/>`;
  return `<rect x="0" y="${f(top)}" width="${w}" height="${f(h)}" fill="#3B4643"/>
    <rect x="0" y="${f(top)}" width="${w}" height="6" fill="#56625E"/>
    <rect x="0" y="${f(top + 6)}" width="${w}" height="3" fill="${C.yellow}" opacity="0.9"/>
    ${dashes}`;
}

/** A card picture: the vehicle on a road under a soft sky. */
function cardScene(d: Drawing, moodIndex: number, width = 480, height = 600): string {
  // The moods repeat after the last one: with three of them, card 16 gets number 16 % 3 = 1. The
  // clouds below use the index itself, so cards that share a mood still differ.
  const m = moods[moodIndex % moods.length];
  // The wheels stand 30 pixels below the road's upper edge at 440, which puts the vehicle on the
  // road and above the lane dashes at 548.
  const ground = 470;
  const roadTop = 440;
  // Leaves a margin of 28 pixels on both sides: 480 - 56 = 424.
  const maxW = width - 56;
  const maxH = 300;
  const vw = d.x1 - d.x0;
  const vh = -d.top;
  // The tightest limit wins. A semi-trailer (402 by 206) is held by its width: 424 / 402 = 1.055.
  // The scooter (200 by 224) is held by its height: 300 / 224 = 1.339. The cap of 1.9 keeps a
  // small drawing from being blown up out of proportion to the scene.
  const s = Math.min(maxW / vw, maxH / vh, 1.9);
  // Centres the bounds rather than the origin, hence the correction by x0. For the scooter the
  // margin is (480 - 267.86) / 2 = 106.07, less 6 * 1.339, so tx is about 98.04.
  const tx = (width - vw * s) / 2 - d.x0 * s;
  // Painted from back to front: sky, sun, clouds, hills, trees, road, ground shadow, vehicle. The
  // last group applies its scale before its translation, which lands the vehicle's y = 0 on the
  // ground line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${m.skyTop}"/><stop offset="1" stop-color="${m.skyBottom}"/>
      </linearGradient>
      <radialGradient id="shade" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#000" stop-opacity="0.32"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${m.sun.x}" cy="${m.sun.y}" r="${m.sun.r}" fill="${C.yellow}" opacity="0.45"/>
    <circle cx="${m.sun.x}" cy="${m.sun.y}" r="${m.sun.r * 1.6}" fill="${C.yellow}" opacity="0.12"/>
    ${cloud(110 + moodIndex * 30, 90, 1.1)}${cloud(330 - moodIndex * 20, 200, 0.8)}
    <path d="M0 ${roadTop - 40} Q120 ${roadTop - 130} 250 ${roadTop - 70} T${width} ${roadTop - 100} L${width} ${roadTop} L0 ${roadTop} Z" fill="${m.hillBack}"/>
    <path d="M0 ${roadTop - 10} Q160 ${roadTop - 80} 300 ${roadTop - 30} T${width} ${roadTop - 40} L${width} ${roadTop} L0 ${roadTop} Z" fill="${m.hillFront}"/>
    <circle cx="${width - 70}" cy="${roadTop - 52}" r="18" fill="${C.green}" opacity="0.55"/>
    <rect x="${width - 72}" y="${roadTop - 40}" width="4" height="40" fill="${C.green}" opacity="0.55"/>
    <circle cx="60" cy="${roadTop - 36}" r="14" fill="${C.green}" opacity="0.45"/>
    <rect x="58" y="${roadTop - 26}" width="4" height="26" fill="${C.green}" opacity="0.45"/>
    ${road(width, roadTop, height - roadTop, 548)}
    <ellipse cx="${width / 2}" cy="${ground + 4}" rx="${f((vw * s) / 2 + 10)}" ry="16" fill="url(#shade)"/>
    <g transform="translate(${f(tx)} ${ground}) scale(${f(s)})">${d.svg}</g>
  </svg>`;
}

// ---------------------------------------------------------------- slides and pictures

function turkeyPath(x0: number, y0: number, k: number): string {
  // A simplified outline of Turkey, in (longitude, latitude) pairs.
  const pts: [number, number][] = [
    [26.05, 40.6],
    [26.6, 41.75],
    [28.0, 41.98],
    [29.1, 41.22],
    [31.3, 41.12],
    [33.3, 41.95],
    [35.1, 42.05],
    [36.4, 41.3],
    [38.0, 40.96],
    [39.7, 41.0],
    [41.5, 41.52],
    [42.8, 41.55],
    [43.45, 41.05],
    [43.6, 40.1],
    [44.8, 39.7],
    [44.25, 38.4],
    [44.4, 37.1],
    [42.4, 37.1],
    [41.2, 37.1],
    [38.0, 36.8],
    [36.7, 36.82],
    [36.15, 35.85],
    [35.85, 36.15],
    [36.15, 36.65],
    [34.8, 36.78],
    [34.0, 36.3],
    [32.8, 36.05],
    [31.5, 36.7],
    [30.6, 36.85],
    [30.4, 36.25],
    [29.3, 36.25],
    [28.2, 36.7],
    [27.35, 37.0],
    [27.25, 37.9],
    [26.8, 38.4],
    [26.3, 38.45],
    [26.7, 39.1],
    [26.1, 39.5],
    [26.25, 39.95],
    [26.6, 40.3],
  ];
  // Latitude is subtracted from 42.1 because y grows downwards. The factor 1.25 stretches the
  // north-south direction, as a degree of longitude is shorter than one of latitude this far from
  // the equator. With x0 = 40, y0 = 70 and k = 30 the first pair becomes (41.5, 126.25). The final
  // Z closes the outline.
  return pts.map(([lon, lat], i) => `${i === 0 ? 'M' : 'L'}${f(x0 + (lon - 26) * k)} ${f(y0 + (42.1 - lat) * k * 1.25)}`).join(' ') + ' Z';
}

/**
 * (x, y) is the point of the pin, and the scale works about it, so a larger pin still marks the
 * same place. The head's centre is 30 * s above.
 */
function pin(x: number, y: number, s = 1, fill = C.yellow): string {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
    <ellipse cx="0" cy="2" rx="9" ry="3.5" fill="#000" opacity="0.15"/>
    <path d="M0 0 C-6 -10 -16 -18 -16 -30 A16 16 0 1 1 16 -30 C16 -18 6 -10 0 0 Z" fill="${fill}"/>
    <circle cx="0" cy="-30" r="6.5" fill="${C.green}"/>
  </g>`;
}

/**
 * The viewBox equals the size, so one drawing unit is one pixel. `body` goes in as it is, without
 * escaping, so text in it must already be valid XML.
 */
function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

function sliderHighway(): string {
  const w = 800;
  const h = 400;
  const big = translate(vehicles.curtainSider(), 0, 0);
  const small = translate(vehicles.boxTruck(), 0, 0);
  const roadTop = 300;
  // No background fills the frame, so the area around the scene stays transparent in the PNG. The
  // larger truck stands further up the road and the smaller one lower down, each with a flat
  // shadow painted just before it.
  return svgDoc(
    w,
    h,
    `<circle cx="640" cy="150" r="100" fill="${C.yellow}" opacity="0.35"/>
     <circle cx="640" cy="150" r="140" fill="${C.yellow}" opacity="0.1"/>
     <circle cx="90" cy="330" r="140" fill="${C.green}" opacity="0.06"/>
     ${cloud(180, 80, 1.3)}${cloud(460, 60, 0.9)}
     <path d="M0 ${roadTop - 30} Q200 ${roadTop - 150} 420 ${roadTop - 60} T800 ${roadTop - 90} L800 ${roadTop} L0 ${roadTop} Z" fill="#D3E6DA"/>
     <path d="M0 ${roadTop - 6} Q240 ${roadTop - 80} 480 ${roadTop - 26} T800 ${roadTop - 30} L800 ${roadTop} L0 ${roadTop} Z" fill="#B6D3C3"/>
     <rect x="0" y="${roadTop}" width="${w}" height="86" rx="0" fill="#3B4643"/>
     <rect x="0" y="${roadTop}" width="${w}" height="5" fill="#56625E"/>
     <rect x="0" y="${roadTop + 5}" width="${w}" height="3" fill="${C.yellow}"/>
     ${Array.from({ length: 12 }, (_, i) => `<rect x="${i * 72 - 10}" y="${roadTop + 44}" width="40" height="5" rx="2.5" fill="#FFFFFF" opacity="0.85"/>`).join('')}
     <rect x="0" y="${roadTop + 86}" width="${w}" height="14" fill="#B6D3C3"/>
     <ellipse cx="520" cy="${roadTop + 36}" rx="200" ry="12" fill="#000" opacity="0.18"/>
     <g transform="translate(330 ${roadTop + 34}) scale(0.93)">${big.svg}</g>
     <ellipse cx="150" cy="${roadTop + 74}" rx="130" ry="9" fill="#000" opacity="0.18"/>
     <g transform="translate(40 ${roadTop + 72}) scale(0.62)">${small.svg}</g>
     <g transform="translate(52 40)">
       <rect width="148" height="54" rx="27" fill="#FFFFFF"/>
       ${mark(14, 9, 36, C.green, C.yellow)}
       <text x="56" y="36" font-family="${FONT}" font-weight="700" font-size="24" letter-spacing="-0.6" fill="${C.green}">movara</text>
     </g>`,
  );
}

function sliderMap(): string {
  const w = 800;
  const h = 400;
  const x0 = 40;
  const y0 = 70;
  const k = 30;
  // Must stay the same projection as in turkeyPath, or the pins would drift off the outline.
  // Ankara (32.85, 39.93) lands at (245.5, 151.375).
  const at = (lon: number, lat: number): [number, number] => [x0 + (lon - 26) * k, y0 + (42.1 - lat) * k * 1.25];
  const cities: [number, number][] = [
    [28.97, 41.01], // İstanbul
    [32.85, 39.93], // Ankara
    [27.14, 38.42], // İzmir
    [30.71, 36.9], // Antalya
    [39.72, 41.0], // Trabzon
    [37.38, 37.06], // Gaziantep
  ];
  // Keeps the order of `cities`: the route calls below and the highlighted pin, number 1, refer to
  // these positions by index, so reordering the cities changes both.
  const pts = cities.map(([lon, lat]) => at(lon, lat));
  // Both ends are lifted by 30 so that the line joins the heads of the pins instead of their
  // points.
  const route = (a: number, b: number) => {
    const [ax, ay] = pts[a];
    const [bx, by] = pts[b];
    // The control point is 40 above the middle of the straight line. A quadratic curve goes half
    // of the way towards it, so the bow is 20 high.
    const mx = (ax + bx) / 2;
    const my = (ay + by) / 2 - 40;
    return `<path d="M${f(ax)} ${f(ay - 30)} Q${f(mx)} ${f(my - 30)} ${f(bx)} ${f(by - 30)}" fill="none" stroke="${C.green}" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>`;
  };
  const clockX = 690;
  const clockY = 110;
  let ticks = '';
  // Twelve marks from radius 52 to 60, inside the white dial of 66. Angle 0 points to the right,
  // so counting starts at three o'clock, and every third mark, a quarter hour, is thicker.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    ticks += `<line x1="${f(clockX + Math.cos(a) * 52)}" y1="${f(clockY + Math.sin(a) * 52)}" x2="${f(clockX + Math.cos(a) * 60)}" y2="${f(clockY + Math.sin(a) * 60)}" stroke="${C.green}" stroke-width="${i % 3 === 0 ? 5 : 3}" stroke-linecap="round"/>`;
  }
  // The outline is drawn twice, first shifted by (6, 10) as its shadow. Routes come before the
  // pins, which cover their ends. The highlighted pin is green like the dot inside every pin, so a
  // yellow dot is painted over its head, 37 above the point, to match its scale of 1.25.
  return svgDoc(
    w,
    h,
    `<circle cx="400" cy="220" r="190" fill="${C.yellow}" opacity="0.12"/>
     <path d="${turkeyPath(x0 + 6, y0 + 10, k)}" fill="#000" opacity="0.06"/>
     <path d="${turkeyPath(x0, y0, k)}" fill="#D6E9DE" stroke="${C.green}" stroke-opacity="0.35" stroke-width="3" stroke-linejoin="round"/>
     ${route(0, 1)}${route(1, 4)}${route(2, 3)}${route(1, 5)}${route(0, 2)}
     ${pts.map(([x, y], i) => pin(x, y, i === 1 ? 1.25 : 0.95, i === 1 ? C.green : C.yellow)).join('')}
     <circle cx="${f(pts[1][0])}" cy="${f(pts[1][1] - 37)}" r="7" fill="${C.yellow}"/>
     <g>
       <circle cx="${clockX}" cy="${clockY}" r="78" fill="${C.green}"/>
       <circle cx="${clockX}" cy="${clockY}" r="66" fill="#FFFFFF"/>
       ${ticks}
       <line x1="${clockX}" y1="${clockY}" x2="${clockX}" y2="${clockY - 40}" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>
       <line x1="${clockX}" y1="${clockY}" x2="${clockX + 28}" y2="${clockY + 14}" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>
       <circle cx="${clockX}" cy="${clockY}" r="7" fill="${C.yellow}"/>
       <rect x="${clockX - 52}" y="${clockY + 64}" width="104" height="42" rx="21" fill="${C.yellow}"/>
       <text x="${clockX}" y="${clockY + 94}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="26" fill="${C.green}">7/24</text>
     </g>
`,
  );
}

function offerCard(x: number, y: number, price: string, stars: number, best: boolean): string {
  const w = 200;
  const h = 250;
  let starSvg = '';
  // Five stars 24 units apart; the first `stars` of them are yellow and the others grey.
  for (let i = 0; i < 5; i++) {
    const cx = x + 40 + i * 24;
    const cy = y + 130;
    const pts: string[] = [];
    // Ten corners, 36 degrees apart, alternate between radius 10 and 4.3, which makes five points.
    // Starting at -90 degrees sets the first one upright.
    for (let j = 0; j < 10; j++) {
      const r = j % 2 === 0 ? 10 : 4.3;
      const a = -Math.PI / 2 + (j * Math.PI) / 5;
      pts.push(`${f(cx + Math.cos(a) * r)},${f(cy + Math.sin(a) * r)}`);
    }
    starSvg += `<polygon points="${pts.join(' ')}" fill="${i < stars ? C.yellow : '#E2E7E5'}"/>`;
  }
  // The highlighted card swaps to a green ground, so the text and the placeholder bars have to
  // become light with it.
  const bg = best ? C.green : '#FFFFFF';
  const fg = best ? '#FFFFFF' : C.ink;
  const sub = best ? 'rgba(255,255,255,0.55)' : '#C9D1CE';
  // On the highlighted card the tick badge pokes out of the corner, 14 units to the right and 18
  // above, so whoever places the card must leave room for it.
  return `<g>
    <rect x="${x + 4}" y="${y + 10}" width="${w}" height="${h}" rx="22" fill="#000" opacity="0.08"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="${bg}" ${best ? '' : `stroke="#E6EAE8" stroke-width="2"`}/>
    <circle cx="${x + 46}" cy="${y + 54}" r="24" fill="${best ? C.yellow : '#EEF2F0'}"/>
    <g transform="translate(${x + 46} ${y + 54})">
      <circle cy="-7" r="8" fill="${best ? C.green : '#AEB9B5'}"/>
      <path d="M-13 14 Q-13 1 0 1 Q13 1 13 14 Z" fill="${best ? C.green : '#AEB9B5'}"/>
    </g>
    <rect x="${x + 82}" y="${y + 40}" width="90" height="11" rx="5.5" fill="${sub}"/>
    <rect x="${x + 82}" y="${y + 60}" width="60" height="9" rx="4.5" fill="${sub}" opacity="0.7"/>
    ${starSvg}
    <text x="${x + 28}" y="${y + 196}" font-family="${FONT}" font-weight="700" font-size="32" fill="${fg}">${price}</text>
    <rect x="${x + 28}" y="${y + 214}" width="110" height="9" rx="4.5" fill="${sub}" opacity="0.7"/>
    ${
      best
        ? `<g transform="translate(${x + w - 12} ${y + 8})"><circle r="26" fill="${C.yellow}"/><path d="M-11 0 L-3 8 L12 -8" fill="none" stroke="${C.green}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>`
        : ''
    }
  </g>`;
}

function sliderOffers(): string {
  // The cards are drawn at the origin and placed by their groups. The outer two turn about (100,
  // 125), the middle of a card of 200 by 250; if the card's size changes, these centres must
  // change too, or the cards shift as they tilt.
  return svgDoc(
    800,
    400,
    `<circle cx="400" cy="210" r="200" fill="${C.yellow}" opacity="0.14"/>
     <circle cx="120" cy="80" r="60" fill="${C.green}" opacity="0.06"/>
     <circle cx="700" cy="330" r="80" fill="${C.green}" opacity="0.06"/>
     <g transform="translate(70 90) rotate(-5 100 125)">${offerCard(0, 0, '14.200 ₺', 4, false)}</g>
     <g transform="translate(530 90) rotate(5 100 125)">${offerCard(0, 0, '13.900 ₺', 3, false)}</g>
     <g transform="translate(300 60)">${offerCard(0, 0, '12.500 ₺', 5, true)}</g>`,
  );
}

/**
 * Transforms apply from right to left: scale, then rotation in degrees, then the move. (cx, cy) is
 * thus the point about which the leaf turns; the blade reaches from 90 above it to 60 below before
 * scaling.
 */
function leaf(cx: number, cy: number, s: number, rot: number, fill: string): string {
  return `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${rot}) scale(${f(s)})">
    <path d="M0 60 C-60 20 -50 -60 0 -90 C50 -60 60 20 0 60 Z" fill="${fill}"/>
    <path d="M0 70 L0 -70" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="4" stroke-linecap="round"/>
    <path d="M0 10 L-24 -14 M0 -20 L22 -42 M0 36 L24 14" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>
  </g>`;
}

function environmentPicture(): string {
  const truck = vehicles.boxTruck();
  // Drawn around its own origin so that it can be used twice: full size on the truck's badge and
  // at 0.45 on the charging post.
  const bolt = `<path d="M0 -34 L-16 4 L-2 4 L-8 34 L16 -6 L2 -6 Z" fill="${C.yellow}"/>`;
  // The badge sits inside the truck's group and scales with it. Its x of 125 is the middle of the
  // 250-long body, and with its centre at -210 and radius 34 it overlaps the roof at -184 by 8
  // units.
  return svgDoc(
    800,
    400,
    `<circle cx="250" cy="190" r="170" fill="#DDEFE4"/>
     <circle cx="620" cy="120" r="90" fill="${C.yellow}" opacity="0.22"/>
     ${leaf(220, 180, 1.9, -28, '#2E8B57')}
     ${leaf(320, 190, 1.3, 30, '#58B07A')}
     ${leaf(140, 250, 0.8, -70, '#8CCB9E')}
     <rect x="0" y="318" width="800" height="10" rx="5" fill="#C8DDD0"/>
     <ellipse cx="470" cy="322" rx="200" ry="10" fill="#000" opacity="0.15"/>
     <g transform="translate(290 322) scale(1.05)">${truck.svg}
       <g transform="translate(125 -210)"><circle r="34" fill="${C.green}"/>${bolt}</g>
     </g>
     <g transform="translate(730 312)">
       <rect x="-22" y="-70" width="44" height="76" rx="8" fill="${C.green}"/>
       <rect x="-14" y="-60" width="28" height="20" rx="4" fill="${C.glass}"/>
       <g transform="translate(0 -14) scale(0.45)">${bolt}</g>
       <path d="M-22 -30 Q-44 -30 -50 -60 T-74 -96" fill="none" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>
     </g>`,
  );
}

/** The brand mark on the brand yellow, for icons. `share` is the mark's part of the edge. */
function iconSvg(size: number, share: number, radius: number): string {
  // The mark's edge in pixels, centred afterwards. For size 512 and share 0.66 it is 337.92, with
  // 87.04 left on either side.
  const m = size * share;
  // A radius above zero leaves the corners outside the tile empty, so such a job needs
  // `transparent`, or they come out white. With radius 0 the yellow covers the full square.
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${f(radius)}" fill="${C.yellow}"/>${mark((size - m) / 2, (size - m) / 2, m, C.green, C.white)}`,
  );
}

// ---------------------------------------------------------------- output

interface Job {
  /**
   * Relative to the public folder. It is also the text that the command line filter searches and
   * the key under which the WebP widths are listed.
   */
  file: string;
  svg: string;
  /**
   * Width and height must equal those of the drawing. render() cuts the page to this size without
   * scaling, so a larger drawing would lose its right and lower parts.
   */
  width: number;
  height: number;
  /**
   * JPEG has no transparency, so for that type the WebP copies also get a white ground, to look
   * the same as their fallback.
   */
  type: 'jpeg' | 'png';
  /**
   * Read for PNG alone. Left out, the picture gets the browser's white page background wherever
   * the drawing is empty.
   */
  transparent?: boolean;
  /** Widths of the WebP copies for 1x to 3x screens, beside the JPEG or PNG fallback. */
  webpWidths?: number[];
}

// Service pictures are shown up to about 160 px wide, slides and general pictures up to the
// column's width; each gets copies for 1x, 2x and 3x screens.
const CARD_WIDTHS = [160, 320, 480];
/**
 * The largest width exceeds the 800 pixels of the drawings, which costs no sharpness because each
 * copy is rasterised from the SVG and not enlarged from the PNG.
 */
const WIDE_WIDTHS = [400, 800, 1200];

/**
 * The position in this list picks the card's mood and cloud positions, so inserting an entry in
 * the middle changes the background of all that follow. The names must be keys of `vehicles`,
 * which is typed by plain string: a misspelt one passes the type check and throws when jobs()
 * calls it.
 */
const cards: [string, keyof typeof vehicles][] = [
  ['1789124967136_gemini-generated-ima.jpeg', 'curtainSider'],
  ['1789062067409_card-evden-eve.jpg', 'homeMoving'],
  ['1789062159522_card-yuk-ustu.jpg', 'partialLoad'],
  ['1789126344617_gemini-generated-ima.jpeg', 'boxTruck'],
  ['1789126112533_gemini-generated-ima.jpeg', 'pickup'],
  ['1789126597860_gemini-generated-ima.jpeg', 'panelVan'],
  ['1789062859330_card-minibus.jpg', 'minibus'],
  ['1789115564675_card-cekici.jpg', 'towTruck'],
  ['card-yol-yardim.jpg', 'roadside'],
  ['card-kurye.jpg', 'scooter'],
  ['card-vinc.jpg', 'crane'],
  ['card-acik-kasa.jpg', 'flatbedOpen'],
  ['card-frigo.jpg', 'reefer'],
  ['card-damperli.jpg', 'dumpTruck'],
  ['card-lowbed.jpg', 'lowbed'],
  ['card-tanker.jpg', 'tanker'],
  ['card-tir.jpg', 'semiBox'],
];

/**
 * Draws every picture afresh on each call and keeps no state, so main() can call it a second time
 * for the list of widths.
 */
function jobs(): Job[] {
  const list: Job[] = cards.map(([file, vehicle], i) => ({
    file: `assets/services/${file}`,
    svg: cardScene(vehicles[vehicle](), i),
    width: 480,
    height: 600,
    type: 'jpeg',
    webpWidths: CARD_WIDTHS,
  }));
  // The icons carry no `webpWidths`, so they are written as a single PNG and stay out of the
  // generated list.
  list.push(
    { file: 'assets/sliders/1.png', svg: sliderHighway(), width: 800, height: 400, type: 'png', transparent: true, webpWidths: WIDE_WIDTHS },
    { file: 'assets/sliders/2.png', svg: sliderMap(), width: 800, height: 400, type: 'png', transparent: true, webpWidths: WIDE_WIDTHS },
    { file: 'assets/sliders/3.png', svg: sliderOffers(), width: 800, height: 400, type: 'png', transparent: true, webpWidths: WIDE_WIDTHS },
    {
      file: 'assets/img/environment.png',
      svg: environmentPicture(),
      width: 800,
      height: 400,
      type: 'png',
      transparent: true,
      webpWidths: WIDE_WIDTHS,
    },
    { file: 'assets/img/favicon.png', svg: iconSvg(64, 0.62, 14), width: 64, height: 64, type: 'png', transparent: true },
    // "any": a rounded tile shown as it is, the mark filling most of it.
    { file: 'icons/icon-192.png', svg: iconSvg(192, 0.66, 192 * 0.22), width: 192, height: 192, type: 'png', transparent: true },
    { file: 'icons/icon-512.png', svg: iconSvg(512, 0.66, 512 * 0.22), width: 512, height: 512, type: 'png', transparent: true },
    // "maskable": full-bleed yellow with the mark well inside the safe zone, so launchers may mask it.
    { file: 'icons/maskable-192.png', svg: iconSvg(192, 0.56, 0), width: 192, height: 192, type: 'png' },
    { file: 'icons/maskable-512.png', svg: iconSvg(512, 0.56, 0), width: 512, height: 512, type: 'png' },
  );
  return list;
}

/**
 * Takes a screenshot of a page that holds nothing but the drawing. The page is opened and closed
 * per picture, so nothing carries over from one to the next.
 */
async function render(browser: Browser, job: Job): Promise<Buffer> {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the file has exactly the job's
  // width and height.
  const page = await browser.newPage({ viewport: { width: job.width, height: job.height }, deviceScaleFactor: 1 });
  try {
    // The margins are cleared so that the drawing starts at (0, 0), where the clip begins. The
    // page itself must be transparent, or omitBackground would have nothing to show through.
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${job.svg}</body></html>`,
    );
    const clip = { x: 0, y: 0, width: job.width, height: job.height };
    // The `await` before each screenshot is needed: returning the bare promise would run `finally`
    // and close the page while the picture is still being taken.
    return job.type === 'jpeg'
      ? await page.screenshot({ type: 'jpeg', quality: 82, clip })
      : await page.screenshot({ type: 'png', clip, omitBackground: job.transparent === true });
  } finally {
    await page.close();
  }
}

/** `assets/x/name.jpg` -> `assets/x/name-320w.webp` */
export function webpVariantPath(file: string, width: number): string {
  // Swaps just the last extension, and one made of letters only; a name without such an ending
  // comes back unchanged, and the copy would then overwrite the original. Two files that differ in
  // extension alone would share their copies.
  return file.replace(/\.[a-z]+$/i, `-${width}w.webp`);
}

/** The drawing at `width` px (height in proportion), encoded as WebP by the browser's canvas. */
async function renderWebp(browser: Browser, job: Job, width: number): Promise<Buffer> {
  // The viewport can be tiny, since the picture is painted on a canvas that is never shown on the
  // page.
  const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 1 });
  try {
    // Keeps the proportions: a card of 480 by 600 at width 160 becomes 200 high, a slide of 800 by
    // 400 at 1200 becomes 600.
    const height = Math.round((job.height * width) / job.width);
    // The callback runs inside the browser and cannot see variables of this script, so everything
    // it needs is passed as an argument, and the result returns as a string.
    const dataUrl = await page.evaluate(
      async ([svg, w, h, opaque]) => {
        const image = new Image();
        // The encoding is essential: the colours contain `#`, which would otherwise end the data
        // URL at the first one, and the price texts contain characters beyond ASCII.
        image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg as string);
        // Waits until the image is ready to be painted; drawing it earlier would leave the canvas
        // empty.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w as number;
        canvas.height = h as number;
        const g = canvas.getContext('2d')!;
        // A canvas starts out transparent. The white fill has to come before the image, as it
        // would cover the drawing afterwards.
        if (opaque) {
          g.fillStyle = '#FFFFFF';
          g.fillRect(0, 0, canvas.width, canvas.height);
        }
        // Stretches the drawing to the whole canvas, which is how the different widths come from
        // one SVG.
        g.drawImage(image, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', 0.8);
      },
      [job.svg, width, height, job.type === 'jpeg'] as const,
    );
    // A canvas that cannot encode the requested type silently returns a PNG instead. Without this
    // check PNG bytes would be saved under a .webp name.
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this browser does not encode WebP');
    return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  // Command line arguments limit the run to the pictures whose path contains at least one of them;
  // with none, all are drawn. `sliders`, for example, redraws the three slides.
  const only = process.argv.slice(2);
  // `||` rather than `??` makes an empty CHROMIUM_PATH fall back to the default as well.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // One picture after the other, so at most one page is open at a time and the log keeps the
    // order of the list.
    for (const job of jobs()) {
      if (only.length > 0 && !only.some((o) => job.file.includes(o))) continue;
      const out = join(publicDir, job.file);
      // Creates missing parent folders and accepts existing ones. The WebP copies go to the same
      // folder, so it has to exist before they are written.
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, await render(browser, job));
      console.log(`${job.file}  ${(statSync(out).size / 1024).toFixed(1)} KB`);
      // Pictures without widths, such as the icons, skip this loop.
      for (const width of job.webpWidths ?? []) {
        const variant = join(publicDir, webpVariantPath(job.file, width));
        writeFileSync(variant, await renderWebp(browser, job, width));
        console.log(`${webpVariantPath(job.file, width)}  ${(statSync(variant).size / 1024).toFixed(1)} KB`);
      }
    }
    // Which pictures have WebP copies, for MvSmartImage's srcset.
    const variants = Object.fromEntries(
      jobs()
        .filter((j) => j.webpWidths)
        .map((j) => [j.file, j.webpWidths!]),
    );
    // Built from the complete job list and not from what this run has drawn, so a filtered run
    // does not drop the other pictures from it. The file is replaced as a whole, so edits made to
    // it by hand are lost.
    writeFileSync(
      join(root, 'src', 'theme', 'assetVariants.ts'),
      '// Written by scripts/makeAssets.ts (npm run assets): the asset pictures that have WebP copies\n' +
        '// beside them, and their widths. Each copy is the file name with -<width>w.webp for its extension.\n' +
        `export const assetVariants: Readonly<Record<string, readonly number[]>> = ${JSON.stringify(variants, null, 2)};\n`,
    );
    // The vector mark for browsers that take an SVG favicon.
    const favicon = join(publicDir, 'favicon.svg');
    // Written on every run, filtered or not. The arguments match those of favicon.png, so that
    // both show the same icon; change them together.
    writeFileSync(favicon, iconSvg(64, 0.62, 14) + '\n');
    console.log('favicon.svg');
  } finally {
    // Also runs when a picture fails, so no browser process is left behind. The error then goes on
    // to the handler below.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero exit code lets npm or a calling script notice the failure. Pictures written before
  // the error stay on disk, while the list of widths is not rewritten if a picture failed.
  process.exit(1);
});
