// Answers arrive as Markdown. Here they are cut into pieces that can be lexed
// and drawn one event-loop turn at a time, so a long answer never blocks the
// screen for long, and lexed with the parser's lexer only: nothing here turns
// Markdown into HTML, and raw HTML stays a token whose text is shown as is.
// Most answers hold no Markdown at all: a cheap test lets them skip the lexer,
// and the parser's module is only evaluated when the first answer needs it.
import type { Token, Tokens } from 'marked';
import { checkLinkToOpen, urlEnvironment } from '../../core/url_rules';
import { NEXT_FRAME, type WarmStep } from './warm_step';

/** About this many characters are lexed and drawn per event-loop turn (smaller pieces, shorter tasks, a longer fill). */
export const PIECE_CHARS = 300;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Cuts Markdown into pieces of about `size` characters, only at a blank line
 * outside a fenced code block and before a line that is not indented (an
 * indented line may continue a list item or be indented code).
 */
export function splitMarkdown(text: string, size = PIECE_CHARS): string[] {
  if (text.length <= size) return [text];
  const lines = text.split('\n');
  const pieces: string[] = [];
  let start = 0;
  let length = 0;
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    length += line.length + 1;
    const marker = FENCE.exec(line)?.[1];
    if (marker !== undefined) {
      if (fence === null) fence = marker;
      else if (marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = null;
      continue;
    }
    if (fence !== null || line.trim() !== '' || length < size) continue;
    const next = lines[i + 1];
    if (next === undefined || next === '' || /^\s/.test(next)) continue;
    pieces.push(lines.slice(start, i + 1).join('\n'));
    start = i + 1;
    length = 0;
  }
  if (start < lines.length) pieces.push(lines.slice(start).join('\n'));
  return pieces;
}

/**
 * Whatever could make the lexer read text other than as plain paragraphs:
 * emphasis, code, strike-through, link, HTML, escape and table characters;
 * a numeric character reference (the lexer gives the character it names);
 * a line that starts or ends with white space or starts like a heading, quote,
 * list, heading underline or a table's delimiter row (`:-` under a line makes
 * a table of one column, pipes or not); a carriage return; and the starts of
 * addresses the lexer turns into links by themselves.
 */
