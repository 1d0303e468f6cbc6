// Single-colour glyphs on a transparent ground. The app tints them, so only
// their shape matters; they are drawn in white on a 96-unit grid.
import { around, circle, Composition, el, fill, g, line, Node, rc, sh } from './kit';
import { circlePath, sparklePath, starPath } from './parts';

const C = '#ffffff';
const SW = 7;
/**
 * One shared Paint for every outlined glyph. The emitter only reads paints, so sharing is fine,
 * but changing a field here changes all glyphs that use it. Caps and joins are round by default in
 * line().
 */
const stroke = line(C, SW);

/**
 * The name serves as both composition and layer name. No frame rate or length is set, so toLottie
 * falls back to a still of one frame. At the default size one unit equals one pixel, since
 * generate.ts renders these glyphs 96 pixels wide.
 */
function icon(name: string, nodes: Node[], size = 96): Composition {
  return { name, w: size, h: size, layers: [{ name, root: g(nodes) }] };
}

/**
 * Walks round the centre and adds five points per tooth: the middle of the valley, the foot, two
 * tips and the other foot. With 8 teeth a step is 45°, so the tip spans ±7.65° and the foot ±12.6°
 * about the tooth's axis, which gives sloping flanks.
 */
function gearPath(cx: number, cy: number, ro: number, ri: number, teeth: number): string {
  let d = '';
  const step = (Math.PI * 2) / teeth;
  for (let n = 0; n < teeth; n++) {
    // Subtracting a quarter turn puts the first tooth at the top, because y grows downwards.
    const a = n * step - Math.PI / 2;
    const pts: [number, number][] = [
      [ri, a - step * 0.5],
      [ri, a - step * 0.28],
      [ro, a - step * 0.17],
      [ro, a + step * 0.17],
      [ri, a + step * 0.28],
    ];
    for (const [r, t] of pts) {
      // Only the very first point starts the contour with M; the rest extend it, so the whole
      // wheel is one closed outline.
      d += `${d === '' ? 'M' : 'L'}${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`;
    }
  }
  return d + 'Z';
}

/** Categories: three rounded tiles and a round one. */
export const icTopics = icon('ic_topics', [
  rc(10, 10, 32, 32, 9, stroke),
  rc(10, 54, 32, 32, 9, stroke),
  rc(54, 54, 32, 32, 9, stroke),
  circle(70, 26, 17, stroke),
]);

/** A speech bubble with a robot face and antenna. */
export const icChatAi = icon('ic_chat_ai', [
  sh('M48 20V10', line(C, SW)),
  circle(48, 9, 6, fill(C)),
  sh(
    'M26 22H70C79 22 86 29 86 38V62C86 71 79 78 70 78H40L22 90V78C14 76 10 70 10 62V38C10 29 17 22 26 22Z',
    stroke,
  ),
  el(35, 48, 6, 8, fill(C)),
  el(61, 48, 6, 8, fill(C)),
  sh('M36 63Q48 71 60 63', line(C, 6)),
]);

/** A cog wheel with a hole. */
export const icSettings = icon('ic_settings', [
  sh(gearPath(48, 48, 43, 33, 8) + circlePath(48, 48, 13), { fill: C, evenOdd: true, stroke: C, sw: 4, join: 'round' }),
]);

/** A paper dart pointing right. */
export const icSend = icon('ic_send', [
  sh('M10 14L88 48L10 82L22 52H52V44H22Z', { fill: C, stroke: C, sw: 5, join: 'round' }),
]);

/** Three connected nodes. */
export const icShare = icon('ic_share', [
  sh('M68 24L28 48L68 72', line(C, 6)),
  circle(70, 22, 13, fill(C)),
  circle(26, 48, 13, fill(C)),
  circle(70, 74, 13, fill(C)),
]);

/** A speech bubble with an exclamation mark. */
export const icFeedback = icon('ic_feedback', [
  sh('M24 12H72C80 12 86 18 86 26V60C86 68 80 74 72 74H42L24 88V74C16 74 10 68 10 60V26C10 18 16 12 24 12Z', stroke),
  sh('M48 26V48', line(C, 8)),
  circle(48, 60, 5, fill(C)),
]);

