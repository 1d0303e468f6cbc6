// The seven Lottie animations: six chat-style characters and the gift box.
// The characters play once per run (forwards, then backwards on the next
// run), so every motion starts from the rest pose at frame 0.
import { around, circle, Composition, el, fill, fillLine, g, keys, line, rc, sh, Vec } from './kit';
import { blinkXf, cheek, eye, OL, smile, sparklePath, wMouth, WHITE } from './parts';
import { tube } from './pictures';

/**
 * Frames per second. Key times below are frame numbers, so changing this alters the speed of every
 * motion, not its shape.
 */
const FR = 30;
/**
 * Out point of the six characters, exclusive as in Lottie: 45 frames, numbered 0 to 44, which at
 * 30 per second last 1.5 seconds.
 */
const OP = 45;
/**
 * Last frame that is drawn. Closing keys sit here rather than on OP, so the end pose is reached
 * before the run stops or turns back.
 */
const END = OP - 1;
/**
 * Filled shape with the shared outline colour; the width is in the units of the drawing, before
 * any scale on the root.
 */
const P = (f: string, sw: number) => fillLine(f, OL, sw);

/**
 * Keys are pairs of frame and openness: open until `at`, nearly shut three frames later, open
 * again after six. With at = 8 the eye shuts at 11 and reopens at 14. Keep `at` above 0, or the
 * first two keys land on one frame, and at most 38, or the eye is still closing at END.
 */
const blink = (c: Vec, at: number): ReturnType<typeof blinkXf> =>
  blinkXf(c, [
    [0, 1],
    [at, 1],
    [at + 3, 0.1],
    [at + 6, 1],
  ]);

// ----------------------------------------------------- cat, tongue out

const CAT = { fur: '#f6a34b', stripe: '#d9782e', cream: '#fff1dc', pink: '#ff9aa9', tongue: '#ff6f91' };

/**
 * Unlike the other characters, the cat does not return to its rest pose: at END the tongue is out
 * and the left eye shut. The backwards run is what pulls the tongue in and opens the eye again.
 */
