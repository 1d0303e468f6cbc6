// Full-colour pictures: the six chat-style tiles and the top-up robot.
import { circle, Composition, el, fill, fillLine, g, line, Node, rc, sh } from './kit';
import { cheek, eye, heartPath, OL, smile, sparklePath, wMouth, WHITE } from './parts';

const SW = 6;
/**
 * Filled shape with the standard outline. Small parts such as paws pass a thinner line so that it
 * does not swamp them.
 */
const P = (f: string, sw = SW) => fillLine(f, OL, sw);

/** A thick outlined stroke (tails, necks, arms). */
export function tube(d: string, color: string, w: number, sw = SW): Node {
  // Strokes the same path twice, dark and wide, then coloured and narrower, so the dark shows as a
  // rim. With w = 22 and sw = 6 the strokes are 34 and 22 wide, leaving 6 on each side. The order
  // matters: the other way round the dark stroke would hide the colour.
  return g([sh(d, line(OL, w + sw * 2)), sh(d, line(color, w))]);
}

/**
 * Builds a 360-unit square from two layers, the ground first so that the art lies on top. The art
 * uses the tile's own coordinates, and within it later nodes cover earlier ones, so the order of
 * each list below is its depth order. The glow is centred at (180, 200), a little below the
 * middle.
 */
function tile(name: string, bg: string, glow: string, art: Node[]): Composition {
  return {
    name,
    w: 360,
    h: 360,
    layers: [
      {
        name: 'ground',
        root: g([
          rc(0, 0, 360, 360, 0, fill(bg)),
          circle(180, 200, 150, fill(glow)),
          sh(sparklePath(54, 62, 18), fill(WHITE, 0.8)),
          sh(sparklePath(312, 300, 12), fill(WHITE, 0.7)),
          circle(310, 58, 7, fill(WHITE, 0.6)),
          circle(40, 290, 6, fill(WHITE, 0.6)),
        ]),
      },
      { name, root: g(art) },
    ],
  };
}

// ------------------------------------------------------------------- cat

const CAT = { fur: '#f6a34b', stripe: '#d9782e', cream: '#fff1dc', pink: '#ff9aa9' };

/**
 * Returns new nodes on each call, placed for the 360-unit tile, so using the head elsewhere takes
 * a wrapping transform. The ears come first because the head's oval, from y 90 to 274, has to
 * cover their lower ends; the markings, face and whiskers then go on top of it. The left and right
 * halves mirror each other about x = 180, so a shift on one side needs its opposite on the other:
 * the eyes at 140 and 220 are both 40 away.
 */
export function catHead(): Node[] {
  return [
    sh('M90 150L84 64Q86 50 99 56L152 96Z', P(CAT.fur)),
    sh('M270 150L276 64Q274 50 261 56L208 96Z', P(CAT.fur)),
    sh('M100 124L98 76L136 100Z', fill(CAT.pink)),
    sh('M260 124L262 76L224 100Z', fill(CAT.pink)),
    el(180, 182, 112, 92, P(CAT.fur)),
    sh('M180 92V114M158 96L163 114M202 96L197 114', line(CAT.stripe, 7)),
    sh('M70 176L84 180M72 196L86 194', line(CAT.stripe, 6)),
    sh('M290 176L276 180M288 196L274 194', line(CAT.stripe, 6)),
    el(180, 220, 42, 28, fill(CAT.cream)),
    eye(140, 184, 14, 17),
    eye(220, 184, 14, 17),
    cheek(112, 214, 16, 10),
    cheek(248, 214, 16, 10),
    sh('M169 202H191L180 213Z', fillLine(CAT.pink, OL, 3)),
    wMouth(180, 213, 14, 5),
    sh('M100 204L58 196M100 216L58 220', line(OL, 4)),
    sh('M260 204L302 196M260 216L302 220', line(OL, 4)),
  ];
}

/**
 * The tail starts inside the body's oval, which is drawn next and hides the open end. The body
 * reaches y = 403, beyond the 360 edge, so the frame cuts it off and the animal seems to sit
 * behind the lower border. The head is last and overlaps the top of the body.
 */
export const catPicture = tile('cat', '#fef6a3', '#fde77a', [
  tube('M255 320C318 322 334 262 302 236', CAT.fur, 22),
  el(180, 335, 96, 68, P(CAT.fur)),
  el(180, 345, 50, 42, fill(CAT.cream)),
  el(144, 352, 22, 15, P(CAT.cream, 5)),
  el(216, 352, 22, 15, P(CAT.cream, 5)),
  ...catHead(),
]);

