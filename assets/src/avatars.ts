// The nine persona avatars, each a friendly bust with the prop of its trade.
import { circle, Composition, el, fill, fillLine, g, line, Node, rc, sh } from './kit';
import { beamedNotes, cheek, eye, happyEye, heartPath, noteNode, OL, smile, sparklePath, WHITE } from './parts';

/**
 * Default outline width on the 300 by 300 canvas; small props pass 4 instead so that the line does
 * not swamp them.
 */
const SW = 5;
const P = (f: string, sw = SW) => fillLine(f, OL, sw);

/**
 * 'none' draws no hair at all; the chef uses it because the hat covers the top of the head.
 */
type Hair = 'short' | 'long' | 'bun' | 'curly' | 'none';

/**
 * What bust needs to draw a person. Leaving out `eyes` gives open eyes, and leaving out `glasses`
 * gives none. Hands are not derived from `skin`: an avatar that shows them passes the tone again
 * in its front nodes.
 */
interface Look {
  skin: string;
  hair: string;
  style: Hair;
  shirt: string;
  eyes?: 'open' | 'happy' | 'hearts';
  glasses?: boolean;
}

/**
 * The part of the hair that lies behind the head. It has to be drawn before neck, shirt and face,
 * which cover its inner edge; hairFront adds the matching fringe.
 */
function hairBack(l: Look): Node[] {
  if (l.style === 'long') {
    return [sh('M82 124C76 60 114 40 150 40C188 40 226 60 218 124L226 226C200 240 100 240 74 226Z', P(l.hair))];
  }
  // The knot spans y 20 to 68 and the head's ellipse starts at 124 - 66 = 58, so its lower part
  // disappears behind the head.
  if (l.style === 'bun') return [circle(150, 44, 24, P(l.hair))];
  if (l.style === 'curly') {
    return [
      circle(96, 96, 24, P(l.hair)),
      circle(204, 96, 24, P(l.hair)),
      circle(112, 64, 26, P(l.hair)),
      circle(188, 64, 26, P(l.hair)),
      circle(150, 50, 30, P(l.hair)),
    ];
  }
  // Reached by 'short' and 'none': short hair is drawn completely by hairFront.
  return [];
}

/**
 * The fringe, drawn over the head's ellipse but before the face, so that eyes and glasses stay on
 * top. A new style needs a case here and, if it shows behind the head, a branch in hairBack too.
 */
function hairFront(l: Look): Node[] {
  switch (l.style) {
    case 'short':
      return [sh('M88 128C80 68 114 46 152 46C194 46 222 74 212 128C206 106 194 92 178 86C158 98 122 100 100 96C94 106 90 116 88 128Z', P(l.hair))];
    case 'long':
      return [sh('M90 120C88 74 116 52 150 52C186 52 214 74 210 120C194 98 170 84 152 80C136 98 112 110 90 120Z', P(l.hair))];
    case 'bun':
      return [sh('M90 122C86 72 116 54 150 54C186 54 214 72 210 122C200 98 180 82 150 82C122 82 100 98 90 122Z', P(l.hair))];
    case 'curly':
      // The three inner circles have a fill but no outline, so they melt into the fringe and give
      // it volume without lines across the hair.
      return [
        sh('M92 118C90 80 114 60 150 60C186 60 210 80 208 118C196 100 176 90 150 90C124 90 104 100 92 118Z', P(l.hair)),
        circle(118, 84, 14, fill(l.hair)),
        circle(150, 76, 16, fill(l.hair)),
        circle(182, 84, 14, fill(l.hair)),
      ];
    default:
      return [];
  }
}

/**
 * Features mirror about x = 150, the centre of the head: eyes at 150 - 22 and 150 + 22, cheeks at
 * 150 - 36 and 150 + 36. Move them in pairs, and the glasses with the eyes.
 */
function face(l: Look): Node[] {
  const out: Node[] = [];
  if (l.eyes === 'happy') out.push(happyEye(128, 130, 10, 4.5), happyEye(172, 130, 10, 4.5));
  else if (l.eyes === 'hearts') out.push(sh(heartPath(128, 128, 22), fill('#ff3d6e')), sh(heartPath(172, 128, 22), fill('#ff3d6e')));
  else out.push(eye(128, 128, 7.5, 9.5), eye(172, 128, 7.5, 9.5));
  out.push(cheek(114, 150, 11, 7), cheek(186, 150, 11, 7), smile(150, 154, 14, 5, 4.5));
  // Comes after the eyes so that the rims lie over them. The bridge runs from 145 to 155, which
  // are the inner edges of the lenses: 128 + 17 and 172 - 17. A new radius needs new bridge ends.
  if (l.glasses) {
    out.push(
      circle(128, 128, 17, line(OL, 4)),
      circle(172, 128, 17, line(OL, 4)),
      sh('M145 126Q150 122 155 126', line(OL, 4)),
    );
  }
  return out;
}