function catTongueOut(): Composition {
  // Outline width on the large drawing grid; the root's 0.8 scale brings it to 4.8 on the canvas.
  const S = 6;
  // `dir` mirrors the twitch: -1 turns the left ear to -10 degrees at frame 6, 1 turns the right
  // ear to +10. The pivot lies at the base of the ear, so the tip does the moving.
  const ear = (d: string, inner: string, pivot: Vec, dir: number) =>
    g([sh(d, P(CAT.fur, S)), sh(inner, fill(CAT.pink))], around(pivot, {
      rot: keys([
        [0, 0],
        [6, dir * 10],
        [12, 0],
        [30, 0],
        [34, dir * 8],
        [38, 0],
      ]),
    }));
  // Starts invisible and almost flat. The pivot (180, 212) is the middle of the shape's top edge,
  // so scaling makes it grow downwards out of the mouth. It overshoots to 1.08 at frame 12 and
  // settles at 16, while the wagging begins at 14 so that the two motions overlap.
  const tongue = g(
    [
      sh('M164 212H196V240Q196 262 180 262Q164 262 164 240Z', P(CAT.tongue, 5)),
      sh('M180 222V246', line('#d94d72', 4)),
    ],
    around([180, 212], {
      scale: keys<Vec>([
        [0, [0.6, 0.05]],
        [4, [0.8, 0.3]],
        [12, [1, 1.08]],
        [16, [1, 1]],
        [END, [1, 1]],
      ]),
      rot: keys([
        [0, 0],
        [14, 0],
        [20, 12],
        [26, -12],
        [32, 10],
        [38, -6],
        [END, 0],
      ]),
      opacity: keys([
        [0, 0],
        [3, 1],
        [END, 1],
      ]),
    }),
  );
  // Written out instead of using blink because it closes twice: frames 8 to 14 match the right
  // eye's blink, then from 34 it shuts for the wink and stays at 0.02 until END.
  const leftEye = g([eye(140, 184, 14, 17)], blinkXf([140, 184], [
    [0, 1],
    [8, 1],
    [11, 0.1],
    [14, 1],
    [34, 1],
    [39, 0.02],
    [END, 0.02],
  ]));
  // Shares the left eye's first blink, so 8 here and the 8, 11, 14 keys above must change
  // together. It then stays open during the wink.
  const rightEye = g([eye(220, 184, 14, 17)], blink([220, 184], 8));
  // The curved lid of the wink. It is hidden until frame 37 and full at 39, the frame at which the
  // left eye reaches 0.02, so the line takes over as the eye vanishes. Moving one timing without
  // the other shows both or neither.
  const winkLid = sh('M124 188Q140 174 156 188', line(OL, 6), {
    opacity: keys([
      [0, 0],
      [37, 0],
      [39, 1],
      [END, 1],
    ]),
  });
  // Children are listed back to front: ears come before the face ellipse, which covers their
  // bases, and the tongue comes before nose and mouth, which cover its root. The head rocks about
  // (180, 274), the chin, since the ellipse is centred at 182 with a radius of 92.
  const head = g(
    [
      ear('M90 150L84 64Q86 50 99 56L152 96Z', 'M100 124L98 76L136 100Z', [120, 120], -1),
      ear('M270 150L276 64Q274 50 261 56L208 96Z', 'M260 124L262 76L224 100Z', [240, 120], 1),
      el(180, 182, 112, 92, P(CAT.fur, S)),
      sh('M180 92V114M158 96L163 114M202 96L197 114', line(CAT.stripe, 7)),
      sh('M70 176L84 180M72 196L86 194', line(CAT.stripe, 6)),
      sh('M290 176L276 180M288 196L274 194', line(CAT.stripe, 6)),
      el(180, 220, 42, 28, fill(CAT.cream)),
      tongue,
      leftEye,
      winkLid,
      rightEye,
      cheek(112, 214, 16, 10),
      cheek(248, 214, 16, 10),
      sh('M169 202H191L180 213Z', fillLine(CAT.pink, OL, 3)),
      wMouth(180, 213, 14, 5),
      g([sh('M100 204L58 196M100 216L58 220', line(OL, 4))], around([100, 210], { rot: keys([[0, 0], [20, -6], [28, 4], [END, 0]]) })),
      g([sh('M260 204L302 196M260 216L302 220', line(OL, 4))], around([260, 210], { rot: keys([[0, 0], [20, 6], [28, -4], [END, 0]]) })),
    ],
    around([180, 274], {
      rot: keys([
        [0, 0],
        [10, -6],
        [22, 6],
        [34, -4],
        [END, 0],
      ]),
    }),
  );
  // Places the face centre (180, 182) at (150, 112) and shrinks about it. The chin at y 274 lands
  // at 112 + 0.8 * 92 = 185.6, and the ear tips near y 54 land at about 10, just inside the
  // canvas.
  const root = g([head], { anchor: [180, 182], pos: [150, 112], scale: [0.8, 0.8] });
  return { name: 'anim_tongue_out', w: 300, h: 300, fr: FR, op: OP, layers: [{ name: 'cat', root }] };
}

// --------------------------------------------------------- pig, peeking

const PIG = { skin: '#ffb3c1', dark: '#f0869d', snout: '#ff98ae' };

/**
 * Drawn on the same large grid as the cat but shown on a 250 by 150 canvas, so lengths and moves
 * here are multiplied by 0.42 at the root.
 */
