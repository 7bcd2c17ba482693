// Draws every picture of the app and of the file host as SVG and renders it to PNG.
// Shapes only, no text: a clean machine has no CJK font for the renderer.
// Output is deterministic (seeded randomness), so rerunning leaves committed files unchanged.
// Each PNG is then reduced to a palette of at most 256 colours at high quality (a third of the bytes or
// less, which the first screen's pictures need on a slow network), or recompressed losslessly where a
// palette would show.
import { losslessCompressPng, pngQuantize, Transformer } from '@napi-rs/image'
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The project's root, found from the script's own place, so the pictures land in the same folders
 * whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Output folders by key. The render loop looks up each picture's `dir` here, so a key that is
 * missing gives undefined and `join` throws. Only `local` lies in the app; the other three lie
 * below server/public.
 */
const DIR = {
  local: join(root, 'app/public/static/images'),
  remote: join(root, 'server/public/lanju-shop/static/images'),
  menu: join(root, 'server/public/new-app'),
  demo: join(root, 'server/public/demo'),
}

/**
 * Colours shared by the drawings, put as they are into SVG attributes, so each must be a valid SVG
 * colour. Changing one recolours every picture that reads it; shades needed in a single place are
 * written there as literals instead.
 */
const C = {
  green: '#00923A',
  lime: '#7BBB27',
  dark: '#37393D',
  grey: '#9A9A9A',
  light: '#D9DCE0',
  paper: '#F5F6F7',
  white: '#FFFFFF',
  mint: '#E8F5EC',
  mint2: '#D2EDDA',
  mint3: '#B5E0C2',
  red: '#F0483E',
  orange: '#FF8A1F',
  yellow: '#FFD25E',
}

