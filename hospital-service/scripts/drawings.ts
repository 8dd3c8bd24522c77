/**
 * The simple figures of the pictures, as SVG fragments on a 300 × 300 canvas. Side views, flat
 * colours, thick round strokes: they stay readable at a third of a phone's width.
 */

export const COLOURS = {
  ink: '#263238',
  skin: '#F2C29B',
  shirt: '#3EA6DD',
  trousers: '#455A64',
  helper: '#7CB342',
  helperTrousers: '#5D4037',
  red: '#D32F2F',
  floor: '#B0BEC5',
  pale: '#ECEFF1',
  white: '#FFFFFF',
  amber: '#FFB300',
}

const c = COLOURS

export const svg = (body: string, size = 300) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="${size}" height="${size}">${body}</svg>`

/** A limb or torso: a thick polyline with round ends. */
const limb = (points: [number, number][], colour: string, width: number) =>
  `<polyline points="${points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

const head = (x: number, y: number, r = 24) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${c.skin}" stroke="${c.ink}" stroke-width="3"/>`

type Segment = [[number, number], [number, number]]

/** The helper: the head, the torso in the shirt, and a leg in the trousers (a shin when kneeling). */
const helperFigure = (at: {
  head: [number, number]
  torso: Segment
  thigh: Segment
  shin?: Segment
}) =>
  head(...at.head, 22) +
  limb(at.torso, c.helper, 30) +
  limb(at.thigh, c.helperTrousers, 24) +
  (at.shin ? limb(at.shin, c.helperTrousers, 20) : '')

const floor = (y: number) =>
  limb(
    [
      [18, y],
      [282, y],
    ],
    c.floor,
    5,
  )

const arrowHead = (x: number, y: number, angleDeg: number, colour: string, size = 16) =>
  `<polygon points="0,0 ${-size},${-size * 0.6} ${-size},${size * 0.6}" fill="${colour}" transform="translate(${x},${y}) rotate(${angleDeg})"/>`

/** A straight arrow from (x1, y1) to (x2, y2). */
const arrow = (x1: number, y1: number, x2: number, y2: number, colour = c.red, width = 7) => {
  const angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI
  const back = 12
  const rad = (angle * Math.PI) / 180
  return (
    limb(
      [
        [x1, y1],
        [x2 - back * Math.cos(rad), y2 - back * Math.sin(rad)],
      ],
      colour,
      width,
    ) + arrowHead(x2, y2, angle, colour, 18)
  )
}

const redCross = (x: number, y: number, size: number, colour = c.red) => {
  const bar = size / 3
  return (
    `<rect x="${x - size / 2}" y="${y - bar / 2}" width="${size}" height="${bar}" fill="${colour}"/>` +
    `<rect x="${x - bar / 2}" y="${y - size / 2}" width="${bar}" height="${size}" fill="${colour}"/>`
  )
}

const handset = (x: number, y: number, scale: number, colour: string) =>
  `<g transform="translate(${x},${y}) scale(${scale})">` +
  `<path d="M-11,-15 C-21,-2 -9,16 11,15" fill="none" stroke="${colour}" stroke-width="8" stroke-linecap="round"/>` +
  `<rect x="-20" y="-22" width="14" height="11" rx="4" fill="${colour}" transform="rotate(35 -13 -16)"/>` +
  `<rect x="6" y="10" width="14" height="11" rx="4" fill="${colour}" transform="rotate(-55 13 15)"/>` +
  `</g>`

/** Curved lines of sound or breath, opening to the right of (x, y). */
const waves = (x: number, y: number, colour: string, count = 3, mirror = false) =>
  Array.from({ length: count }, (_, i) => {
    const r = 14 + i * 13
    const sweep = mirror ? 0 : 1
    const dx = mirror ? -1 : 1
    return `<path d="M${x + dx * r * 0.5},${y - r * 0.87} A${r},${r} 0 0 ${sweep} ${x + dx * r * 0.5},${y + r * 0.87}" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`
  }).join('')

export const lightningBolt = (x: number, y: number, scale: number, colour: string) =>
  `<polygon transform="translate(${x},${y}) scale(${scale})" points="4,-30 -14,4 -1,4 -6,30 14,-6 1,-6" fill="${colour}"/>`

export const heartShape = (x: number, y: number, scale: number, colour: string) =>
  `<path transform="translate(${x},${y}) scale(${scale})" d="M0,28 C-34,4 -40,-16 -26,-28 C-14,-38 -3,-30 0,-20 C3,-30 14,-38 26,-28 C40,-16 34,4 0,28 Z" fill="${colour}"/>`