function pigStyle(): Composition {
  // 6 * 0.42 is about 2.5, the outline width that the characters drawn at canvas size use
  // directly.
  const S = 6;
  // Flaps twice, at frames 6 and 18, and rests from 24 on; `dir` is -1 for the left ear and 1 for
  // the right, so both swing outwards together.
  const ear = (d: string, inner: string, pivot: Vec, dir: number) =>
    g([sh(d, P(PIG.skin, S)), sh(inner, fill(PIG.dark))], around(pivot, {
      rot: keys([
        [0, 0],
        [6, dir * 16],
        [12, 0],
        [18, dir * 16],
        [24, 0],
      ]),
    }));
  // Arms rise from below the frame and wave their trotters.
  const arm = (shoulder: Vec, hand: Vec, dir: number, delay: number) =>
    g(
      [
        tube(`M${shoulder[0]} ${shoulder[1]}L${hand[0]} ${hand[1]}`, PIG.skin, 44, S),
        el(hand[0], hand[1], 28, 30, P(PIG.skin, S)),
        el(hand[0], hand[1] - 22, 22, 11, P(PIG.dark, 5)),
        sh(`M${hand[0]} ${hand[1] - 32}V${hand[1] - 14}`, line(OL, 4)),
      ],
      around(shoulder, {
        rot: keys([
          [0, 0],
          [delay + 6, dir * 12],
          [delay + 12, dir * -4],
          [delay + 18, dir * 10],
          [delay + 24, 0],
          [END, 0],
        ]),
      }),
    );
  // Still until frame 26, then sniffs: as one axis grows the other shrinks (1.12 by 0.88), which
  // reads as soft flesh rather than a change of size. The nostrils are in the same group so that
  // they squash along with it.
  const snout = g(
    [el(180, 222, 46, 31, P(PIG.snout, S)), el(164, 222, 7, 12, fill(OL)), el(196, 222, 7, 12, fill(OL))],
    around([180, 222], {
      scale: keys<Vec>([
        [0, [1, 1]],
        [26, [1, 1]],
        [30, [1.12, 0.88]],
        [34, [0.94, 1.06]],
        [38, [1.1, 0.9]],
        [42, [1, 1]],
      ]),
    }),
  );
  // Turn and bob share the frames 0, 10, 22, 34 and END, so each tilt peaks together with a dip or
  // a lift. The pivot is the chin, 192 + 96 = 288. The 8 unit dip at frame 10 is about 3.4 on the
  // canvas.
  const head = g(
    [
      ear('M96 126Q70 62 110 60Q142 66 154 100Z', 'M104 108Q92 76 112 76Q130 80 138 100Z', [130, 110], -1),
      ear('M264 126Q290 62 250 60Q218 66 206 100Z', 'M256 108Q268 76 248 76Q230 80 222 100Z', [230, 110], 1),
      el(180, 192, 115, 96, P(PIG.skin, S)),
      g([eye(134, 178, 13, 16)], blink([134, 178], 18)),
      g([eye(226, 178, 13, 16)], blink([226, 178], 18)),
      cheek(104, 218, 18, 11),
      cheek(256, 218, 18, 11),
      snout,
      smile(180, 262, 16, 4, 5),
    ],
    around([180, 288], {
      rot: keys([
        [0, 0],
        [10, -6],
        [22, 6],
        [34, -3],
        [END, 0],
      ]),
      move: keys<Vec>([
        [0, [0, 0]],
        [10, [0, 8]],
        [22, [0, -6]],
        [34, [0, 4]],
        [END, [0, 0]],
      ]),
    }),
  );
  // Arms come first so the head overlaps them. The shoulders at y 360 map to 86 + 0.42 * (360 -
  // 192) = 156.6, below the 150 high canvas, which hides the arm ends. The delay of 4 makes the
  // right arm peak at frame 10 instead of 6; a delay must stay below 20, or delay + 24 reaches the
  // closing key at END.
  const root = g([arm([100, 360], [34, 150], -1, 0), arm([260, 360], [326, 150], 1, 4), head], { anchor: [180, 192], pos: [125, 86], scale: [0.42, 0.42] });
  return { name: 'anim_pig_style', w: 250, h: 150, fr: FR, op: OP, layers: [{ name: 'pig', root }] };
}

// ---------------------------------------------------------- robot, waving

const BOT = { shell: '#eef3f8', shade: '#c2ccd8', visor: '#1e2b3b', glow: '#5ff0e0', red: '#ff6b6b' };

/**
 * Drawn directly in canvas coordinates, so the root needs no anchor or scale and the numbers below
 * are final positions.
 */