// ------------------------------------------------------------------- pig

const PIG = { skin: '#ffb3c1', dark: '#f0869d', snout: '#ff98ae' };

/**
 * The ears precede the head so that it covers their straight lower edges. The snout's outline ends
 * at about y = 256, and the smile starts below it at 262. That smile is given h = 4, which is its
 * real depth: the control point is set 8 down, and a quadratic curve reaches only half way to it.
 */
export const pigPicture = tile('pig', '#ffd9c8', '#ffc2a8', [
  tube('M262 320C300 318 300 290 282 292C268 294 276 312 292 306', PIG.skin, 9),
  el(180, 338, 100, 68, P(PIG.skin)),
  el(138, 352, 20, 14, P(PIG.dark, 5)),
  el(222, 352, 20, 14, P(PIG.dark, 5)),
  sh('M96 126Q70 62 110 60Q142 66 154 100Z', P(PIG.skin)),
  sh('M264 126Q290 62 250 60Q218 66 206 100Z', P(PIG.skin)),
  sh('M104 108Q92 76 112 76Q130 80 138 100Z', fill(PIG.dark)),
  sh('M256 108Q268 76 248 76Q230 80 222 100Z', fill(PIG.dark)),
  el(180, 192, 115, 96, P(PIG.skin)),
  eye(134, 178, 13, 16),
  eye(226, 178, 13, 16),
  cheek(104, 218, 18, 11),
  cheek(256, 218, 18, 11),
  el(180, 222, 46, 31, P(PIG.snout)),
  el(164, 222, 7, 12, fill(OL)),
  el(196, 222, 7, 12, fill(OL)),
  smile(180, 262, 16, 4, 5),
]);

// ---------------------------------------------------------------- rabbit

const RAB = { fur: '#ffffff', inner: '#ffc2cf', shade: '#e9ecf4' };

/**
 * The ear is drawn upright, from y 12 to 168, then turned about a point near its base, so the foot
 * stays put while the tip swings. A negative tilt leans left: at -12 degrees the tip, 148 above
 * the pivot, moves about 31 to the left.
 */
function rabbitEar(cx: number, tilt: number): Node {
  return g(
    [el(cx, 90, 27, 78, P(RAB.fur)), el(cx, 96, 13, 56, fill(RAB.inner))],
    { anchor: [cx, 160], pos: [cx, 160], rot: tilt },
  );
}

/**
 * The head's top edge at y = 124 hides the feet of both ears. The teeth are drawn before the mouth
 * so that its curve crosses their upper edge. White fur gives no contrast with itself, so the
 * belly uses the shade colour and the whiskers a grey.
 */
export const rabbitPicture = tile('rabbit', '#dde3f0', '#c7d0e6', [
  rabbitEar(140, -12),
  rabbitEar(220, 14),
  el(180, 338, 92, 66, P(RAB.fur)),
  el(180, 350, 48, 40, fill(RAB.shade)),
  el(144, 354, 22, 14, P(RAB.fur, 5)),
  el(216, 354, 22, 14, P(RAB.fur, 5)),
  el(180, 210, 104, 86, P(RAB.fur)),
  eye(143, 206, 13, 16),
  eye(217, 206, 13, 16),
  cheek(114, 234, 17, 10, 0.6),
  cheek(246, 234, 17, 10, 0.6),
  rc(171, 240, 18, 15, 4, P(WHITE, 4)),
  sh('M180 241V254', line(OL, 3)),
  el(180, 228, 10, 7, fillLine('#ff8aa0', OL, 3)),
  wMouth(180, 236, 11, 4.5),
  sh('M112 224L80 218M112 234L80 238M248 224L280 218M248 234L280 238', line('#9aa3b5', 3.5)),
]);

// ---------------------------------------------------------------- monkey

const MON = { fur: '#a0653f', face: '#f6d4ae', dark: '#7a4a2c', banana: '#ffd84a' };

/**
 * The ears are centred almost on the head's side edges, so the head covers their inner halves. The
 * banana follows the face, and the hand comes after the banana so that it appears to grip it;
 * moving the hand earlier would leave the fruit floating in front.
 */