/** Head and shoulders; `body` nodes sit on the torso, `front` nodes above everything. */
function bust(l: Look, body: Node[] = [], front: Node[] = []): Node[] {
  // The order is the stacking, back to front. Neck goes before shirt so the collar covers its
  // lower end, `body` goes before the head so that the chin overlaps a tie or lapel, and ears go
  // before the head's ellipse, which hides their inner halves.
  return [
    ...hairBack(l),
    rc(130, 170, 40, 52, 12, P(l.skin)),
    sh('M34 304C34 238 80 214 150 212C220 214 266 238 266 304Z', P(l.shirt)),
    ...body,
    el(90, 130, 11, 15, P(l.skin)),
    el(210, 130, 11, 15, P(l.skin)),
    el(150, 124, 60, 66, P(l.skin)),
    ...hairFront(l),
    ...face(l),
    ...front,
  ];
}

/**
 * Puts the backdrop and the figure on two layers, backdrop first. A null `bg` or `glow` is
 * skipped; with both null, as for the lover, the ground layer has no shapes and the picture keeps
 * a clear background.
 */
function avatar(name: string, bg: string | null, glow: string | null, nodes: Node[]): Composition {
  const ground: Node[] = [];
  if (bg) ground.push(rc(0, 0, 300, 300, 0, fill(bg)));
  // The disc is centred at y 160, slightly below the middle, and reaches from 32 to 288, so it
  // stays inside the canvas behind head and shoulders.
  if (glow) ground.push(circle(150, 160, 128, fill(glow)));
  return { name, w: 300, h: 300, layers: [{ name: 'ground', root: g(ground) }, { name, root: g(nodes) }] };
}

/**
 * Shared by faces and by the hands drawn over the props. When a persona gets another tone, change
 * it both in its look and in its hand ellipses.
 */
const SKIN = { light: '#f6d2b2', mid: '#f0c096', tan: '#d9a172', deep: '#a86f4c' };

// Interviewer: suit and tie, with a clipboard of questions.
export const interviewer = avatar('ic_interview', '#d4e8ff', '#b6d6fb', [
  ...bust(
    { skin: SKIN.mid, hair: '#3b2a20', style: 'short', shirt: '#2f4a7a', glasses: true },
    [
      sh('M122 214L150 266L178 214Z', fill(WHITE)),
      sh('M144 222H156L162 236L150 288L138 236Z', P('#e2474f', 4)),
      sh('M122 214L140 256M178 214L160 256', line('#1e3258', 5)),
    ],
    [
      g(
        [
          rc(190, 196, 76, 96, 10, P('#b9804d')),
          rc(198, 210, 60, 76, 4, P(WHITE, 4)),
          rc(212, 188, 32, 16, 6, P('#aab4c0', 4)),
          sh('M208 228L214 234L224 222', line('#46c08f', 4)),
          sh('M230 228H250M230 248H250M230 268H250', line('#9aa3b5', 4)),
          sh('M208 248L214 254L224 242', line('#46c08f', 4)),
        ],
        { anchor: [228, 244], pos: [226, 246], rot: 10 },
      ),
      el(196, 262, 14, 11, P(SKIN.mid, 4)),
    ],
  ),
]);

// Developer: hoodie, glasses and a laptop showing code brackets.
export const developer = avatar('ic_devloper', '#dff3ea', '#c3e9d6', [
  ...bust(
    { skin: SKIN.tan, hair: '#1f1a1a', style: 'short', shirt: '#3a7bd5' },
    [sh('M112 214C120 244 180 244 188 214', line('#2c5fa8', 8)), sh('M138 236V262M162 236V262', line(WHITE, 4))],
    [
      sh('M60 300L76 206H224L240 300Z', P('#dfe6ee')),
      sh('M128 236L110 252L128 268M172 236L190 252L172 268M158 230L142 274', line('#46c08f', 7)),
      circle(150, 216, 3, fill('#9aa3b5')),
    ],
  ),
]);

// Business assistant: tailored jacket and a briefcase.
export const business = avatar('ic_business', '#ffeacc', '#ffd79e', [
  ...bust(
    { skin: SKIN.light, hair: '#6b3f2a', style: 'bun', shirt: '#4b5563' },
    [
      sh('M124 214L150 258L176 214Z', fill(WHITE)),
      sh('M124 214L144 262M176 214L156 262', line('#343b46', 5)),
      circle(150, 276, 4, fill('#ffd54a')),
    ],
    [
      rc(84, 196, 36, 24, 8, line(OL, 11)),
      rc(84, 196, 36, 24, 8, line('#6e4422', 5)),
      rc(44, 214, 116, 80, 12, P('#9a6332')),
      sh('M44 246H160', line(OL, 4)),
      rc(92, 238, 20, 16, 4, P('#ffd54a', 4)),
    ],
  ),
]);