function robotStyle(): Composition {
  const S = 2.5;
  // Each arm gets its own keys because the two move differently. Tube and hand are in one group
  // that turns about the shoulder, so they stay joined.
  const arm = (shoulder: Vec, hand: Vec, frames: [number, number][]) =>
    g([tube(`M${shoulder[0]} ${shoulder[1]}L${hand[0]} ${hand[1]}`, BOT.shade, 7, S), circle(hand[0], hand[1], 7, P(BOT.shell, S))], around(shoulder, { rot: keys(frames) }));
  // Both eyes blink as one group about (75, 58), the midpoint between 61 and 89, with the timing
  // that blink gives for 18. The highlights are inside the group so that they close with the eyes.
  const eyes = g(
    [el(61, 58, 6, 8, fill(BOT.glow)), el(89, 58, 6, 8, fill(BOT.glow)), circle(59, 55, 2.2, fill(WHITE)), circle(87, 55, 2.2, fill(WHITE))],
    blinkXf([75, 58], [
      [0, 1],
      [18, 1],
      [21, 0.1],
      [24, 1],
    ]),
  );
  const bulb = circle(75, 22, 5.5, P(BOT.red, S));
  // Halo behind the bulb: its radius of 9 exceeds the bulb's 5.5, so a rim shows around it. It
  // lights at frames 6, 18 and 30 and is dark again from 36, which leaves both ends of the run
  // unlit.
  const glowRing = circle(75, 22, 9, fill('#ffe066'), around([75, 22], {
    opacity: keys([
      [0, 0],
      [6, 0.7],
      [12, 0],
      [18, 0.7],
      [24, 0],
      [30, 0.7],
      [36, 0],
    ]),
  }));
  // The antenna is stroked twice, wide in the outline colour and then narrow in grey, which gives
  // a line an outline. Glow goes before bulb, and the visor before the eyes and mouth that lie on
  // it. The pivot sits just under the shell's lower edge at 33 + 54 = 87.
  const head = g(
    [
      sh('M75 34V26', line(OL, 5)),
      sh('M75 34V26', line(BOT.shade, 2)),
      glowRing,
      bulb,
      rc(27, 50, 12, 22, 4, P(BOT.shade, S)),
      rc(111, 50, 12, 22, 4, P(BOT.shade, S)),
      rc(35, 33, 80, 54, 18, P(BOT.shell, S)),
      rc(43, 41, 64, 37, 13, fill(BOT.visor)),
      eyes,
      sh('M67 69Q75 75 83 69', line(BOT.glow, 3)),
      cheek(49, 70, 4, 2.5, 0.8),
      cheek(101, 70, 4, 2.5, 0.8),
    ],
    around([75, 88], {
      rot: keys([
        [0, 0],
        [10, -8],
        [22, 8],
        [34, -4],
        [END, 0],
      ]),
    }),
  );
  // Both shoulders, at x 56 and 94, lie within the torso (52 to 98), which is drawn after the arms
  // and hides the joints. The left arm sways by 12 degrees at most, while the right one waves at
  // frames 7, 21 and 35.
  const root = g([
    arm([56, 90], [30, 78], [
      [0, 0],
      [10, 12],
      [20, -6],
      [30, 12],
      [END, 0],
    ]),
    arm([94, 90], [122, 72], [
      [0, 0],
      [7, -34],
      [14, 4],
      [21, -34],
      [28, 4],
      [35, -30],
      [END, 0],
    ]),
    rc(52, 82, 46, 16, 7, P(BOT.shell, S)),
    rc(65, 86, 20, 8, 3, fill(BOT.visor)),
    circle(71, 90, 1.8, fill('#46c08f')),
    circle(79, 90, 1.8, fill(BOT.red)),
    head,
  ]);
  return { name: 'anim_robot_style', w: 150, h: 100, fr: FR, op: OP, layers: [{ name: 'robot', root }] };
}

// ---------------------------------------------------------- teddy, waving

const TED = { fur: '#b7794a', light: '#e8c39e', dark: '#8a5530', bow: '#e84c5a' };