export const monkeyPicture = tile('monkey', '#fcd0dc', '#f8b4c8', [
  tube('M250 330C320 330 320 250 290 250C270 250 272 276 290 274', MON.fur, 14),
  el(180, 340, 86, 62, P(MON.fur)),
  el(180, 352, 50, 40, fill(MON.face)),
  circle(76, 190, 38, P(MON.fur)),
  circle(284, 190, 38, P(MON.fur)),
  circle(78, 190, 22, fill(MON.face)),
  circle(282, 190, 22, fill(MON.face)),
  el(180, 182, 106, 98, P(MON.fur)),
  sh('M164 88Q170 70 180 86Q188 66 198 90', line(MON.dark, 6)),
  sh(
    'M180 142C200 116 264 120 262 176C261 200 250 206 250 222C250 262 216 276 180 276C144 276 110 262 110 222C110 206 99 200 98 176C96 120 160 116 180 142Z',
    P(MON.face),
  ),
  eye(148, 172, 13, 16),
  eye(212, 172, 13, 16),
  cheek(124, 222, 15, 9),
  cheek(236, 222, 15, 9),
  el(172, 212, 4, 5, fill(OL)),
  el(188, 212, 4, 5, fill(OL)),
  sh('M146 232Q180 266 214 232Q180 248 146 232Z', fillLine('#c6455a', OL, 5)),
  sh('M150 298C112 290 84 314 82 350C98 332 120 320 150 318Z', P(MON.banana, 5)),
  sh('M150 306L161 301', line(MON.dark, 7)),
  el(134, 318, 17, 13, P(MON.fur, 5)),
]);

// ------------------------------------------------------------------- dog

const DOG = { fur: '#fbe3c0', ear: '#9b6a43', patch: '#dca56d', muzzle: '#fff8ee', red: '#e8505b' };

/**
 * Unlike the cat's and pig's, these ears follow the head because they hang in front of it. The
 * patch must come before the right eye, which lies on it. The tongue goes over the muzzle, and the
 * mouth line then covers the tongue's top edge. The collar hides the chin, which ends at y = 276,
 * and the tag hangs over the collar.
 */
export const dogPicture = tile('dog', '#fdd58f', '#fbbd5e', [
  tube('M258 322C300 318 312 288 300 270', DOG.fur, 18),
  el(180, 340, 88, 62, P(DOG.fur)),
  el(144, 354, 22, 14, P(DOG.muzzle, 5)),
  el(216, 354, 22, 14, P(DOG.muzzle, 5)),
  el(180, 186, 102, 90, P(DOG.fur)),
  el(220, 170, 31, 27, fill(DOG.patch)),
  sh('M98 124C58 130 44 226 72 250C94 268 116 232 120 176C122 150 114 126 98 124Z', P(DOG.ear)),
  sh('M262 124C302 130 316 226 288 250C266 268 244 232 240 176C238 150 246 126 262 124Z', P(DOG.ear)),
  eye(145, 178, 13, 16),
  eye(217, 176, 13, 16),
  cheek(122, 220, 14, 9),
  cheek(238, 220, 14, 9),
  el(180, 226, 46, 32, P(DOG.muzzle)),
  sh('M170 236H190V254Q180 266 170 254Z', fillLine('#ff7b93', OL, 4)),
  sh('M180 240V252', line('#d9506c', 3)),
  sh('M180 218V232M160 230Q170 242 180 232Q190 242 200 230', line(OL, 5)),
  el(180, 209, 17, 11, fill(OL)),
  el(174, 205, 5, 3, fill(WHITE, 0.8)),
  rc(124, 266, 112, 16, 8, P(DOG.red, 5)),
  circle(180, 290, 10, P('#ffd54a', 4)),
]);

// ----------------------------------------------------------------- snake

const SNK = { skin: '#6cc36a', spot: '#3f9a4b', belly: '#e6f59b', tongue: '#e84c5a' };

/**
 * Built from the ground up: lower coil, upper coil, neck, head. Each coil's spots follow it
 * directly, so the next part can overlap them. The neck is a tube 60 wide with its rim, and its
 * upper end lies inside the head's oval, which hides it.
 */