/** A bin with a lid. */
export const icChatClear = icon('icon_chat_clear', [
  sh('M14 24H82', line(C, SW)),
  sh('M36 24V16C36 13 38 11 41 11H55C58 11 60 13 60 16V24', line(C, 6)),
  sh('M22 32L26 80C26.5 85 30 88 35 88H61C66 88 69.5 85 70 80L74 32', stroke),
  sh('M40 42V76', line(C, 6)),
  sh('M56 42V76', line(C, 6)),
]);

/** A shield with a tick. */
export const icPolicy = icon('ic_policy', [
  sh('M48 8L82 20V44C82 66 68 82 48 90C28 82 14 66 14 44V20Z', stroke),
  sh('M33 49L44 60L64 38', line(C, 8)),
]);

/** A star. */
export const icRate = icon('ic_rate', [sh(starPath(48, 51, 42, 18), line(C, SW))]);

/** App glyph: a speech bubble with a smiling face and a sparkle, white on clear. */
export function appGlyph(size: number): Node {
  // The outline is drawn on a 512-unit grid; this factor fits it to the requested size.
  const s = size / 512;
  const bubble =
    'M150 110H360C410 110 446 146 446 196V300C446 350 410 386 360 386H210L120 450L138 383C98 372 66 340 66 300V196C66 146 102 110 150 110Z';
  const eyes = circlePath(196, 232, 26) + circlePath(316, 232, 26);
  // Two quadratic curves form a closed crescent. At its middle the upper edge lies at y 324 and
  // the lower at 339, so the smile is 15 units thick there.
  const mouth = 'M186 292Q256 356 326 292Q330 288 326 300Q256 378 186 300Q182 288 186 292Z';
  // Eyes and mouth share one path with the bubble, so the even-odd rule cuts them out as holes.
  // The stroke straddles each edge and therefore narrows the holes by 3 units all round. The
  // anchor shifts the drawing 22 units left and 12 down.
  return g(
    [
      sh(bubble + eyes + mouth, { fill: C, evenOdd: true, stroke: C, sw: 6, join: 'round' }),
      sh(sparklePath(438, 96, 62), fill(C)),
      sh(sparklePath(478, 196, 24), fill(C)),
    ],
    { scale: [s, s], anchor: [22, -12], pos: [0, 0] },
  );
}

/**
 * Shrinks the glyph to 88 % about the centre of the canvas, which leaves a margin on all sides.
 */
export const splashIcon = (size = 512): Composition => ({
  name: 'splash_icon',
  w: size,
  h: size,
  layers: [{ name: 'glyph', root: g([appGlyph(size)], around([size / 2, size / 2], { scale: [0.88, 0.88] })) }],
});

/**
 * The ground must stay first, as layers are painted back to front and it covers the whole square.
 * The glyph takes 66 % of the width and starts at 17 %, leaving 17 % on the far side too.
 */
export const appIcon = (size = 1024): Composition => ({
  name: 'icon',
  w: size,
  h: size,
  layers: [
    { name: 'ground', root: rc(0, 0, size, size, 0, fill('#46c08f')) },
    { name: 'glow', root: circle(size / 2, size / 2, size * 0.42, fill('#5fd3a3', 0.55)) },
    {
      name: 'glyph',
      root: g([appGlyph(size * 0.66)], { pos: [size * 0.17, size * 0.17] }),
    },
  ],
});

/**
 * Keys are output paths relative to the project root. generate.ts copies them into PNG_OUTPUTS,
 * where a repeated path would replace the earlier entry.
 */
export const TINTED_ICONS: Record<string, Composition> = {
  'assets/icons/ic_topics.png': icTopics,
  'assets/icons/ic_chat_ai.png': icChatAi,
  'assets/icons/ic_settings.png': icSettings,
  'assets/icons/ic_send.png': icSend,
  'assets/icons/ic_share.png': icShare,
  'assets/icons/ic_feedback.png': icFeedback,
  'assets/icons/icon_chat_clear.png': icChatClear,
  'assets/icons/ic_policy.png': icPolicy,
  'assets/icons/ic_rate.png': icRate,
};