function teddyStyle(): Composition {
  const S = 2.5;
  // Tilts about (75, 74), the centre of the bow. The bow itself is added outside this group, so it
  // stays in place and covers the neck while the head turns.
  const head = g(
    [
      circle(50, 27, 11, P(TED.fur, S)),
      circle(100, 27, 11, P(TED.fur, S)),
      circle(50, 27, 6, fill(TED.light)),
      circle(100, 27, 6, fill(TED.light)),
      el(75, 49, 33, 28, P(TED.fur, S)),
      el(75, 58, 14, 10, P(TED.light, 2)),
      el(75, 53, 5, 3.5, fill(OL)),
      sh('M75 56V60M70 60Q72.5 63 75 60Q77.5 63 80 60', line(OL, 1.8)),
      g([el(62, 45, 3.5, 4.5, fill(OL)), circle(61, 43.5, 1.3, fill(WHITE))], blink([62, 45], 20)),
      g([el(88, 45, 3.5, 4.5, fill(OL)), circle(87, 43.5, 1.3, fill(WHITE))], blink([88, 45], 20)),
      cheek(55, 57, 4.5, 2.8, 0.7),
      cheek(95, 57, 4.5, 2.8, 0.7),
    ],
    around([75, 74], {
      rot: keys([
        [0, 0],
        [12, 8],
        [24, -6],
        [36, 4],
        [END, 0],
      ]),
    }),
  );
  // Two rotations combine here: the arm ellipse has a fixed tilt of 28 degrees about its own
  // centre, and the group swings about the shoulder at (104, 76). The light pad belongs to the
  // group, so it follows the paw.
  const wave = g(
    [el(114, 62, 9, 16, P(TED.fur, S), around([114, 62], { rot: 28 })), el(118, 52, 5, 5, fill(TED.light))],
    around([104, 76], {
      rot: keys([
        [0, 0],
        [7, -40],
        [14, -10],
        [21, -40],
        [28, -10],
        [35, -36],
        [END, 0],
      ]),
    }),
  );
  // The squash is anchored at (75, 108), near the bottom of the feet (98 + 11 = 109), so the body
  // compresses while the feet stay on the ground. Width grows as height falls. The bow is last
  // because it covers the seam between head and body.
  const root = g(
    [
      el(52, 98, 15, 11, P(TED.fur, S)),
      el(98, 98, 15, 11, P(TED.fur, S)),
      el(50, 99, 8, 6, fill(TED.light)),
      el(100, 99, 8, 6, fill(TED.light)),
      el(40, 84, 9, 15, P(TED.fur, S), around([40, 84], { rot: 20 })),
      el(75, 84, 30, 23, P(TED.fur, S)),
      el(75, 88, 17, 14, fill(TED.light)),
      wave,
      head,
      g([sh('M75 74L63 68V80Z M75 74L87 68V80Z', P(TED.bow, 2)), circle(75, 74, 3, P(TED.bow, 2))]),
    ],
    around([75, 108], {
      scale: keys<Vec>([
        [0, [1, 1]],
        [4, [1.04, 0.95]],
        [10, [0.98, 1.03]],
        [16, [1, 1]],
        [END, [1, 1]],
      ]),
    }),
  );
  return { name: 'anim_teddy_style', w: 150, h: 110, fr: FR, op: OP, layers: [{ name: 'teddy', root }] };
}

// ----------------------------------------------------------- bear, peeking

const BEAR = { fur: '#f7dcb4', inner: '#e2a466', muzzle: '#fff6e8', dark: '#6b4226' };