const MAY_HOLD_MARKDOWN = /[*_`~[\]<\\|@\r]|&#|:\/\/|www\.|^[ \t]|[ \t]$|^(?:[#>+=:-]|\d+[.)])/im;

/** False when the text is plain paragraphs to the lexer too, so it can be shown without lexing it. */
export function mayHoldMarkdown(text: string): boolean {
  return MAY_HOLD_MARKDOWN.test(text);
}

/** Plain text's paragraphs as the lexer would give them (the text must hold no Markdown). */
function plainParagraphs(text: string): Token[] {
  return text
    .replace(/^\n+|\n+$/g, '')
    .split(/\n{2,}/)
    .filter((p) => p !== '')
    .map((p): Tokens.Paragraph => ({ type: 'paragraph', raw: p, text: p, tokens: [{ type: 'text', raw: p, text: p }] }));
}

type Marked = typeof import('marked');
let marked: Marked | null = null;

/** The parser's module, evaluated on first use rather than when the chat's code arrives. */
function parser(): Marked {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  marked ??= require('marked') as Marked;
  return marked;
}

/** Small texts that make the lexer build and compile its rules, one kind of Markdown at a time. */
const WARM_UP = [
  'a',
  '**a**',
  '*a*',
  '`a`',
  '~~a~~ \\*',
  '# a\n\nb\n===\n\n***',
  '- a\n- b',
  '1. a',
  '> a',
  '```\na\n```\n\n    b',
  '| a | b |\n| - | - |\n| c | d |',
  '<b>a</b>  \nb',
  '[a](https://a.example) ![b](c)',
  '<https://a.example> https://b.example',
  'a@b.example www.c.example',
];

let warming = false;
let hurried = false;
/** Runs the warm-up's next step in a task of its own now, once it is under way. */
let kick: (() => void) | null = null;
/** True once the lexer has been made ready, or has lexed an answer: its first use no longer costs much. */
let warm = false;
const whenWarm: (() => void)[] = [];

/** An idle turn with at least this much time left is one the app has no other work for (50 ms at most). */
const FULL_IDLE_MS = 40;

/**
 * Steps that each compile a few of the lexer's own rules, for one-byte and
 * two-byte text: a rule is compiled the first time it runs, and some take
 * long to compile.
 */
function compileRules(): (() => void)[] {
  const rules = (): RegExp[] => {
    const { block, inline } = parser().Lexer.rules;
    return [...Object.values(block.gfm), ...Object.values(inline.gfm)].filter((r): r is RegExp => r instanceof RegExp);
  };
  const PER_STEP = 4;
  const steps: (() => void)[] = [];
  for (let first = 0; first < 40; first += PER_STEP) {
    steps.push(() => {
      for (const rule of rules().slice(first, first + PER_STEP)) {
        for (const text of ['a b', 'a \u2019b']) {
          rule.exec(text);
          rule.lastIndex = 0;
        }
      }
    });
  }
  return steps;
}

function becameWarm(): void {
  warm = true;
  for (const cb of whenWarm.splice(0)) cb();
}

/**
 * Gets the lexer ready while the app has nothing else to do: the parser's
 * module in one idle turn, then one small text per turn, so the first answer
 * that holds Markdown does not pay for building and compiling the rules.
 * Hurried (an answer is waiting for it), the steps that are left run one
 * task each straight away. `alsoReady` are further steps of the same kind
 * (what drawing the first answer would otherwise make in its own task), and
 * `first` steps run before the lexer's.
 */
export function prepareLexer(delayMs = 0, alsoReady: readonly WarmStep[] = [], first: readonly WarmStep[] = []): void {
  if (warming) return;
  warming = true;
  const steps: WarmStep[] = [
    ...first,
    parser,
    ...compileRules(),
    ...WARM_UP.map((text) => () => void new (parser().Lexer)({ gfm: true }).lex(text)),
    ...alsoReady,
  ];
  // Only a turn the app leaves idle in full, not a gap between the tasks of a
  // screen being drawn: the warm-up never delays what a person waits for.
  const idle = (run: (deadline?: IdleDeadline) => void) => {
    if (hurried) {
      setTimeout(run, 0);
      return;
    }
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(run, 50);
      return;
    }
    const wait = (deadline: IdleDeadline) => (hurried || deadline.timeRemaining() >= FULL_IDLE_MS ? run(deadline) : requestIdleCallback(wait));
    requestIdleCallback(wait);
  };
  let next = 0;
  // Steps follow each other in one idle turn while it still has as much time
  // left as a step may take; hurried, each is a task of its own.
  const step = (deadline?: IdleDeadline) => {
    if (next >= steps.length) return;
    for (;;) {
      const wantsFrame = steps[next++]() === NEXT_FRAME;
      if (next >= steps.length || wantsFrame || hurried || deadline === undefined || deadline.timeRemaining() < FULL_IDLE_MS) break;
    }
    if (next < steps.length) idle(step);
    else becameWarm();
  };
  kick = () => setTimeout(step, 0);
  setTimeout(() => idle(step), hurried ? 0 : delayMs);
}

/** Whether an answer is waiting for the lexer: the warm-up's steps left are run straight away. */
export function lexerHurried(): boolean {
  return hurried;
}

/** Whether lexing now would not first build and compile the lexer's rules in the same task. */
export function lexerWarm(): boolean {
  return warm;
}

/**
 * Calls back once the lexer is warm, getting it ready now, one short task per
 * step, rather than in idle turns. Answers back a cancel.
 */
export function onLexerWarm(cb: () => void): () => void {
  if (warm) {
    cb();
    return () => {};
  }
  whenWarm.push(cb);
  if (!hurried) {
    hurried = true;
    // A step waiting for an idle turn no longer waits for it.
    if (warming) kick?.();
    else prepareLexer();
  }
  return () => {
    const at = whenWarm.indexOf(cb);
    if (at >= 0) whenWarm.splice(at, 1);
  };
}

// Lexed pieces are kept for the answers seen most recently, so a bubble that
// scrolls out of the list and back is not lexed again.
const CACHE_LIMIT = 400;
const cache = new Map<string, Token[]>();

/**
 * The block tokens of one piece (GitHub-flavoured Markdown). A plain piece's
 * paragraphs carry no inline tokens: each is its text.
 */
export function lexPiece(piece: string): Token[] {
  if (!mayHoldMarkdown(piece)) return plainParagraphs(piece);
  const hit = cache.get(piece);
  if (hit !== undefined) {
    cache.delete(piece);
    cache.set(piece, hit);
    return hit;
  }
  const tokens = new (parser().Lexer)({ gfm: true }).lex(piece);
  if (!warm) becameWarm();
  cache.set(piece, tokens);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return tokens;
}

/**
 * The address an answer's link may open, or null: an https page or a mailto
 * address, as the app's URL rules allow them. A bare path is refused too: in
 * the browser it would resolve against the app's own page.
 */
export function answerLinkTarget(href: string): string | null {
  const checked = checkLinkToOpen(href.trim(), { ...urlEnvironment(), pageOrigin: null });
  return checked.ok ? checked.href : null;
}