// Advertiser: a megaphone with sound waves.
export const advertiser = avatar('ic_advertiser', '#ffdbe4', '#ffc0d0', [
  ...bust(
    { skin: SKIN.light, hair: '#d9672e', style: 'long', shirt: '#ffc93c' },
    [],
    [
      g(
        [
          rc(188, 262, 16, 34, 6, P('#3b3f4a', 4)),
          sh('M170 236L238 204V296L170 264Z', P('#ff5a5f')),
          sh('M196 224V276', line(WHITE, 7, { cap: 'butt' })),
          rc(154, 234, 20, 32, 7, P(WHITE, 4)),
          el(238, 250, 12, 46, P('#e0444b', 4)),
          sh('M258 232Q268 250 258 268M272 218Q290 250 272 282', line('#ff5a5f', 6)),
        ],
        { anchor: [200, 250], pos: [190, 236], rot: -24 },
      ),
      el(184, 268, 14, 11, P(SKIN.light, 4)),
    ],
  ),
]);

// Letter glyphs drawn as strokes: Latin A and Cyrillic Be.
const letterA = (x: number, y: number, s: number, c: string): Node =>
  sh(`M${x - s * 0.45} ${y + s * 0.5}L${x} ${y - s * 0.5}L${x + s * 0.45} ${y + s * 0.5}M${x - s * 0.26} ${y + s * 0.12}H${x + s * 0.26}`, line(c, s * 0.16));
/**
 * Centred on (x, y) with height `s`, in one stroke: top bar, stem, base, then the bowl back to the
 * stem. For x 243, y 60, s 40 the stem stands at 243 - 13.6 = 229.4 from y 40 to 80, the bowl
 * closes at 58.4, and the line is 6.4 wide, so the letter scales as a whole.
 */
const letterBe = (x: number, y: number, s: number, c: string): Node =>
  sh(
    `M${x + s * 0.34} ${y - s * 0.5}H${x - s * 0.34}V${y + s * 0.5}H${x + s * 0.06}C${x + s * 0.46} ${y + s * 0.5} ${x + s * 0.46} ${y - s * 0.04} ${x + s * 0.06} ${y - s * 0.04}H${x - s * 0.34}`,
    line(c, s * 0.16),
  );

// Language expert: speech bubbles in two alphabets.
export const languages = avatar('ic_languages', '#e3e7ff', '#c9d0ff', [
  ...bust({ skin: SKIN.deep, hair: '#2b1d16', style: 'curly', shirt: '#6c7ae0' }, [
    sh('M120 216Q150 236 180 216', line('#5560c4', 6)),
  ]),
  sh('M22 26H92C100 26 106 32 106 40V80C106 88 100 94 92 94H60L42 110V94H22C14 94 8 88 8 80V40C8 32 14 26 22 26Z', P('#46c08f')),
  letterA(57, 60, 40, WHITE),
  sh('M208 26H278C286 26 292 32 292 40V80C292 88 286 94 278 94H258V110L240 94H208C200 94 194 88 194 80V40C194 32 200 26 208 26Z', P('#ff9f43')),
  letterBe(243, 60, 40, WHITE),
]);

// Chef: a tall toque, neckerchief and double-breasted jacket.
export const chef = avatar('ic_chef', '#ffe4c6', '#ffcf9a', [
  ...bust(
    { skin: SKIN.mid, hair: '#5a3a26', style: 'none', shirt: WHITE },
    [
      sh('M118 214L150 240L182 214Z', P('#e2474f', 4)),
      circle(132, 258, 5, fill(OL)),
      circle(168, 258, 5, fill(OL)),
      circle(132, 284, 5, fill(OL)),
      circle(168, 284, 5, fill(OL)),
    ],
    [
      sh('M126 166Q138 158 150 166Q162 158 174 166Q162 176 150 168Q138 176 126 166Z', fill('#5a3a26')),
      circle(112, 46, 28, P(WHITE)),
      circle(188, 46, 28, P(WHITE)),
      circle(150, 34, 34, P(WHITE)),
      rc(104, 52, 92, 22, 0, fill(WHITE)),
      rc(100, 66, 100, 30, 10, P(WHITE)),
      sh('M128 70V92M150 70V92M172 70V92', line('#d5dbe3', 4)),
      g([sh('M246 294L270 174', line(OL, 12)), sh('M246 294L270 174', line('#c98a4f', 6))]),
      el(272, 162, 16, 22, P('#d99a5c'), { anchor: [272, 162], pos: [272, 162], rot: 12 }),
    ],
  ),
]);