export const snakePicture = tile('snake', '#c5f1dd', '#97e2c1', [
  tube('M62 318C40 318 40 296 58 296', SNK.skin, 14),
  el(180, 316, 124, 42, P(SNK.skin)),
  el(122, 318, 14, 8, fill(SNK.spot)),
  el(180, 334, 16, 8, fill(SNK.spot)),
  el(240, 318, 14, 8, fill(SNK.spot)),
  el(180, 276, 100, 36, P(SNK.skin)),
  el(138, 280, 12, 7, fill(SNK.spot)),
  el(222, 282, 12, 7, fill(SNK.spot)),
  tube('M200 262C214 242 204 224 186 204', SNK.skin, 48),
  sh('M204 258C214 244 208 232 198 220', line(SNK.belly, 12)),
  el(180, 156, 82, 64, P(SNK.skin)),
  el(180, 114, 14, 8, fill(SNK.spot)),
  el(136, 110, 9, 6, fill(SNK.spot)),
  el(224, 110, 9, 6, fill(SNK.spot)),
  sh('M180 196V220L170 232M180 220L190 232', line(SNK.tongue, 5)),
  eye(148, 148, 15, 18),
  eye(212, 148, 15, 18),
  cheek(122, 178, 14, 8, 0.6),
  cheek(238, 178, 14, 8, 0.6),
  smile(180, 184, 24, 5, 5),
  el(168, 172, 3, 2, fill(OL)),
  el(192, 172, 3, 2, fill(OL)),
]);

/**
 * The order of entries matters as well as the keys: the preview lays the pictures out three to a
 * row in this order.
 */
export const STYLE_PICTURES: Record<string, Composition> = {
  'assets/images/cat.png': catPicture,
  'assets/images/pig.png': pigPicture,
  'assets/images/rabbit.png': rabbitPicture,
  'assets/images/monkey.png': monkeyPicture,
  'assets/images/dog.png': dogPicture,
  'assets/images/snake.png': snakePicture,
};

// ----------------------------------------------------------------- robot

const BOT = { shell: '#eef3f8', shade: '#c9d3df', visor: '#1e2b3b', glow: '#5ff0e0', red: '#ff6b6b' };

/**
 * A 400-unit square with no ground layer, so the area round the robot stays transparent. Arms come
 * before the body and the antenna before the head, so the larger shapes hide where they join. The
 * antenna repeats the tube trick by hand: strokes of 14 and 6 leave a rim of 4. The speech bubble
 * overlaps the head's upper right corner and so has to follow it.
 */
export const robotPicture: Composition = {
  name: 'ai_robot',
  w: 400,
  h: 400,
  layers: [
    {
      name: 'robot',
      root: g([
        sh(sparklePath(56, 96, 22), fill('#ffd54a')),
        sh(sparklePath(350, 250, 16), fill('#ffd54a')),
        circle(330, 330, 7, fill('#46c08f')),
        tube('M112 278L64 214', BOT.shade, 22),
        circle(58, 202, 20, P(BOT.shell)),
        tube('M288 278L330 336', BOT.shade, 22),
        circle(334, 344, 20, P(BOT.shell)),
        rc(110, 242, 180, 126, 40, P(BOT.shell)),
        rc(144, 266, 112, 76, 18, fill(BOT.visor)),
        sh('M186 284L224 304L186 324Z', fillLine('#46c08f', '#46c08f', 8)),
        rc(174, 224, 52, 24, 6, P(BOT.shade)),
        sh('M200 74V44', line(OL, 14)),
        sh('M200 74V44', line(BOT.shade, 6)),
        circle(200, 36, 15, P(BOT.red)),
        circle(195, 31, 5, fill(WHITE, 0.8)),
        rc(64, 124, 34, 64, 12, P(BOT.shade)),
        rc(302, 124, 34, 64, 12, P(BOT.shade)),
        rc(88, 70, 224, 162, 52, P(BOT.shell)),
        rc(114, 94, 172, 114, 40, fill(BOT.visor)),
        el(162, 146, 17, 22, fill(BOT.glow)),
        el(238, 146, 17, 22, fill(BOT.glow)),
        circle(156, 138, 6, fill(WHITE)),
        circle(232, 138, 6, fill(WHITE)),
        sh('M178 180Q200 196 222 180', line(BOT.glow, 7)),
        cheek(132, 184, 13, 8, 0.8),
        cheek(268, 184, 13, 8, 0.8),
        g([
          sh(
            'M300 40H372C382 40 388 46 388 56V88C388 98 382 104 372 104H334L314 118V104H300C290 104 284 98 284 88V56C284 46 290 40 300 40Z',
            fill('#46c08f'),
          ),
          sh('M336 56V88M320 72H352', line(WHITE, 8)),
        ]),
        sh(heartPath(60, 330, 30), fill('#ff7aa2')),
      ]),
    },
  ],
};