/** Small deterministic PRNG so skylines and store fronts look the same on every run. */
function rng(seed) {
  // The state is an unsigned 32-bit number kept in the closure. Two generators never disturb each
  // other, and the same seed gives the same sequence, provided the callers also draw in the same
  // order.
  let s = seed >>> 0
  return () => {
    // Advances the state by a fixed step and wraps at 2^32. The mixing below works on the copy
    // `t`, so the state itself stays a plain counter.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary `*` would round
    // products above 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the mixed value unsigned before the division by 2^32, so the result is from 0
    // up to but not including 1. Callers rely on that range: `min + r() * (max - min)` cannot pass
    // `max`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The end points are
 * fractions of the painted shape's box: the defaults run from top to bottom, and 0, 0, 1, 1 runs
 * from corner to corner. An id must be unique only within its picture, because each picture is
 * rendered as an SVG document of its own.
 */
const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`
/** Line-art group in the 48-unit icon grid. */
const line = (color, body, sw = 3) =>
  `<g fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
/** Places a 48-unit glyph at (x, y) with a size of `size` units. */
const place = (x, y, size, body) => `<g transform="translate(${x} ${y}) scale(${size / 48})">${body}</g>`

// ---------- glyphs in the 48-unit grid (stroke drawn by the caller's group) ----------
const G = {
  home: '<path d="M7 22 L24 8 L41 22 V37 a4 4 0 0 1 -4 4 H11 a4 4 0 0 1 -4 -4 Z"/><path d="M19 41 V31 a2 2 0 0 1 2 -2 h6 a2 2 0 0 1 2 2 V41"/>',
  person: '<circle cx="24" cy="16" r="8"/><path d="M9 41 c0 -8.5 6.5 -14 15 -14 s15 5.5 15 14 Z"/>',
  mobile: '<rect x="13" y="5" width="22" height="38" rx="5"/><path d="M21 36 h6"/>',
  handset:
    '<path d="M15 7 l5 0 l3 9 l-4 3 c2 4.5 5.5 8 10 10 l3 -4 l9 3 v5 c0 3 -2.5 5 -5.5 5 C20 37 11 28 10 12.5 C10 9.5 12 7 15 7 Z"/>',
  shield:
    '<path d="M24 5 L39 10.5 V22 c0 10 -6.5 16.5 -15 21 c-8.5 -4.5 -15 -11 -15 -21 V10.5 Z"/><path d="M17.5 23.5 l4.5 4.5 l8.5 -9"/>',
  back: '<path d="M30 9 L15 24 L30 39"/>',
  chevronRight: '<path d="M18 10 L32 24 L18 38"/>',
  album:
    '<rect x="6" y="9" width="36" height="30" rx="5"/><circle cx="17" cy="19" r="3.5"/><path d="M7 35 l11 -10 l7 6 l6 -5 l10 8"/>',
  document: '<rect x="11" y="6" width="26" height="36" rx="5"/><path d="M18 16 h12 M18 23.5 h12 M18 31 h7"/>',
  moped:
    '<circle cx="11" cy="35" r="5"/><circle cx="37" cy="35" r="5"/><path d="M5 30 c0 -5 4 -8 9 -8 h10 l3 8 h5 l3.5 -18"/><path d="M31 11 h8"/><path d="M9 17 h11"/><path d="M16 35 h16"/>',
  pin: '<path d="M24 43 c-8 -8.5 -13 -15 -13 -22 a13 13 0 0 1 26 0 c0 7 -5 13.5 -13 22 Z"/><circle cx="24" cy="21" r="4.5"/>',
  clock: '<circle cx="24" cy="24" r="17"/><path d="M24 14 v10 l7 4"/>',
  check: '<path d="M10 25 l9 9 l19 -19"/>',
  search: '<circle cx="21" cy="21" r="12"/><path d="M30 30 l9 9"/>',
  store:
    '<path d="M8 19 l3 -10 h26 l3 10"/><path d="M8 19 c0 3 2.5 5 5.3 5 s5.3 -2 5.3 -5 c0 3 2.4 5 5.4 5 s5.4 -2 5.4 -5 c0 3 2.4 5 5.3 5 s5.3 -2 5.3 -5"/><path d="M11 24 V39 h26 V24"/><path d="M20 39 v-8 h8 v8"/>',
  tag: '<path d="M8 8 h14 l18 18 l-14 14 l-18 -18 Z"/><circle cx="16" cy="16" r="3"/>',
  bluetooth: '<path d="M15 15 L33 32 L24 41 V7 L33 16 L15 33"/>',
  scan: '<path d="M7 16 V11 a4 4 0 0 1 4 -4 h5 M32 7 h5 a4 4 0 0 1 4 4 v5 M41 32 v5 a4 4 0 0 1 -4 4 h-5 M16 41 h-5 a4 4 0 0 1 -4 -4 v-5"/><path d="M7 24 h34"/>',
  grid: '<rect x="7" y="7" width="14" height="14" rx="4"/><rect x="27" y="7" width="14" height="14" rx="4"/><rect x="7" y="27" width="14" height="14" rx="4"/><rect x="27" y="27" width="14" height="14" rx="7"/>',
  route:
    '<circle cx="12" cy="36" r="4.5"/><circle cx="36" cy="12" r="4.5"/><path d="M16 36 h12 a7 7 0 0 0 0 -14 h-8 a7 7 0 0 1 0 -14 h11" stroke-dasharray="0.1 5.5"/>',
  lock: '<rect x="9" y="21" width="30" height="21" rx="5"/><path d="M16 21 v-5 a8 8 0 0 1 16 0 v5"/><path d="M24 29 v5"/>',
  gauge:
    '<path d="M8 34 a16 16 0 1 1 32 0"/><path d="M24 34 l8 -9"/><circle cx="24" cy="34" r="2.5"/><path d="M12.5 22.5 l2.5 2 M24 16.5 v3 M35.5 22.5 l-2.5 2"/>',
  seat: '<path d="M7 22 c0 -5 4 -8 10 -8 h14 c6 0 10 3 10 8 v2 H7 Z"/><path d="M11 24 v12 a4 4 0 0 0 4 4 h18 a4 4 0 0 0 4 -4 V24"/><path d="M20 32 h8"/>',
  camera:
    '<path d="M8 17 a4 4 0 0 1 4 -4 h4 l3 -4 h10 l3 4 h4 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 H12 a4 4 0 0 1 -4 -4 Z"/><circle cx="24" cy="25" r="7"/>',
  qr: '<rect x="7" y="7" width="13" height="13" rx="3"/><rect x="28" y="7" width="13" height="13" rx="3"/><rect x="7" y="28" width="13" height="13" rx="3"/><path d="M28 28 h5 v5 h-5 Z M36 36 h5 v5 h-5 Z M28 37 v4 M37 28 h4"/>',
  bagWrench:
    '<path d="M9 17 h30 l-2.5 21 a4 4 0 0 1 -4 3.5 H15.5 a4 4 0 0 1 -4 -3.5 Z"/><path d="M17 17 v-2 a7 7 0 0 1 14 0 v2"/><path d="M19 34 l7 -7"/><circle cx="28.5" cy="24.5" r="3.5"/>',
  wallet:
    '<path d="M9 15 l19 -7 l3 7"/><rect x="6" y="15" width="36" height="26" rx="5"/><path d="M42 23 h-8 a5 5 0 0 0 0 10 h8"/><circle cx="34.5" cy="28" r="1.2"/>',
  transfer:
    '<circle cx="11" cy="37" r="5"/><circle cx="37" cy="11" r="5"/><path d="M16 35 C30 33 17 17 31 14"/><path d="M25.5 10.5 l6 3.5 l-3.5 6"/>',
  chain:
    '<path d="M21 27 a6 6 0 0 0 8.5 0 l6 -6 a6 6 0 0 0 -8.5 -8.5 l-2.5 2.5"/><path d="M27 21 a6 6 0 0 0 -8.5 0 l-6 6 a6 6 0 0 0 8.5 8.5 l2.5 -2.5"/>',
  swap: '<path d="M9 17 h29 M31 10 l7 7 l-7 7"/><path d="M39 31 h-29 M17 24 l-7 7 l7 7"/>',
}

/** Filled moped illustration, drawn in a 100 x 70 box. */
function mopedArt(x, y, s, body = C.green, accent = C.lime) {
  // Later shapes cover earlier ones, so the shadow and the fork come first and the lamp last. The
  // whole group is scaled, strokes included: at `y` 196 and `s` 0.95 the shadow, at 68 in the box,
  // lands at 196 + 68 * 0.95 = 260.6. Use that sum to stand a moped on a given ground line.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="52" cy="68" rx="46" ry="3.5" fill="#000" fill-opacity="0.08"/>
    <path d="M76 14 L84 52" stroke="${C.dark}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="20" cy="54" r="13" fill="${C.dark}"/><circle cx="20" cy="54" r="5.5" fill="${C.light}"/>
    <circle cx="84" cy="54" r="13" fill="${C.dark}"/><circle cx="84" cy="54" r="5.5" fill="${C.light}"/>
    <path d="M69 50 a15 15 0 0 1 30 0" fill="none" stroke="${body}" stroke-width="5" stroke-linecap="round"/>
    <path d="M4 48 C4 34 14 28 28 28 H46 C52 28 55 32 56 38 L58 46 H70 L74 14 H83 L80 36 C79 44 74 50 66 50 H8 C5 50 4 49.5 4 48 Z" fill="${body}"/>
    <path d="M58 46 H70 L72 30 H60 Z" fill="#000" fill-opacity="0.12"/>
    <rect x="12" y="20" width="34" height="9" rx="4.5" fill="${C.dark}"/>
    <path d="M8 40 H40" stroke="${accent}" stroke-width="3" stroke-linecap="round"/>
    <path d="M68 10 H86" stroke="${C.dark}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="84" cy="20" r="3.5" fill="${C.yellow}"/>
  </g>`
}

/** Soft translucent discs, the shared decoration of green backgrounds. */
const softDiscs = (items, color = C.white) =>
  items.map(([cx, cy, r, a]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" fill-opacity="${a}"/>`).join('')

/**
 * Builds a row of simple silhouettes per layer, as SVG markup. The first layer is painted first
 * and so lies furthest back. All layers draw from one random stream, four numbers per shape, so
 * changing the widths of one layer also changes the look of the layers after it. `base` lifts a
 * layer's ground line above the bottom edge `h`.
 */
function skyline(w, h, seed, layers) {
  const r = rng(seed)
  let out = ''
  for (const { color, base, minH, maxH, minW, maxW } of layers) {
    // Starts left of the canvas and runs until 10 units past its right side, so neither edge shows
    // a gap; the canvas cuts off what sticks out.
    let x = -10
    while (x < w + 10) {
      const bw = minW + r() * (maxW - minW)
      const bh = minH + r() * (maxH - minH)
      // One draw picks the shape: below 0.18 a round crown on a trunk, from there to 0.36 a block
      // with a pointed roof, otherwise a plain block. A plain block with a value above 0.8 also
      // gets a mast.
      const kind = r()
      const top = h - base - bh
      if (kind < 0.18) {
        // The round crown takes its size from the width alone: a width of 40 gives a radius of 18.
        // `bh` goes unused here, but it has been drawn already, so each shape uses up the same
        // count of random numbers.
        const cr = bw * 0.45
        out += `<rect x="${x + bw / 2 - 3}" y="${h - base - cr}" width="6" height="${cr + base}" fill="${color}"/><circle cx="${x + bw / 2}" cy="${h - base - cr}" r="${cr}" fill="${color}"/>`
      } else if (kind < 0.36) {
        // The ridge is at `top` and the eaves 14 units lower, so the layer's minH should stay
        // above 14 for the walls to show above the ground line.
        out += `<path d="M${x} ${h} V${top + 14} L${x + bw / 2} ${top} L${x + bw} ${top + 14} V${h} Z" fill="${color}"/>`
      } else {
        // Reaches 2 units below `h`, which pushes part of the rounded lower corners past the
        // bottom edge.
        out += `<rect x="${x}" y="${top}" width="${bw}" height="${bh + base + 2}" rx="4" fill="${color}"/>`
        // The mast is 18 high but starts only 16 above the roof, so it overlaps the block by 2 and
        // leaves no seam.
        if (kind > 0.8)
          out += `<rect x="${x + bw / 2 - 2}" y="${top - 16}" width="4" height="18" rx="2" fill="${color}"/>`
      }
      // Moves on by the full width plus a gap of up to 6 units. Shapes in one layer therefore do
      // not overlap, and the loop ends because a positive width keeps `x` growing.
      x += bw + r() * 6
    }
  }
  // The markup has no group or position of its own; the caller places it between its other shapes,
  // and later ones such as hills can cover the feet of the buildings.
  return out
}

// ---------- the pictures ----------
/** @type {{dir: keyof typeof DIR, name: string, w: number, h: number, px: number, defs?: string, body: string}[]} */
const pictures = []
/**
 * Queues a picture; nothing is drawn until the loop at the end, so every call must run before it.
 * `w` and `h` are drawing units and `px` is the width of the PNG in pixels, with the height
 * following in proportion: 322 x 240 units at 483 px gives 483 x 360. Two pictures with the same
 * `dir` and `name` would write the same file, and the later one would win. `avif` asks for an AVIF
 * beside the PNG.
 */
const add = (dir, name, w, h, px, body, defs = '', avif = false) =>
  pictures.push({ dir, name, w, h, px, body, defs, avif })
/** A line icon on a transparent square. */
const icon = (dir, name, px, glyph, color, sw = 3) => add(dir, name, 48, 48, px, line(color, glyph, sw))

// Tab bar
icon('local', 'index-tabbar.png', 48, G.home, C.dark, 2.8)
// The filled home tab. It repeats the outlines of `G.home` instead of using the glyph, because
// house and door need different fills; a change to that glyph has to be made here too. The green
// stroke of 2.8 gives it the same outer size as the unselected icon.
add(
  'local',
  'index-tabbar-hover.png',
  48,
  48,
  48,
  `<path d="M7 22 L24 8 L41 22 V37 a4 4 0 0 1 -4 4 H11 a4 4 0 0 1 -4 -4 Z" fill="${C.green}" stroke="${C.green}" stroke-width="2.8" stroke-linejoin="round"/><path d="M19 41 V31 a2 2 0 0 1 2 -2 h6 a2 2 0 0 1 2 2 V41 Z" fill="${C.white}"/>`,
)
// The stroke of 2.8 matches the filled variant below, so the figure keeps its size when the tab is
// selected.
icon('local', 'mine-tabbar.png', 48, G.person, C.dark, 2.8)
// Both shapes of `G.person` are closed, so the glyph itself can be filled. The group sets fill and
// stroke directly because `line` would force `fill="none"`.
add(
  'local',
  'mine-tabbar-hover.png',
  48,
  48,
  48,
  `<g fill="${C.green}" stroke="${C.green}" stroke-width="2.8" stroke-linejoin="round">${G.person}</g>`,
)

// Login page
add(
  'local',
  'login-logo.png',
  750,
  420,
  750,
  `<rect width="750" height="420" fill="url(#lg)"/>
   ${softDiscs([
     [660, 40, 180, 0.08],
     [700, 330, 110, 0.07],
     [60, 380, 150, 0.07],
     [120, 40, 60, 0.06],
   ])}
   <path d="M0 330 C180 280 320 380 520 330 C630 302 700 300 750 310 V420 H0 Z" fill="${C.white}" fill-opacity="0.12"/>
   <path d="M0 372 C200 330 360 410 560 368 C650 350 710 352 750 360 V420 H0 Z" fill="${C.white}" fill-opacity="0.16"/>
   <g transform="translate(375 178)">
     <rect x="-84" y="-84" width="168" height="168" rx="46" fill="${C.white}"/>
     <rect x="-84" y="-84" width="168" height="168" rx="46" fill="url(#lgb)"/>
     <path d="M-52 -24 h26 M-60 -6 h26 M-52 12 h18" stroke="${C.lime}" stroke-width="8" stroke-linecap="round"/>
     ${mopedArt(-30, -38, 0.9, C.green, C.lime)}
   </g>`,
  linear(
    'lg',
    [
      [0, '#007A31'],
      [0.55, C.green],
      [1, C.lime],
    ],
    0,
    0,
    1,
    1,
  ) +
    linear('lgb', [
      [0, C.white, 0],
      [1, C.mint, 1],
    ]),
  // The login screen's largest picture: an AVIF beside the PNG is a third of its bytes on a slow network.
  true,
)
// The 48-unit grid is enlarged to 60 px, a factor of 1.25, so the stroke of 3 comes out 3.75 px
// wide.
icon('local', 'login-phone-icon.png', 60, G.mobile, C.green, 3)
icon('local', 'login-code-icon.png', 60, G.shield, C.green, 3)
// The background starts as fully transparent white and ends in solid mint, so the top of the
// picture has no visible edge. The paler layer is taller and painted first, the darker one lies in
// front of it, and the two hills at the end cover the feet of both. Seed 7 fixes the skyline;
// another number gives another row of buildings.
add(
  'local',
  'login-footer-bg.png',
  750,
  240,
  750,
  `<rect y="0" width="750" height="240" fill="url(#fb)"/>
   ${skyline(750, 240, 7, [
     { color: '#E4F3E9', base: 40, minH: 60, maxH: 150, minW: 34, maxW: 70 },
     { color: '#CDE9D6', base: 26, minH: 30, maxH: 90, minW: 26, maxW: 56 },
   ])}
   <path d="M0 214 C150 190 300 230 450 206 C580 186 680 198 750 206 V240 H0 Z" fill="#B6DFC3"/>
   <path d="M0 228 C170 214 330 238 500 222 C620 212 700 220 750 224 V240 H0 Z" fill="#9FD5B0"/>`,
  linear('fb', [
    [0, C.white, 0],
    [1, C.mint, 1],
  ]),
)

// Update dialog
add(
  'local',
  'bg_top.png',
  600,
  250,
  600,
  `<path d="M0 250 V24 a24 24 0 0 1 24 -24 H576 a24 24 0 0 1 24 24 V250 Z" fill="url(#ut)"/>
   ${softDiscs([
     [560, 30, 110, 0.08],
     [40, 240, 90, 0.07],
   ])}
   <g fill="${C.white}" fill-opacity="0.9">
     <circle cx="380" cy="206" r="24"/><circle cx="410" cy="194" r="32"/><circle cx="448" cy="208" r="22"/>
     <circle cx="520" cy="210" r="22"/><circle cx="548" cy="196" r="30"/><circle cx="582" cy="214" r="24"/>
   </g>
   <path d="M0 250 V234 C120 220 240 238 350 222 C440 210 520 212 600 206 V250 Z" fill="${C.white}"/>
   <g transform="translate(468 112) rotate(40)">
     <path d="M-12 58 Q0 100 12 58 Z" fill="${C.yellow}"/><path d="M-6 58 Q0 82 6 58 Z" fill="${C.orange}"/>
     <path d="M-22 30 L-40 58 L-16 52 Z" fill="${C.lime}"/><path d="M22 30 L40 58 L16 52 Z" fill="${C.lime}"/>
     <path d="M0 -64 C26 -40 28 0 20 58 H-20 C-28 0 -26 -40 0 -64 Z" fill="${C.white}"/>
     <path d="M0 -64 C12 -53 19 -40 22 -28 H-22 C-19 -40 -12 -53 0 -64 Z" fill="${C.green}"/>
     <circle cx="0" cy="2" r="11" fill="${C.green}"/><circle cx="0" cy="2" r="6" fill="#BFE8CE"/>
     <path d="M-6 58 V40 h12 V58" fill="${C.mint2}"/>
   </g>
   <g fill="${C.white}"><circle cx="360" cy="60" r="3"/><circle cx="560" cy="110" r="4"/><circle cx="400" cy="150" r="2.5"/><circle cx="330" cy="120" r="2"/></g>
   <path d="M540 50 l3 9 l9 3 l-9 3 l-3 9 l-3 -9 l-9 -3 l9 -3 Z" fill="${C.white}" fill-opacity="0.9"/>`,
  linear(
    'ut',
    [
      [0, C.green],
      [1, C.lime],
    ],
    0,
    0,
    1,
    1,
  ),
)

// Map markers
add(
  'local',
  'point.png',
  60,
  60,
  60,
  `<circle cx="30" cy="30" r="28" fill="${C.green}" fill-opacity="0.18"/><circle cx="30" cy="30" r="17" fill="${C.white}"/><circle cx="30" cy="30" r="12" fill="${C.green}"/>
   <path d="M30 21 L36 34 L30 31 L24 34 Z" fill="${C.white}"/>`,
)
/**
 * One outline for the route markers. The tip is at (30, 76) in a box of 60 x 80, centred but 4
 * units above the lower edge, where the shadow lies. Moving it would shift where the marker
 * appears to point on a map. Since both markers share it, one anchor offset fits both.
 */
const mapPin = (name, color) =>
  add(
    'local',
    name,
    60,
    80,
    60,
    `<ellipse cx="30" cy="76" rx="10" ry="3" fill="#000" fill-opacity="0.18"/>
     <path d="M30 76 C18 62 6 48 6 30 A24 24 0 0 1 54 30 C54 48 42 62 30 76 Z" fill="${color}" stroke="${C.white}" stroke-width="3"/>
     <circle cx="30" cy="30" r="10" fill="${C.white}"/>`,
  )
// Start and end differ in colour only: green here, red for the other.
mapPin('start.png', C.green)
mapPin('end.png', C.red)

// Scanner overlay (white on the camera picture)
add(
  'local',
  'car-icon.png',
  120,
  120,
  120,
  `<circle cx="60" cy="60" r="56" fill="#000" fill-opacity="0.25" stroke="${C.white}" stroke-width="4"/>${place(28, 28, 64, line(C.white, G.moped, 3))}`,
)
// Drawn with a heavier stroke than the album icon, as the glyph is a single open chevron with
// little else to make it visible.
icon('local', 'icon-arrow-left.png', 60, G.back, C.white, 4)
icon('local', 'select-photo.png', 60, G.album, C.white, 3.2)

// App icons for the web-app manifest
const appIcon = (name, px, maskable) => {
  // The maskable variant draws the moped smaller, because a platform may crop such an icon to a
  // circle with a radius of 40% of its width, here about 205 units. The glyph runs from 150 to
  // 362, so its corners are some 150 units from the centre, and the speed lines reach about 168.
  // The ordinary icon uses the space from 92 to 420. Both glyph boxes are centred on 256.
  const mark = `${place(maskable ? 150 : 92, maskable ? 150 : 92, maskable ? 212 : 328, line(C.white, G.moped, 3.4))}
    <path d="${maskable ? 'M110 190 h40 M98 226 h40' : 'M60 168 h50 M44 212 h50'}" stroke="${C.lime}" stroke-width="${maskable ? 14 : 18}" stroke-linecap="round" stroke-opacity="0.95"/>`
  // The maskable square is filled right into its corners, since the platform cuts the shape; the
  // other one brings its own rounded corners with transparency outside them. Both are drawn in 512
  // units, and `px` only sets the output size.
  add(
    'local',
    name,
    512,
    512,
    px,
    maskable
      ? `<rect width="512" height="512" fill="url(#ai)"/>${softDiscs([[430, 80, 160, 0.08]])}${mark}`
      : `<rect width="512" height="512" rx="112" fill="url(#ai)"/>${softDiscs([[430, 90, 130, 0.08]])}${mark}`,
    linear(
      'ai',
      [
        [0, '#007A31'],
        [0.6, C.green],
        [1, C.lime],
      ],
      0,
      0,
      1,
      1,
    ),
  )
}
// The same drawing as the 512 px icon, rendered smaller; lines shrink with it, so a stroke of 18
// units becomes 6.75 px.
appIcon('app-icon-192.png', 192, false)
appIcon('app-icon-512.png', 512, false)
// Needs a file of its own, because the full-bleed background would show square corners wherever no
// mask is applied.
appIcon('app-icon-maskable-512.png', 512, true)

// ---------- remote pictures ----------
add(
  'remote',
  'default-banner.png',
  750,
  340,
  750,
  `<rect width="750" height="340" fill="url(#bs)"/>
   <circle cx="640" cy="70" r="38" fill="${C.yellow}" fill-opacity="0.55"/>
   ${softDiscs([
     [120, 60, 26, 0.9],
     [150, 52, 34, 0.9],
     [185, 64, 24, 0.9],
     [470, 44, 20, 0.8],
     [496, 38, 26, 0.8],
   ])}
   ${skyline(750, 300, 21, [{ color: '#D7EEDF', base: 0, minH: 40, maxH: 120, minW: 30, maxW: 60 }])}
   <rect y="258" width="750" height="82" fill="#C4E6CF"/>
   <rect y="300" width="750" height="40" fill="#A9D9B8"/>
   <path d="M0 300 H750" stroke="${C.white}" stroke-width="4" stroke-dasharray="40 30"/>
   <g>
     <rect x="150" y="102" width="10" height="160" fill="${C.grey}"/><rect x="590" y="102" width="10" height="160" fill="${C.grey}"/>
     <path d="M120 110 L170 70 H580 L630 110 Z" fill="${C.green}"/>
     <rect x="116" y="106" width="518" height="16" rx="6" fill="#007A31"/>
     <rect x="330" y="80" width="90" height="20" rx="10" fill="${C.white}" fill-opacity="0.9"/>
     <circle cx="346" cy="90" r="6" fill="${C.lime}"/>
   </g>
   <g>
     <rect x="540" y="170" width="34" height="90" rx="8" fill="${C.white}"/>
     <rect x="546" y="180" width="22" height="26" rx="4" fill="${C.green}"/>
     <path d="M556 186 l-5 10 h6 l-3 8 l8 -11 h-6 l3 -7 Z" fill="${C.white}"/>
     <path d="M557 230 C557 250 530 258 520 250" stroke="${C.dark}" stroke-width="3" fill="none"/>
   </g>
   ${mopedArt(180, 196, 0.95, C.green, C.lime)}
   ${mopedArt(300, 196, 0.95, '#2FA8E0', C.white)}
   ${mopedArt(420, 196, 0.95, C.lime, C.green)}
   <g fill="#5DBB7A"><circle cx="60" cy="230" r="30"/><circle cx="700" cy="226" r="34"/></g>
   <g fill="#8C6A4E"><rect x="57" y="248" width="6" height="24"/><rect x="697" y="248" width="6" height="24"/></g>`,
  linear('bs', [
    [0, '#DDF3E5'],
    [1, C.white],
  ]),
)
// The glyph box is 52 units wide and starts at 22, which centres it on x = 48; vertically it sits
// one unit above the middle of the disc. Its stroke grows with the box: 3.4 * 52 / 48 is about
// 3.7.
add(
  'remote',
  'index-role-icon.png',
  96,
  96,
  96,
  `<circle cx="48" cy="48" r="46" fill="url(#ri)"/>${place(22, 21, 52, line(C.white, G.store, 3.4))}`,
  linear(
    'ri',
    [
      [0, C.lime],
      [1, C.green],
    ],
    0,
    0,
    1,
    1,
  ),
)
// The gradient ends at 0.6 across and 1 down, which makes it steeper than a plain diagonal. Discs
// may lie partly outside the canvas: the one centred at y = -40 with radius 120 shows only its
// lowest 80 units.
add(
  'remote',
  'mine-bg.png',
  750,
  540,
  750,
  `<rect width="750" height="540" fill="url(#mb)"/>
   ${softDiscs([
     [640, 60, 220, 0.08],
     [720, 300, 120, 0.06],
     [80, 420, 190, 0.06],
     [260, -40, 120, 0.05],
   ])}
   <path d="M0 420 C200 370 420 470 750 400 V540 H0 Z" fill="${C.white}" fill-opacity="0.1"/>`,
  linear(
    'mb',
    [
      [0, '#007F33'],
      [0.55, C.green],
      [1, C.lime],
    ],
    0,
    0,
    0.6,
    1,
  ),
)
// A neutral head and shoulders. The rounded tile is drawn into the picture, so its corners are
// transparent.
add(
  'remote',
  'default-icon.png',
  168,
  168,
  168,
  `<rect width="168" height="168" rx="24" fill="${C.mint}"/>
   <circle cx="84" cy="66" r="30" fill="${C.mint3}"/>
   <path d="M30 150 C30 116 54 102 84 102 S138 116 138 150 Z" fill="${C.mint3}"/>`,
)
// An open box, where the order of the faces matters: both sides are painted in one tone, the right
// one is painted over in a darker tone, then the opening, and last the two flaps that hang over
// the sides. The output is 1.5 times the drawing size, 483 x 360 px.
add(
  'remote',
  'noData-icon.png',
  322,
  240,
  483,
  `<ellipse cx="161" cy="214" rx="120" ry="14" fill="${C.mint}"/>
   <path d="M76 112 L161 136 L246 112 L246 196 L161 220 L76 196 Z" fill="${C.mint2}"/>
   <path d="M161 136 L246 112 L246 196 L161 220 Z" fill="${C.mint3}"/>
   <path d="M76 112 L161 88 L246 112 L161 136 Z" fill="#F1F9F3"/>
   <path d="M76 112 L46 146 L130 170 L161 136 Z" fill="#E1F2E7"/>
   <path d="M246 112 L276 146 L192 170 L161 136 Z" fill="#C7E7D2"/>
   <circle cx="184" cy="46" r="10" fill="none" stroke="${C.lime}" stroke-width="5"/>
   <path d="M120 54 l4 11 l11 4 l-11 4 l-4 11 l-4 -11 l-11 -4 l11 -4 Z" fill="${C.lime}" fill-opacity="0.7"/>
   <circle cx="236" cy="70" r="5" fill="${C.green}" fill-opacity="0.45"/><circle cx="82" cy="80" r="4" fill="${C.green}" fill-opacity="0.35"/>`,
)
// The sheet is painted first and the magnifier last. The lens is filled with white so that the
// sheet's edge does not show through it.
add(
  'remote',
  'empty2-icon.png',
  130,
  136,
  195,
  `<ellipse cx="65" cy="124" rx="50" ry="7" fill="${C.mint}"/>
   <rect x="24" y="16" width="70" height="92" rx="10" fill="${C.mint2}"/>
   <rect x="32" y="24" width="54" height="76" rx="6" fill="${C.white}"/>
   <rect x="48" y="10" width="22" height="12" rx="5" fill="${C.mint3}"/>
   <path d="M42 44 h34 M42 58 h34 M42 72 h20" stroke="${C.mint3}" stroke-width="5" stroke-linecap="round"/>
   <circle cx="90" cy="92" r="15" fill="${C.white}" stroke="${C.lime}" stroke-width="6"/>
   <path d="M101 103 l10 10" stroke="${C.lime}" stroke-width="7" stroke-linecap="round"/>`,
)
// The gradient ends in plain white, so the lower edge disappears on a white page. The discs are
// far more opaque than on the dark backgrounds, because white on pale green would hardly be seen
// at 8%.
add(
  'remote',
  'cart-bg.png',
  750,
  150,
  750,
  `<rect width="750" height="150" fill="url(#cb)"/>${softDiscs(
    [
      [680, 10, 110, 0.5],
      [60, 150, 90, 0.35],
    ],
    C.white,
  )}
   <path d="M560 0 C600 60 680 80 750 70 V0 Z" fill="${C.lime}" fill-opacity="0.08"/>`,
  linear('cb', [
    [0, '#D6EFDD'],
    [1, C.white],
  ]),
)
// The header shapes are square-cornered or overlap the edge, so they are clipped to the card's
// outline; without the clip they would fill the transparent corners. The clip rectangle therefore
// has to keep the size and radius of the white card. The header gradient fades to the card's own
// white, which hides its lower edge at 144, and a second one adds a green tint over the top 30
// units.
add(
  'remote',
  'pay-dialog-bg.png',
  555,
  360,
  833,
  `<rect width="555" height="360" rx="24" fill="${C.white}"/>
   <g clip-path="url(#card)">
     <rect width="555" height="144" fill="url(#pd)"/>
     <circle cx="500" cy="26" r="64" fill="${C.lime}" fill-opacity="0.1"/><circle cx="470" cy="70" r="26" fill="${C.green}" fill-opacity="0.06"/>
     <circle cx="40" cy="96" r="36" fill="${C.lime}" fill-opacity="0.06"/>
     <rect width="555" height="30" fill="url(#pdt)"/>
   </g>`,
  '<clipPath id="card"><rect width="555" height="360" rx="24"/></clipPath>' +
    linear('pd', [
      [0, '#D9F0E0'],
      [1, C.white],
    ]) +
    linear('pdt', [
      [0, C.green, 0.3],
      [1, C.green, 0],
    ]),
)
// Uses the same three greens as the mine page background but with a shallower wave and a gradient
// tilted to 0.7. The wave closes along the bottom edge, so it tints everything below its curve by
// 10%.
add(
  'remote',
  'confirm-order-bg.png',
  750,
  320,
  750,
  `<rect width="750" height="320" fill="url(#co)"/>
   ${softDiscs([
     [660, 40, 170, 0.08],
     [40, 300, 130, 0.06],
     [360, -30, 80, 0.05],
   ])}
   <path d="M0 270 C220 230 460 300 750 250 V320 H0 Z" fill="${C.white}" fill-opacity="0.1"/>`,
  linear(
    'co',
    [
      [0, '#007F33'],
      [0.6, C.green],
      [1, C.lime],
    ],
    0,
    0,
    0.7,
    1,
  ),
)

// Small line icons of lists, heads and buttons
icon('remote', 'function-icon.png', 72, G.grid, C.green, 3.2)
// Takes `G.document`, a sheet with three lines; the pin glyph is used for the two location icons
// further down.
icon('remote', 'adr-icon.png', 72, G.document, C.green, 3.2)
// Despite the file name, the chevron points right: its path goes from x = 18 out to 32 and back to
// 18.
icon('remote', 'left-icon.png', 48, G.chevronRight, C.grey, 3.2)
// Dashes 0.1 long with round caps come out as dots as wide as the stroke. The dotted line runs
// under the solid arrow, so only the dots near x = 10, 20 and 30 stay visible before the shaft
// starts at 40.
add(
  'remote',
  'change-icon.png',
  120,
  48,
  120,
  `<path d="M10 24 H100" stroke="${C.green}" stroke-width="4" stroke-linecap="round" stroke-dasharray="0.1 10"/>
   <path d="M40 24 H104 M92 12 L106 24 L92 36" fill="none" stroke="${C.green}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)
icon('remote', 'order-store-icon.png', 72, G.store, C.green, 3)
/**
 * Shared look of the small coloured tiles: a square of 88 with a margin of 4, and a white glyph of
 * 52 starting at 22, so that both are centred on 48. The gradient id `t` can be the same for every
 * tile because no two tiles share an SVG document.
 */
const tileIcon = (name, glyph, from, to) =>
  add(
    'remote',
    name,
    96,
    96,
    96,
    `<rect x="4" y="4" width="88" height="88" rx="28" fill="url(#t)"/>${place(22, 22, 52, line(C.white, glyph, 3.4))}`,
    linear(
      't',
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    ),
  )
tileIcon('small-lock.png', G.lock, C.lime, C.green)
// Drawn with `G.seat`, not with the moped glyph the file name might suggest. The lighter colour
// comes first, as the gradient runs from the upper left to the lower right.
tileIcon('small-car.png', G.seat, '#FFB347', C.orange)
tileIcon('small-speed.png', G.gauge, '#4FB8F0', '#2B8FE0')
// The border is inset by 2 units so that its stroke of 3, half of it outside the rectangle, still
// ends 0.5 inside the canvas. The plus badge comes after the camera, as it covers the lower right
// corner of the glyph.
add(
  'remote',
  'photo-btn.png',
  160,
  160,
  240,
  `<rect x="2" y="2" width="156" height="156" rx="16" fill="${C.paper}" stroke="${C.light}" stroke-width="3" stroke-dasharray="10 8"/>
   ${place(52, 44, 56, line(C.grey, G.camera, 3))}
   <circle cx="114" cy="110" r="16" fill="${C.green}"/><path d="M114 102 v16 M106 110 h16" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>`,
)
// The same pin as in the grey icon that follows; a change to `G.pin` alters both.
icon('remote', 'addr-icon.png', 48, G.pin, C.green, 3.4)
icon('remote', 'local-icon.png', 48, G.pin, C.grey, 3.4)
// A tick is one open line, so it gets a thicker stroke than the outlined icons to look equally
// strong at 48 px.
icon('remote', 'yes-icon.png', 48, G.check, C.green, 4.5)
// The winding part looks dotted because `G.route` sets a dash pattern on that path itself. Dots
// repeat every 5.6 units, so a stroke near that width would make them run together; 3.4 leaves
// gaps of about 2.2.
icon('remote', 'total-time-local.png', 72, G.route, C.green, 3.4)
icon('remote', 'scan2.png', 72, G.scan, C.green, 3.2)
// The glyph box of 72 starts at 44 and is centred on 80. The stroke is scaled twice: 3.6 becomes
// 5.4 units in the box and 8.1 px in the output.
add(
  'remote',
  'scan-change.png',
  160,
  160,
  240,
  `<circle cx="80" cy="80" r="78" fill="url(#sc)"/>${place(44, 44, 72, line(C.white, G.scan, 3.6))}`,
  linear(
    'sc',
    [
      [0, C.lime],
      [1, C.green],
    ],
    0,
    0,
    1,
    1,
  ),
)
// The code panel, the scan frame and the beam share the centre (250, 188): 198 + 52 and 157 + 93
// both give 250. The frame is `G.scan` without its middle line, since a wider beam is drawn
// separately. That line is removed by its exact text, so if the path in `G.scan` is edited, the
// replacement finds nothing and the line shows up again. In the code pattern, white squares are
// laid over the three dark corner squares to turn them into rings.
add(
  'remote',
  'scan-bg.png',
  500,
  400,
  750,
  `<ellipse cx="250" cy="380" rx="170" ry="14" fill="${C.mint}"/>
   <rect x="150" y="40" width="200" height="330" rx="34" fill="${C.dark}"/>
   <rect x="162" y="56" width="176" height="298" rx="24" fill="url(#sb)"/>
   <rect x="226" y="64" width="48" height="8" rx="4" fill="${C.dark}"/>
   <g transform="translate(198 136)">
     <rect width="104" height="104" rx="12" fill="${C.white}"/>
     ${place(12, 12, 80, `<g fill="${C.dark}"><rect x="7" y="7" width="13" height="13" rx="3"/><rect x="28" y="7" width="13" height="13" rx="3"/><rect x="7" y="28" width="13" height="13" rx="3"/><rect x="28" y="28" width="5" height="5"/><rect x="36" y="36" width="5" height="5"/><rect x="36" y="28" width="5" height="5"/><rect x="28" y="36" width="5" height="5"/></g><g fill="${C.white}"><rect x="11" y="11" width="5" height="5"/><rect x="32" y="11" width="5" height="5"/><rect x="11" y="32" width="5" height="5"/></g>`)}
   </g>
   ${place(157, 95, 186, line(C.lime, G.scan.replace('<path d="M7 24 h34"/>', ''), 2.2))}
   <path d="M184 188 H316" stroke="${C.lime}" stroke-width="5" stroke-linecap="round"/>
   <path d="M184 188 H316 V236 H184 Z" fill="${C.lime}" fill-opacity="0.16"/>
   ${mopedArt(330, 260, 1.3, C.green, C.lime)}
   <circle cx="90" cy="110" r="30" fill="${C.mint}"/><circle cx="420" cy="90" r="18" fill="${C.mint2}"/>
   <path d="M96 232 l4 11 l11 4 l-11 4 l-4 11 l-4 -11 l-11 -4 l11 -4 Z" fill="${C.lime}" fill-opacity="0.7"/>`,
  linear('sb', [
    [0, '#2A5A3C'],
    [1, '#1C3A28'],
  ]),
)
// The triangle is filled, and a stroke in the same red with round joins softens its corners. The
// dot of the exclamation mark is a line only 0.5 long, which its round caps widen to a dot of 4
// units.
add(
  'remote',
  'risk-icon.png',
  96,
  96,
  144,
  `<circle cx="48" cy="48" r="44" fill="${C.red}" fill-opacity="0.12"/>${place(16, 14, 64, `<path d="M24 7 L43 40 H5 Z" fill="${C.red}" stroke="${C.red}" stroke-width="4" stroke-linejoin="round"/><path d="M24 19 v10 M24 34.5 v0.5" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>`)}`,
)
icon('remote', 'index-phone-icon.png', 48, G.handset, C.green, 3)
// The tile leaves 6 units free on each side, and the glyph box of 44 starts at 14, so both are
// centred on 36.
add(
  'remote',
  'goods-details-icon.png',
  72,
  72,
  72,
  `<rect x="6" y="6" width="60" height="60" rx="16" fill="${C.mint}"/>${place(14, 14, 44, line(C.green, G.document, 3.6))}`,
)
// The moped glyph is wide and low, so its box is 50 instead of 44 to fill the tile about as well
// as the document does; starting at 11 keeps it centred.
add(
  'remote',
  'electromobile-icon.png',
  72,
  72,
  72,
  `<rect x="6" y="6" width="60" height="60" rx="16" fill="${C.mint}"/>${place(11, 11, 50, line(C.green, G.moped, 3.4))}`,
)
icon('remote', 'ele-time.png', 48, G.clock, C.green, 3.4)
// The stroke in the fill colour only rounds the corners of the triangle. Shape and size equal
// those of the green variant, so swapping the two files does not make the arrow jump.
add(
  'remote',
  'down-icon.png',
  32,
  32,
  32,
  `<path d="M8 12 L16 21 L24 12 Z" fill="${C.grey}" stroke="${C.grey}" stroke-width="2" stroke-linejoin="round"/>`,
)
// The green counterpart of the grey arrow; keep both paths the same when changing one.
add(
  'remote',
  'down-active.png',
  32,
  32,
  32,
  `<path d="M8 12 L16 21 L24 12 Z" fill="${C.green}" stroke="${C.green}" stroke-width="2" stroke-linejoin="round"/>`,
)
// At scale 1.6 the moped spans x 70 to 230 and its shadow lands near y = 225, on the pale ellipse.
// The badge is painted after it with a white ring, which keeps the two greens apart where they
// come close. The small discs take an opacity of 1 and a mint tone, as white would vanish on a
// light page.
add(
  'remote',
  'car-success.png',
  320,
  240,
  480,
  `<ellipse cx="160" cy="218" rx="120" ry="10" fill="${C.mint}"/>
   <circle cx="150" cy="120" r="96" fill="${C.mint}"/>
   ${softDiscs(
     [
       [40, 50, 8, 1],
       [282, 70, 6, 1],
       [270, 180, 10, 1],
     ],
     C.mint2,
   )}
   ${mopedArt(70, 116, 1.6, C.green, C.lime)}
   <circle cx="232" cy="70" r="34" fill="${C.green}" stroke="${C.white}" stroke-width="6"/>
   <path d="M216 70 l11 11 l21 -21" fill="none" stroke="${C.white}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
)
icon('remote', 'brand-icon.png', 48, G.tag, C.green, 3.2)
// This blue is not part of `C`; the literal is repeated in the large Bluetooth picture and in the
// speed tile.
icon('remote', 'bluetooth-icon.png', 48, G.bluetooth, '#2B8FE0', 3.4)
// The two pale circles add up where they overlap: outside there is 8% blue, inside the second
// circle 1 - 0.92 * 0.88, about 19%. This gives a halo that grows stronger towards the solid disc.
add(
  'remote',
  'big-bluetooth.png',
  240,
  240,
  360,
  `<circle cx="120" cy="120" r="116" fill="#2B8FE0" fill-opacity="0.08"/>
   <circle cx="120" cy="120" r="88" fill="#2B8FE0" fill-opacity="0.12"/>
   <circle cx="120" cy="120" r="60" fill="url(#bt)"/>
   ${place(84, 84, 72, line(C.white, G.bluetooth, 3.6))}`,
  linear(
    'bt',
    [
      [0, '#56B6F5'],
      [1, '#2B7FDB'],
    ],
    0,
    0,
    1,
    1,
  ),
)
icon('remote', 'acc-search-icon.png', 48, G.search, C.grey, 3.4)

// Menu tiles
const menu = [
  ['租赁订单.png', G.document, '#1FB45C', C.green],
  ['二维码管理.png', G.qr, '#35C2B0', '#0F9E9A'],
  ['购物维修.png', G.bagWrench, '#FFB14A', '#FF8A1F'],
  ['车辆管理.png', G.moped, '#9ED04A', '#6AAE1E'],
  ['财务管理.png', G.wallet, '#5AA8FF', '#2F7CEB'],
  ['车辆调拨.png', G.transfer, '#9D8CFF', '#6E56F0'],
  ['关联订单.png', G.chain, '#FF8A95', '#F0566A'],
  ['跨店换车.png', G.swap, '#3FD0A0', '#00A870'],
]
// The Chinese names are used only as file names, so the tiles need no font. Each tile is painted
// twice: first a copy 4 units lower in the end colour at 18%, as a soft shadow, then the tile
// itself. The glyph is centred on (72, 70), the middle of the upper square and not of the canvas.
for (const [name, glyph, from, to] of menu)
  add(
    'menu',
    name,
    144,
    144,
    144,
    `<rect x="6" y="8" width="132" height="132" rx="36" fill="${to}" fill-opacity="0.18"/>
     <rect x="6" y="4" width="132" height="132" rx="36" fill="url(#m)"/>
     <circle cx="118" cy="24" r="40" fill="${C.white}" fill-opacity="0.1"/>
     ${place(34, 32, 76, line(C.white, glyph, 3.4))}`,
    linear(
      'm',
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    ),
  )

// Demo store photos
const pot = (x) =>
  `<g><rect x="${x}" y="322" width="26" height="36" rx="5" fill="#B5774B"/><circle cx="${x + 13}" cy="310" r="20" fill="#4CAF6E"/><circle cx="${x + 2}" cy="300" r="12" fill="#5DBB7A"/></g>`
/**
 * The point (x, y) is the centre of the middle of the first lobe shifted by 8, not a corner:
 * before scaling, the shape runs from -16 to 60 across and from -22 to 24 down.
 */
const cloud = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${C.white}" fill-opacity="0.9"><circle cx="0" cy="8" r="16"/><circle cx="22" cy="0" r="22"/><circle cx="46" cy="10" r="14"/><rect x="0" y="8" width="46" height="16" rx="8"/></g>`
/**
 * Looks of the demo stores. The position in the list matters as much as the values: the index
 * seeds the random numbers, picks roof, stripes and street furniture, and numbers the file.
 * Reordering entries therefore changes the pictures. `awning` holds the two alternating stripe
 * colours, and `door` decides where the windows, the moped and the furniture go.
 */
const stores = [
  {
    sky: ['#CDEBFF', '#F2FAFF'],
    wall: '#F3EDE2',
    awning: [C.green, C.white],
    sign: C.green,
    scooter: C.lime,
    door: 'left',
    scallop: true,
  },
  {
    sky: ['#FFE3C9', '#FFF7EE'],
    wall: '#E9EEF2',
    awning: ['#FF8A1F', C.white],
    sign: C.dark,
    scooter: C.green,
    door: 'right',
    scallop: false,
  },
  {
    sky: ['#D8F2E0', '#F4FBF6'],
    wall: '#FFFFFF',
    awning: ['#2B8FE0', '#DCEEFC'],
    sign: '#2B8FE0',
    scooter: '#2FA8E0',
    door: 'center',
    scallop: true,
  },
  {
    sky: ['#E5E0FF', '#F7F5FF'],
    wall: '#F7E8D8',
    awning: ['#F0483E', C.white],
    sign: '#B5453C',
    scooter: C.green,
    door: 'left',
    scallop: false,
  },
  {
    sky: ['#CDEBFF', '#EEF8FF'],
    wall: '#DDE7DF',
    awning: [C.lime, '#EAF6D9'],
    sign: '#007A31',
    scooter: '#F0483E',
    door: 'right',
    scallop: true,
  },
  {
    sky: ['#FFEFC2', '#FFFBEF'],
    wall: '#EEF0F3',
    awning: [C.dark, '#6B6E74'],
    sign: C.lime,
    scooter: '#FFB14A',
    door: 'center',
    scallop: false,
  },
  {
    sky: ['#D3F0F0', '#F3FCFC'],
    wall: '#F6F1EA',
    awning: ['#0F9E9A', C.white],
    sign: '#0F9E9A',
    scooter: C.lime,
    door: 'left',
    scallop: true,
  },
  {
    sky: ['#FFDCE0', '#FFF6F7'],
    wall: '#ECEFF4',
    awning: ['#6E56F0', '#E4DFFF'],
    sign: '#6E56F0',
    scooter: C.green,
    door: 'right',
    scallop: false,
  },
]
stores.forEach((s, i) => {
  // A seed per store keeps the pictures independent of each other. Within one store the order of
  // the draws counts: an additional `r()` anywhere shifts all values drawn after it, including
  // those in the final markup.
  const r = rng(100 + i)
  // The left wall is at 70 to 90.
  const bx = 70 + Math.round(r() * 20)
  // The front is 430 to 460 wide, so the right wall ends between 500 and 550, within the 600 units
  // of the canvas.
  const bw = 460 - Math.round(r() * 30)
  // Chosen by index. For a ninth store this would be undefined, which matches neither 'tall' nor
  // 'gable' and so is drawn like 'flat'.
  const roof = ['flat', 'gable', 'tall', 'flat', 'gable', 'tall', 'gable', 'flat'][i]
  // Tall buildings start at 34 and others at 70 to 90, while all walls go down to 360. The tall
  // case skips a random draw, so changing a store's roof also changes its clouds, neighbours and
  // sign.
  const top = roof === 'tall' ? 34 : 70 + Math.round(r() * 20)
  // All three counts are even, so the first and last stripe have different colours.
  const stripes = [10, 8, 12][i % 3]
  const sw = bw / stripes
  let awning = ''
  for (let k = 0; k < stripes; k++) {
    const x = bx + k * sw
    const color = s.awning[k % 2]
    // Each stripe is 2 units wider on both sides at the bottom, which gives a slight flare and
    // lets neighbours overlap by 4, leaving no gap between them.
    awning += `<path d="M${x} 170 H${x + sw} L${x + sw + 2} 212 H${x - 2} Z" fill="${color}"/>`
    // The edge is either a half circle hanging from each stripe or a straight band. The arc's
    // chord, sw + 4, is slightly longer than twice the given radius, so SVG enlarges the radius to
    // fit: for a stripe of 45 it grows from 23.5 to 24.5.
    awning += s.scallop
      ? `<path d="M${x - 2} 212 a${sw / 2 + 1} ${sw / 2 + 1} 0 0 0 ${sw + 4} 0 Z" fill="${color}"/>`
      : `<rect x="${x - 2}" y="210" width="${sw + 4}" height="10" fill="${color}"/>`
  }
  // The door is 90 wide and stays 30 away from the nearer wall, or is centred by subtracting half
  // its width.
  const doorX = s.door === 'left' ? bx + 30 : s.door === 'right' ? bx + bw - 120 : bx + bw / 2 - 45
  // Two windows of 130 are fitted beside the door, or one on either side of it. This depends on
  // the minimum width of 430: with the door on the right, the second window ends at bx + 310,
  // exactly where the door then begins. A narrower front would make them overlap.
  const winXs =
    s.door === 'left' ? [bx + 140, bx + 290] : s.door === 'right' ? [bx + 30, bx + 180] : [bx + 30, bx + bw - 160]
  // For each window the glass comes first, then the slanted reflection, then the frame, so the
  // frame covers the ends of the reflection.
  const windows = winXs
    .map(
      (wx) => `<rect x="${wx}" y="236" width="130" height="96" rx="6" fill="#BFE3F5"/>
      <path d="M${wx + 20} 332 L${wx + 80} 236 H${wx + 100} L${wx + 40} 332 Z" fill="${C.white}" fill-opacity="0.4"/>
      <rect x="${wx}" y="236" width="130" height="96" rx="6" fill="none" stroke="${C.dark}" stroke-opacity="0.5" stroke-width="4"/>
      <path d="M${wx + 65} 236 V332" stroke="${C.dark}" stroke-opacity="0.4" stroke-width="3"/>`,
    )
    .join('')
  // Tall buildings get two rows of upper windows, at 52 and 94; the second ends at 124, just above
  // the sign at 128. Others get one row, which can reach down to 146 and is then partly hidden,
  // because the sign is painted later.
  const floors = roof === 'tall' ? [top + 18, top + 60] : [top + 22]
  const upper = floors
    .flatMap((wy) =>
      Array.from({ length: 4 }, (_, k) => {
        // Four equal columns between margins of 30, each window inset by 8 on both sides. With a
        // front of 460 the columns are 100 wide and the windows 84, the first starting at bx + 38.
        const wx = bx + 30 + k * ((bw - 60) / 4) + 8
        return `<rect x="${wx}" y="${wy}" width="${(bw - 60) / 4 - 16}" height="${roof === 'tall' ? 30 : 34}" rx="5" fill="#CFE8F5" stroke="${C.dark}" stroke-opacity="0.25" stroke-width="2"/>`
      }),
    )
    .join('')
  // A gable rises 46 above the wall, overhangs it by 14 on each side and takes the sign's colour;
  // the other roofs are a dark slab that overhangs by 8.
  const roofShape =
    roof === 'gable'
      ? `<path d="M${bx - 14} ${top + 2} L${bx + bw / 2} ${top - 46} L${bx + bw + 14} ${top + 2} Z" fill="${s.sign}" fill-opacity="0.85"/><circle cx="${bx + bw / 2}" cy="${top - 18}" r="10" fill="${C.white}" fill-opacity="0.8"/>`
      : `<rect x="${bx - 8}" y="${top - 10}" width="${bw + 16}" height="14" rx="4" fill="${C.dark}" fill-opacity="0.75"/>`
  // Puts the street furniture at the edge opposite the moped; a centred door counts as a left one.
  const extraX = s.door === 'right' ? 560 : 30
  // A tree, a lamp or a bench by turns. All three strings are built for each store, but they draw
  // no random numbers, so the choice does not affect the rest of the picture. The bench spans 52
  // units, and the plant pot is left out where it stands: at the left edge it reaches x = 56,
  // where a pot would begin between 40 and 60.
  const extra = [
    `<rect x="${extraX - 3}" y="250" width="6" height="110" fill="#8C6A4E"/><circle cx="${extraX}" cy="236" r="34" fill="#4CAF6E"/><circle cx="${extraX + 14}" cy="250" r="22" fill="#5DBB7A"/>`,
    `<rect x="${extraX - 3}" y="200" width="6" height="160" rx="3" fill="${C.dark}"/><path d="M${extraX} 204 h18" stroke="${C.dark}" stroke-width="5" stroke-linecap="round"/><circle cx="${extraX + 18}" cy="210" r="7" fill="${C.yellow}"/>`,
    `<rect x="${extraX - 26}" y="330" width="52" height="8" rx="4" fill="#B5774B"/><rect x="${extraX - 22}" y="336" width="5" height="22" fill="${C.dark}"/><rect x="${extraX + 17}" y="336" width="5" height="22" fill="${C.dark}"/><rect x="${extraX - 26}" y="310" width="52" height="8" rx="4" fill="#B5774B"/>`,
  ][i % 3]
  // Parks the moped at the wall away from the furniture. It is 105 units wide at scale 1.05, so on
  // the right it ends about 35 before the wall.
  const scooterX = s.door === 'right' ? bx - 20 : bx + bw - 140
  // The markup is painted from back to front: sky, clouds, neighbouring houses, front, pavement,
  // then furniture and moped. The upper windows must stay before the sign, and the sign before the
  // awning. The remaining `r()` calls run in the order they stand in the template, so moving a
  // line that contains one changes the picture.
  add(
    'demo',
    `store-outdoor-${i + 1}.png`,
    600,
    400,
    600,
    `<rect width="600" height="400" fill="url(#sky)"/>
     ${cloud(60 + r() * 120, 44, 1)}${cloud(400 + r() * 120, 58, 0.8)}
     <rect x="0" y="${150 + Math.round(r() * 40)}" width="60" height="300" fill="${s.wall}" fill-opacity="0.6"/>
     <rect x="540" y="${130 + Math.round(r() * 40)}" width="60" height="300" fill="${s.wall}" fill-opacity="0.6"/>
     <rect x="${bx}" y="${top}" width="${bw}" height="${360 - top}" fill="${s.wall}"/>
     ${roofShape}
     ${upper}
     <rect x="${bx + 20}" y="128" width="${bw - 40}" height="38" rx="8" fill="${s.sign}"/>
     <circle cx="${bx + 48}" cy="147" r="11" fill="${C.white}"/><rect x="${bx + 70}" y="141" width="${90 + r() * 80}" height="12" rx="6" fill="${C.white}" fill-opacity="0.75"/>
     ${awning}
     ${windows}
     <rect x="${doorX}" y="232" width="90" height="128" rx="4" fill="${C.dark}" fill-opacity="0.85"/>
     <rect x="${doorX + 8}" y="242" width="34" height="112" rx="3" fill="#9FCDE3"/><rect x="${doorX + 48}" y="242" width="34" height="112" rx="3" fill="#9FCDE3"/>
     <path d="M${doorX + 40} 296 v14 M${doorX + 50} 296 v14" stroke="${C.white}" stroke-width="3" stroke-linecap="round"/>
     <rect y="356" width="600" height="44" fill="#D5D8DC"/><rect y="356" width="600" height="6" fill="#BFC3C8"/>
     ${extra}
     ${Array.from({ length: 8 }, (_, k) => `<path d="M${k * 80 + 20} 380 h40" stroke="${C.white}" stroke-opacity="0.6" stroke-width="3"/>`).join('')}
     ${i % 3 === 2 ? '' : pot(s.door === 'right' ? bx + bw - 24 : bx - 30)}
     ${mopedArt(scooterX, 300, 1.05, s.scooter, C.white)}`,
    linear('sky', [
      [0, s.sky[0]],
      [1, s.sky[1]],
    ]),
  )
})

// ---------- render ----------
let total = 0
// Handles one picture at a time, in the order they were added. An error stops the run and leaves
// the files written so far in place.
for (const p of pictures) {
  // The viewBox maps the drawing units to the output and cuts off what lies outside. Body and defs
  // are inserted as they are, so they have to be well-formed SVG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}"><defs>${p.defs}</defs>${p.body}</svg>`
  // Only the width is fixed; the renderer derives the height from the drawing's proportions.
  // System fonts stay off, so the result cannot depend on the fonts of the machine.
  const drawn = new Resvg(svg, { fitTo: { mode: 'width', value: p.px }, font: { loadSystemFonts: false } })
    .render()
    .asPng()
  // The quantizer rejects when a palette cannot reach the minimum quality of 80, and the picture
  // is then compressed without loss. Any other rejection takes the same way out.
  const png = await pngQuantize(drawn, { minQuality: 80, maxQuality: 95, speed: 1 }).catch(() =>
    losslessCompressPng(drawn),
  )
  // Names carry their extension, so they are joined as they are.
  const file = join(DIR[p.dir], p.name)
  mkdirSync(dirname(file), { recursive: true })
  // Written even when the bytes are unchanged. That renews the modification time, and since
  // app/public is among the sources `appBuildOutOfDate` checks, a run makes an existing app build
  // count as out of date.
  writeFileSync(file, png)
  total += png.length
  if (p.avif) {
    // From the drawing itself, not from the palette copy; full colour detail (4:4:4) keeps the small parts sharp.
    const avif = await new Transformer(drawn).avif({ quality: 65, speed: 2, threads: 1 })
    // Same folder and base name with another extension. A name not ending in .png would be left as
    // it is, and the AVIF would then overwrite the PNG.
    writeFileSync(file.replace(/\.png$/, '.avif'), avif)
    total += avif.length
  }
}
// The count is of drawings, so an extra AVIF is not counted, though its bytes are part of the
// total.
console.log(`${pictures.length} pictures written (${Math.round(total / 1024)} KB)`)