function phone(options: { cross: boolean; label: string; bothSides: boolean }) {
  return (
    `<rect x="98" y="38" width="104" height="212" rx="18" fill="${c.ink}"/>` +
    `<rect x="108" y="60" width="84" height="160" rx="6" fill="#E3F2FD"/>` +
    (options.cross ? redCross(150, 98, 40) : '') +
    `<text x="150" y="160" font-size="34" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">${options.label}</text>` +
    `<circle cx="150" cy="195" r="20" fill="#43A047"/>` +
    handset(150, 195, 0.7, c.white) +
    waves(212, 80, c.red, 3) +
    (options.bothSides ? waves(88, 80, c.red, 3, true) : '')
  )
}

/** A person sitting on the floor, half upright against a backrest, knees bent. */
function sittingPerson(dx = 0, dy = 0, scale = 1) {
  return (
    `<g transform="translate(${dx},${dy}) scale(${scale})">` +
    `<rect x="-18" y="-128" width="38" height="138" rx="16" fill="#CFD8DC" transform="translate(98,254) rotate(-27)"/>` +
    limb(
      [
        [132, 236],
        [96, 162],
      ],
      c.shirt,
      36,
    ) +
    head(82, 124) +
    limb(
      [
        [132, 238],
        [200, 204],
      ],
      c.trousers,
      28,
    ) +
    limb(
      [
        [200, 204],
        [226, 252],
      ],
      c.trousers,
      24,
    ) +
    limb(
      [
        [226, 256],
        [248, 256],
      ],
      c.ink,
      12,
    ) +
    limb(
      [
        [98, 170],
        [120, 214],
        [160, 220],
      ],
      c.shirt,
      16,
    ) +
    `<circle cx="166" cy="220" r="9" fill="${c.skin}" stroke="${c.ink}" stroke-width="2"/>` +
    `</g>`
  )
}

/** A person lying on the back, head to the left, the chest's centre near x = 130. */
function lyingPerson() {
  return (
    head(52, 200, 22) +
    limb(
      [
        [86, 206],
        [186, 206],
      ],
      c.shirt,
      34,
    ) +
    limb(
      [
        [186, 208],
        [272, 212],
      ],
      c.trousers,
      26,
    ) +
    limb(
      [
        [276, 200],
        [280, 216],
      ],
      c.ink,
      10,
    ) +
    limb(
      [
        [96, 222],
        [166, 224],
      ],
      c.shirt,
      13,
    ) +
    `<circle cx="172" cy="224" r="8" fill="${c.skin}" stroke="${c.ink}" stroke-width="2"/>`
  )
}