function bearStyle(): Composition {
  const S = 2.5;
  // The three claw marks are placed relative to `x`, so a paw can be moved by that one number. It
  // turns about a point 6 below its centre, which makes it rock instead of spin.
  const paw = (x: number, frames: [number, number][]) =>
    g(
      [el(x, 44, 12, 9, P(BEAR.fur, S)), sh(`M${x - 5} 47V51M${x} 48V52M${x + 5} 47V51`, line(BEAR.dark, 1.8))],
      around([x, 50], { rot: keys(frames) }),
    );
  // Head bobbing and tilting use different key frames after frame 8 (16 and 26 against 20 and 32),
  // so they drift apart and look less mechanical. Each ear twitches outwards once, at frame 14,
  // inside the moving head. The pivot is the chin, 53 + 29 = 82.
  const head = g(
    [
      g([circle(48, 28, 11, P(BEAR.fur, S)), circle(48, 28, 5.5, fill(BEAR.inner))], around([52, 34], { rot: keys([[0, 0], [14, -12], [20, 0]]) })),
      g([circle(102, 28, 11, P(BEAR.fur, S)), circle(102, 28, 5.5, fill(BEAR.inner))], around([98, 34], { rot: keys([[0, 0], [14, 12], [20, 0]]) })),
      el(75, 53, 33, 29, P(BEAR.fur, S)),
      el(75, 63, 14, 10, P(BEAR.muzzle, 2)),
      el(75, 58, 5.5, 3.8, fill(OL)),
      sh('M75 61V65M70 65Q72.5 68 75 65Q77.5 68 80 65', line(OL, 1.8)),
      g([el(62, 49, 3.5, 4.5, fill(OL)), circle(61, 47.5, 1.3, fill(WHITE))], blink([62, 49], 24)),
      g([el(88, 49, 3.5, 4.5, fill(OL)), circle(87, 47.5, 1.3, fill(WHITE))], blink([88, 49], 24)),
      cheek(55, 62, 4.5, 2.8, 0.7),
      cheek(95, 62, 4.5, 2.8, 0.7),
    ],
    around([75, 82], {
      move: keys<Vec>([
        [0, [0, 0]],
        [8, [0, -6]],
        [16, [0, 2]],
        [26, [0, -4]],
        [END, [0, 0]],
      ]),
      rot: keys([
        [0, 0],
        [8, -7],
        [20, 7],
        [32, -3],
        [END, 0],
      ]),
    }),
  );
  // The paws follow the head so that they lie in front of it, and they are outside its group, so
  // they hold still while it bobs. The left one dips once at frame 12; the right one waves at 6,
  // 18 and 30.
  const root = g([
    head,
    paw(32, [
      [0, 0],
      [8, 0],
      [12, -8],
      [16, 0],
      [END, 0],
    ]),
    paw(118, [
      [0, 0],
      [6, 30],
      [12, 6],
      [18, 30],
      [24, 6],
      [30, 26],
      [END, 0],
    ]),
  ]);
  return { name: 'anim_bear_style', w: 150, h: 100, fr: FR, op: OP, layers: [{ name: 'bear', root }] };
}

// -------------------------------------------------------- genie and lamp

const GEN = { skin: '#5b8def', dark: '#3f6fd1', vest: '#8e5bd6', gold: '#f4c542', goldDark: '#d49a1e', hair: '#2b2340' };