// Composer: headphones and floating notes.
export const composer = avatar('ic_composer', '#e8deff', '#d3c2ff', [
  ...bust(
    { skin: SKIN.light, hair: '#3a2a4a', style: 'short', shirt: '#ff8a65' },
    [sh('M126 214L150 236L174 214', line('#e36d48', 6))],
    [
      sh('M82 128C82 40 218 40 218 128', line(OL, 16)),
      sh('M82 128C82 40 218 40 218 128', line('#7e57c2', 8)),
      rc(70, 110, 26, 44, 12, P('#7e57c2')),
      rc(204, 110, 26, 44, 12, P('#7e57c2')),
      noteNode(46, 96, 44, '#7e57c2'),
      beamedNotes(234, 232, 36, '#ff6f61'),
      noteNode(258, 70, 34, '#ff6f61'),
    ],
  ),
]);

/**
 * Drawn pointing right from its stalk end at (x, y), with a length of 1.4 times `s`, then turned
 * about that end. Negative angles point it upwards: leaf(152, 200, 26, -40) is 36.4 long and its
 * tip lands near (180, 177). The stalk end stays at (x, y) whatever the angle, so leaves can be
 * attached to a stem.
 */
const leaf = (x: number, y: number, s: number, rot: number): Node =>
  g(
    [sh(`M${x} ${y}C${x + s * 0.6} ${y - s * 0.6} ${x + s * 1.3} ${y - s * 0.3} ${x + s * 1.4} ${y}C${x + s * 1.3} ${y + s * 0.3} ${x + s * 0.6} ${y + s * 0.6} ${x} ${y}Z`, P('#5cc37a', 4)),
      sh(`M${x + s * 0.1} ${y}H${x + s * 1.1}`, line('#3f9a5a', 3))],
    { anchor: [x, y], pos: [x, y], rot },
  );

// Mental health adviser: a calm smile, a heart with a sprouting leaf.
export const mental = avatar('ic_mental', '#dcf4ea', '#bfe9d6', [
  ...bust({ skin: SKIN.tan, hair: '#4a2c20', style: 'long', shirt: '#8ccf9f', eyes: 'happy' }, [], [
    sh(heartPath(150, 262, 84), P('#ff6b8b')),
    sh('M150 228C150 214 150 206 152 196', line('#3f9a5a', 5)),
    leaf(152, 200, 26, -40),
    leaf(150, 204, 22, -150),
    el(120, 282, 15, 12, P(SKIN.tan, 4)),
    el(180, 282, 15, 12, P(SKIN.tan, 4)),
    leaf(30, 70, 30, -30),
    leaf(244, 92, 26, 20),
    sh(sparklePath(262, 40, 14), fill(WHITE)),
  ]),
]);

// Lover: heart eyes, a big heart and floating hearts, on a clear ground.
export const lover = avatar('ic_lover', null, null, [
  sh(heartPath(52, 64, 54), fillLine('#ff5c8a', OL, 4)),
  sh(heartPath(250, 50, 40), fillLine('#ff8fb1', OL, 4)),
  sh(heartPath(262, 150, 28), fillLine('#ff5c8a', OL, 4)),
  sh(heartPath(30, 170, 24), fillLine('#ff8fb1', OL, 4)),
  ...bust({ skin: SKIN.light, hair: '#8a3b4f', style: 'long', shirt: '#ff7aa2', eyes: 'hearts' }, [], [
    sh(heartPath(150, 262, 92), P('#ff3d6e')),
    sh('M124 238Q132 228 142 232', line(WHITE, 5)),
    el(112, 284, 15, 12, P(SKIN.light, 4)),
    el(188, 284, 15, 12, P(SKIN.light, 4)),
  ]),
]);

/**
 * Maps each output image to its drawing. As with the animations, every composition's name is the
 * base name of its path, so a new avatar needs both to agree.
 */
export const AVATARS: Record<string, Composition> = {
  'assets/icons/ic_interview.png': interviewer,
  'assets/icons/ic_devloper.png': developer,
  'assets/icons/ic_business.png': business,
  'assets/icons/ic_advertiser.png': advertiser,
  'assets/icons/ic_languages.png': languages,
  'assets/icons/ic_chef.png': chef,
  'assets/icons/ic_composer.png': composer,
  'assets/icons/ic_mental.png': mental,
  'assets/icons/ic_lover.png': lover,
};