export const FIGURES = {
  callHospital: () => svg(phone({ cross: true, label: '119', bothSides: false })),

  sitHalfUpright: () =>
    svg(
      floor(262) +
        sittingPerson() +
        // Calm: slow breath from the mouth.
        waves(112, 118, c.shirt, 2),
    ),

  loosenClothing: () =>
    svg(
      `<ellipse cx="150" cy="64" rx="30" ry="26" fill="${c.skin}" stroke="${c.ink}" stroke-width="3"/>` +
        `<path d="M70,96 L122,74 L150,104 L178,74 L230,96 L254,168 L216,178 L216,272 L84,272 L84,178 L46,168 Z" fill="${c.shirt}" stroke="${c.ink}" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M122,74 L138,124 L150,104 L162,124 L178,74" fill="${c.white}" stroke="${c.ink}" stroke-width="3" stroke-linejoin="round"/>` +
        [150, 185, 220]
          .map((y) => `<circle cx="150" cy="${y}" r="6" fill="${c.white}"/>`)
          .join('') +
        `<rect x="84" y="244" width="132" height="16" fill="${c.ink}"/>` +
        `<rect x="140" y="240" width="22" height="24" rx="3" fill="none" stroke="${c.amber}" stroke-width="5"/>` +
        arrow(126, 104, 84, 62) +
        arrow(174, 104, 216, 62) +
        arrow(80, 252, 28, 252) +
        arrow(220, 252, 272, 252),
    ),

  aspirin: () =>
    svg(
      `<circle cx="150" cy="118" r="76" fill="${c.white}" stroke="${c.floor}" stroke-width="7"/>` +
        `<circle cx="150" cy="118" r="76" fill="none" stroke="${c.ink}" stroke-width="2"/>` +
        limb(
          [
            [92, 118],
            [208, 118],
          ],
          c.floor,
          7,
        ) +
        `<text x="150" y="248" font-size="50" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">300 mg</text>` +
        `<text x="150" y="288" font-size="26" text-anchor="middle" fill="${c.red}" font-family="DejaVu Sans, sans-serif">1 ×</text>`,
    ),

  stayWithThem: () =>
    svg(
      floor(262) +
        sittingPerson(-18, 0, 1) +
        // The helper kneels on the right, a hand on the patient's shoulder.
        helperFigure({
          head: [250, 96],
          torso: [
            [250, 124],
            [252, 196],
          ],
          thigh: [
            [252, 200],
            [214, 240],
          ],
          shin: [
            [214, 244],
            [270, 254],
          ],
        }) +
        limb(
          [
            [244, 136],
            [206, 182],
            [160, 214],
          ],
          c.helper,
          14,
        ) +
        `<circle cx="154" cy="216" r="8" fill="${c.skin}" stroke="${c.ink}" stroke-width="2"/>` +
        heartShape(150, 46, 0.8, c.red),
    ),

  checkResponse: () =>
    svg(
      floor(230) +
        // The helper kneels behind the patient, hands on the shoulders.
        helperFigure({
          head: [112, 70],
          torso: [
            [118, 96],
            [150, 160],
          ],
          thigh: [
            [150, 162],
            [196, 196],
          ],
        }) +
        limb(
          [
            [112, 110],
            [92, 150],
            [84, 186],
          ],
          c.helper,
          14,
        ) +
        `<circle cx="84" cy="190" r="8" fill="${c.skin}" stroke="${c.ink}" stroke-width="2"/>` +
        lyingPerson() +
        `<rect x="156" y="26" width="92" height="62" rx="16" fill="${c.white}" stroke="${c.ink}" stroke-width="3"/>` +
        `<polygon points="170,86 160,106 188,86" fill="${c.white}" stroke="${c.ink}" stroke-width="3" stroke-linejoin="round"/>` +
        `<rect x="168" y="80" width="24" height="8" fill="${c.white}"/>` +
        `<text x="202" y="72" font-size="44" font-weight="700" text-anchor="middle" fill="${c.red}" font-family="DejaVu Sans, sans-serif">?!</text>` +
        `<circle cx="262" cy="128" r="24" fill="${c.white}" stroke="${c.ink}" stroke-width="4"/>` +
        limb(
          [
            [262, 128],
            [262, 112],
          ],
          c.ink,
          5,
        ) +
        limb(
          [
            [262, 128],
            [273, 134],
          ],
          c.ink,
          5,
        ) +
        `<text x="204" y="138" font-size="24" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">10 s</text>`,
    ),

  callForHelp: () =>
    svg(
      phone({ cross: false, label: '112', bothSides: true }) +
        `<rect x="196" y="206" width="84" height="70" rx="12" fill="${c.amber}" stroke="${c.ink}" stroke-width="3"/>` +
        heartShape(238, 241, 0.7, c.red) +
        lightningBolt(238, 241, 0.6, c.white),
    ),

  compressions: () =>
    svg(
      floor(230) +
        // Arms straight, shoulders over the hands, hands on the centre of the chest.
        helperFigure({
          head: [120, 74],
          torso: [
            [146, 100],
            [200, 150],
          ],
          thigh: [
            [200, 152],
            [214, 214],
          ],
          shin: [
            [214, 216],
            [266, 218],
          ],
        }) +
        limb(
          [
            [138, 104],
            [132, 182],
          ],
          c.helper,
          15,
        ) +
        lyingPerson() +
        `<ellipse cx="132" cy="188" rx="20" ry="9" fill="${c.skin}" stroke="${c.ink}" stroke-width="2"/>` +
        arrow(48, 104, 48, 166) +
        `<text x="48" y="92" font-size="26" font-weight="700" text-anchor="middle" fill="${c.red}" font-family="DejaVu Sans, sans-serif">5–6 cm</text>` +
        `<text x="226" y="60" font-size="26" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">100–120</text>` +
        `<text x="226" y="90" font-size="22" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">/ min</text>`,
    ),

  thirtyTwo: () =>
    svg(
      `<text x="86" y="150" font-size="110" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">30</text>` +
        `<text x="168" y="142" font-size="90" font-weight="700" text-anchor="middle" fill="${c.red}" font-family="DejaVu Sans, sans-serif">:</text>` +
        `<text x="236" y="150" font-size="110" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">2</text>` +
        // Stacked hands under the 30, two breaths under the 2.
        `<ellipse cx="86" cy="210" rx="42" ry="18" fill="${c.skin}" stroke="${c.ink}" stroke-width="3"/>` +
        `<ellipse cx="86" cy="194" rx="42" ry="18" fill="${c.skin}" stroke="${c.ink}" stroke-width="3"/>` +
        arrow(86, 232, 86, 282, c.red, 6) +
        waves(204, 214, c.shirt, 2) +
        waves(244, 214, c.shirt, 2),
    ),

  useAed: () =>
    svg(
      // The bare chest from the front; pads below the right collarbone and on the left side.
      head(200, 38, 26) +
        `<rect x="188" y="60" width="24" height="20" fill="${c.skin}"/>` +
        `<path d="M128,104 Q140,76 200,76 Q260,76 272,104 L282,286 L118,286 Z" fill="${c.skin}" stroke="${c.ink}" stroke-width="3" stroke-linejoin="round"/>` +
        `<rect x="146" y="100" width="40" height="54" rx="6" fill="${c.white}" stroke="${c.ink}" stroke-width="3" transform="rotate(-10 166 127)"/>` +
        `<rect x="232" y="184" width="40" height="54" rx="6" fill="${c.white}" stroke="${c.ink}" stroke-width="3" transform="rotate(12 252 211)"/>` +
        `<path d="M100,184 C120,160 140,140 162,132" fill="none" stroke="${c.ink}" stroke-width="4"/>` +
        `<path d="M100,200 C160,250 210,236 248,214" fill="none" stroke="${c.ink}" stroke-width="4"/>` +
        `<rect x="10" y="150" width="96" height="90" rx="14" fill="${c.amber}" stroke="${c.ink}" stroke-width="3"/>` +
        heartShape(58, 196, 0.9, c.red) +
        lightningBolt(58, 196, 0.75, c.white) +
        `<text x="58" y="272" font-size="30" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">AED</text>`,
    ),

  keepGoing: () =>
    svg(
      // Round arrows: repeat; the ambulance: until help takes over.
      `<path d="M150,30 A44,44 0 1 1 108,62" fill="none" stroke="${c.red}" stroke-width="9" stroke-linecap="round"/>` +
        arrowHead(108, 62, 250, c.red, 20) +
        `<text x="152" y="88" font-size="26" font-weight="700" text-anchor="middle" fill="${c.ink}" font-family="DejaVu Sans, sans-serif">30:2</text>` +
        `<rect x="26" y="160" width="170" height="88" rx="8" fill="${c.white}" stroke="${c.ink}" stroke-width="4"/>` +
        `<path d="M196,182 L244,182 L274,214 L274,248 L196,248 Z" fill="${c.white}" stroke="${c.ink}" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M206,192 L240,192 L260,214 L206,214 Z" fill="#B3E5FC" stroke="${c.ink}" stroke-width="3"/>` +
        redCross(110, 204, 46) +
        `<rect x="26" y="226" width="248" height="8" fill="${c.red}"/>` +
        `<rect x="92" y="146" width="36" height="14" rx="4" fill="#1E88E5"/>` +
        `<circle cx="74" cy="252" r="20" fill="${c.ink}"/><circle cx="74" cy="252" r="8" fill="${c.floor}"/>` +
        `<circle cx="226" cy="252" r="20" fill="${c.ink}"/><circle cx="226" cy="252" r="8" fill="${c.floor}"/>`,
    ),

  warningSigns: () =>
    svg(
      heartShape(150, 150, 3.2, c.red) +
        `<polyline points="40,150 100,150 118,118 138,196 160,92 178,170 190,150 260,150" fill="none" stroke="${c.white}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>`,
    ),

  firstAidKit: () =>
    svg(
      `<rect x="110" y="56" width="80" height="40" rx="12" fill="none" stroke="${c.ink}" stroke-width="12"/>` +
        `<rect x="40" y="84" width="220" height="168" rx="22" fill="${c.white}" stroke="${c.ink}" stroke-width="5"/>` +
        redCross(150, 168, 100),
    ),

  healthyHeart: () =>
    svg(
      heartShape(124, 160, 2.6, c.red) +
        `<path d="M124,84 C132,52 160,40 188,44 C182,74 156,90 124,84 Z" fill="${c.helper}"/>` +
        `<circle cx="236" cy="218" r="42" fill="#E53935" stroke="${c.ink}" stroke-width="3"/>` +
        `<path d="M236,178 C240,166 250,160 260,160" fill="none" stroke="${c.helperTrousers}" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M240,174 C254,160 272,166 276,172 C262,184 248,180 240,174 Z" fill="${c.helper}"/>`,
    ),
}

export type FigureName = keyof typeof FIGURES