function genieStyle(): Composition {
  const S = 2.5;
  // Shines twice, at `at` and 16 frames later, and is small in between. With at = 20 the peaks are
  // at 20 and 36. Keep it between 1 and 27 so that its keys stay in order between 0 and END.
  const twinkle = (x: number, y: number, r: number, at: number) =>
    sh(sparklePath(x, y, r), fill('#fff3a6'), around([x, y], {
      scale: keys<Vec>([
        [0, [0.2, 0.2]],
        [at, [1, 1]],
        [at + 8, [0.2, 0.2]],
        [at + 16, [1, 1]],
        [END, [0.2, 0.2]],
      ]),
    }));
  // The handle uses the double stroke, 7 wide and then 3, to get an outline. The lamp wobbles
  // during the first 18 frames about a point near its base, then rests while the genie goes on
  // moving.
  const lamp = g(
    [
      sh('M70 121C58 120 50 114 42 108C48 116 56 126 70 128Z', P(GEN.gold, S)),
      sh('M130 116C144 110 150 124 138 128', line(OL, 7)),
      sh('M130 116C144 110 150 124 138 128', line(GEN.gold, 3)),
      el(100, 122, 34, 11, P(GEN.gold, S)),
      el(100, 112, 14, 4.5, P(GEN.goldDark, S)),
      sh('M78 124Q100 130 122 124', line(GEN.goldDark, 2)),
    ],
    around([100, 130], { rot: keys([[0, 0], [6, -4], [12, 3], [18, 0]]) }),
  );
  // Sways about (100, 110), close to its lower end, so the end stays at the lamp while the upper
  // part swings. It is part of the body group and therefore also rises with it.
  const tail = g(
    [sh('M90 112C78 104 104 98 96 88L116 88C120 100 100 102 110 112Z', P(GEN.skin, S))],
    around([100, 110], { rot: keys([[0, 0], [11, 6], [22, -6], [33, 5], [END, 0]]) }),
  );
  // The cuff's -36 degrees is the slope of the arm: from (126, 72) to (148, 56) is 22 across and
  // 16 up. Recompute it if the tube's ends move. The pivot is at the shoulder end, so hand and
  // cuff swing with the arm.
  const waveArm = g(
    [tube('M126 72L148 56', GEN.skin, 8, S), circle(150, 54, 6, P(GEN.skin, S)), rc(118, 64, 14, 8, 3, P(GEN.gold, 2), around([125, 68], { rot: -36 }))],
    around([124, 74], {
      rot: keys([
        [0, 0],
        [7, -28],
        [14, 4],
        [21, -28],
        [28, 4],
        [35, -24],
        [END, 0],
      ]),
    }),
  );
  // Hovers by 5 units, highest at frames 11 and 33, the frames where the tail leans furthest to
  // one side. The lift brings the tail's end from y 112 to 107, level with the top of the lamp
  // (112 - 4.5), so a much larger lift would open a gap.
  const body = g(
    [
      tail,
      tube('M74 72L60 88', GEN.skin, 8, S),
      circle(60, 90, 6, P(GEN.skin, S)),
      sh('M82 94C76 84 72 76 68 68Q100 60 132 68C128 76 124 84 118 94Z', P(GEN.skin, S)),
      sh('M84 68L92 92H108L116 68', fillLine(GEN.vest, OL, 2)),
      rc(84, 88, 32, 7, 3, P(GEN.gold, 2)),
      waveArm,
      sh('M80 48L72 40L82 44Z M120 48L128 40L118 44Z', P(GEN.skin, 2)),
      el(100, 50, 19, 19, P(GEN.skin, S)),
      sh('M94 32Q100 22 106 32Q100 34 94 32Z', P(GEN.hair, 2)),
      sh('M88 35Q100 26 112 35', line(GEN.hair, 4)),
      g([el(93, 50, 2.8, 3.6, fill(OL)), circle(92.2, 48.8, 1, fill(WHITE))], blink([93, 50], 16)),
      g([el(107, 50, 2.8, 3.6, fill(OL)), circle(106.2, 48.8, 1, fill(WHITE))], blink([107, 50], 16)),
      smile(100, 58, 6, 2.5, 1.8),
      cheek(88, 57, 3.5, 2.2, 0.7),
      cheek(112, 57, 3.5, 2.2, 0.7),
      circle(81, 55, 2.2, P(GEN.gold, 1.2)),
      circle(119, 55, 2.2, P(GEN.gold, 1.2)),
    ],
    around([100, 112], {
      move: keys<Vec>([
        [0, [0, 0]],
        [11, [0, -5]],
        [22, [0, 0]],
        [33, [0, -5]],
        [END, [0, 0]],
      ]),
    }),
  );
  // Twinkles are behind the figure, and their starts of 8, 14 and 20 keep them from flashing
  // together. The lamp must stay last: it covers the end of the tail.
  const root = g([twinkle(40, 70, 7, 8), twinkle(166, 96, 6, 14), twinkle(158, 40, 5, 20), body, lamp]);
  return { name: 'anim_genie_style', w: 200, h: 130, fr: FR, op: OP, layers: [{ name: 'genie', root }] };
}

// ------------------------------------------------------------- gift box

function giftBox(): Composition {
  // Hides the need for END here: this run has its own length, 60 frames or two seconds. Closing
  // keys sit on `op` itself, one past the last drawn frame, which cuts nothing off because each
  // repeats the value before it. First and last poses are equal, so the run can repeat without a
  // jump.
  const op = 60;
  const S = 3;
  const RED = '#ff5a6e';
  const LID = '#ff7686';
  const GOLD = '#ffd23f';
  // Has zero size until frame 10 + delay, peaks 8 frames later and is gone at 28 + delay. With a
  // delay of 6 that is 16, 24 and 34, after the lid has begun to lift.
  const spark = (x: number, y: number, r: number, delay: number) =>
    sh(sparklePath(x, y, r), fill(GOLD), around([x, y], {
      scale: keys<Vec>([
        [0, [0, 0]],
        [10 + delay, [0, 0]],
        [18 + delay, [1.1, 1.1]],
        [28 + delay, [0, 0]],
        [op, [0, 0]],
      ]),
    }));
  // Crouches at frame 6 before the lid leaves, stretches at 12, and gives a smaller dip at 31 just
  // after the lid lands at 28. Scaling from (50, 90), the middle of the bottom edge, keeps the box
  // on the ground.
  const box = g(
    [rc(22, 52, 56, 38, 6, P(RED, S)), rc(44, 52, 12, 38, 0, fill(GOLD)), sh('M22 60H78', line(OL, 2))],
    around([50, 90], {
      scale: keys<Vec>([
        [0, [1, 1]],
        [6, [1.08, 0.88]],
        [12, [0.96, 1.05]],
        [18, [1, 1]],
        [28, [1, 1]],
        [31, [1.05, 0.93]],
        [36, [1, 1]],
        [op, [1, 1]],
      ]),
    }),
  );
  // Sinks 4 units with the crouching box, flies up to 17 above its rest at frame 20, lands at 28
  // and makes one small hop. The rotation is back to 0 at 28 too, so it lands level. Its timing is
  // tied to the box's keys.
  const lid = g(
    [
      el(40, 31, 11, 7, P(GOLD, S), around([40, 31], { rot: -25 })),
      el(60, 31, 11, 7, P(GOLD, S), around([60, 31], { rot: 25 })),
      rc(14, 38, 72, 16, 5, P(LID, S)),
      rc(44, 38, 12, 16, 0, fill(GOLD)),
      circle(50, 36, 5, P(GOLD, 2.5)),
    ],
    around([50, 54], {
      move: keys<Vec>([
        [0, [0, 0]],
        [6, [0, 4]],
        [14, [0, -15]],
        [20, [0, -17]],
        [28, [0, 0]],
        [32, [0, -6]],
        [36, [0, 0]],
        [op, [0, 0]],
      ]),
      rot: keys([
        [0, 0],
        [14, -12],
        [22, 10],
        [28, 0],
        [op, 0],
      ]),
    }),
  );
  // Changes in width alone: widest while the box is squashed at frame 6, narrowest at 18 while the
  // lid is in the air.
  const shadow = el(50, 92, 32, 4, fill('#000000', 0.18), around([50, 92], {
    scale: keys<Vec>([
      [0, [1, 1]],
      [6, [1.1, 1]],
      [18, [0.9, 1]],
      [28, [1, 1]],
      [op, [1, 1]],
    ]),
  }));
  // Shadow and sparks come before box and lid, so the sparks seem to come out from behind the lid.
  const root = g([shadow, spark(18, 22, 9, 0), spark(84, 16, 7, 3), spark(52, 8, 6, 6), box, lid]);
  return { name: 'giftbox', w: 100, h: 100, fr: FR, op, layers: [{ name: 'gift', root }] };
}

/**
 * Maps each output path to its composition, all built once when the module loads. Every
 * composition's name equals the file's base name, so rename both together.
 */
export const ANIMATIONS: Record<string, Composition> = {
  'assets/animation/anim_tongue_out.json': catTongueOut(),
  'assets/animation/anim_pig_style.json': pigStyle(),
  'assets/animation/anim_robot_style.json': robotStyle(),
  'assets/animation/anim_teddy_style.json': teddyStyle(),
  'assets/animation/anim_bear_style.json': bearStyle(),
  'assets/animation/anim_genie_style.json': genieStyle(),
  'assets/animation/giftbox.json': giftBox(),
};
