// An answer drawn from its Markdown as React Native elements: paragraphs,
// emphasis, code, lists, headings, quotes, links and tables. The text stays
// selectable; links open only through `answerLinkTarget`; raw HTML is shown as
// the text it is. A long answer is drawn piece by piece, one event-loop turn
// each, from its end (what the reader sees) back to its start, so the screen
// stays responsive while it appears.
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, View, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from '../../widgets/text';
import { Block, LinkRun, Para, Run, Sideways } from './markdown_parts';
import type { Token, Tokens } from 'marked';
import { debugLog } from '../../core/logger';
import { stylesOnFirstUse } from '../../core/styles_on_first_use';
import { platform } from '../../platform';
import { lato } from '../../res/app_colors';
import { answerLinkTarget, lexerHurried, lexerWarm, lexPiece, mayHoldMarkdown, onLexerWarm, prepareLexer, splitMarkdown } from './answer_markdown';
import { drawUnseenSteps } from './draw_unseen';
import type { WarmStep } from './warm_step';
import { bubbleTextSize, SELECTION_HIGHLIGHT, selectionLook, textStyle } from './text_widget';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });
const CODE_BACKGROUND = 'rgba(0,0,0,0.08)';
const LINK_COLOUR = '#0B57D0';
const HEADING_SCALE = [1.4, 1.25, 1.12, 1.05, 1, 1];

interface Look {
  base: TextStyle;
  fontSize: number;
}

function openLink(target: string): void {
  platform()
    .urlLauncher.open(target)
    .then(
      (opened) => {
        if (!opened) debugLog(`Could not launch ${target}`);
      },
      (e: unknown) => debugLog('link: ', e),
    );
}

function inline(tokens: readonly Token[] | undefined, look: Look, keyPrefix: string): React.ReactNode[] {
  if (!tokens) return [];
  return tokens.map((t, i) => inlineToken(t, look, `${keyPrefix}.${i}`));
}

function inlineToken(token: Token, look: Look, key: string): React.ReactNode {
  switch (token.type) {
    case 'text': {
      const t = token as Tokens.Text;
      return t.tokens ? <React.Fragment key={key}>{inline(t.tokens, look, key)}</React.Fragment> : t.text;
    }
    case 'escape':
      return (token as Tokens.Escape).text;
    case 'strong':
      return (
        <Run key={key} style={[styles.strong, lato(700)]}>
          {inline((token as Tokens.Strong).tokens, look, key)}
        </Run>
      );
    case 'em':
      return (
        <Run key={key} style={styles.em}>
          {inline((token as Tokens.Em).tokens, look, key)}
        </Run>
      );
    case 'del':
      return (
        <Run key={key} style={styles.del}>
          {inline((token as Tokens.Del).tokens, look, key)}
        </Run>
      );
    case 'codespan':
      return (
        <Run key={key} testID="md-codespan" style={[styles.codespan, { fontSize: look.fontSize * 0.92 }]}>
          {(token as Tokens.Codespan).text}
        </Run>
      );
    case 'br':
      return '\n';
    case 'link': {
      const t = token as Tokens.Link;
      const target = answerLinkTarget(t.href);
      const label = inline(t.tokens, look, key);
      if (target === null) return <Run key={key}>{label}</Run>;
      return (
        <LinkRun key={key} target={target} style={styles.link} onOpen={() => openLink(target)}>
          {label}
        </LinkRun>
      );
    }
    case 'image':
      // Pictures are not fetched from an answer; their description stands in.
      return (token as Tokens.Image).text;
    case 'checkbox':
      return (token as Tokens.Checkbox).checked ? '☑ ' : '☐ ';
    default:
      // Raw HTML and anything unknown: the characters as they came.
      return 'raw' in token ? token.raw : '';
  }
}

function Paragraph({ children, look, style, testID }: { children: React.ReactNode; look: Look; style?: TextStyle; testID?: string }) {
  return (
    <Para testID={testID} style={style === undefined ? look.base : [look.base, style]}>
      {children}
    </Para>
  );
}

function blocks(tokens: readonly Token[], look: Look, keyPrefix: string): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  tokens.forEach((t, i) => {
    const node = block(t, look, `${keyPrefix}.${i}`);
    if (node !== null) out.push(node);
  });
  return out;
}

/** A list item's text beside its marker: a lone text needs no view of its own around it. */
function itemBody(item: Tokens.ListItem, look: Look, key: string): React.ReactNode {
  const shown = item.tokens.filter((t) => t.type !== 'space');
  const only = shown.length === 1 ? shown[0] : null;
  if (only !== null && (only.type === 'text' || only.type === 'paragraph')) {
    const t = only as Tokens.Text;
    return (
      <Paragraph look={look} style={styles.itemText}>
        {t.tokens ? inline(t.tokens, look, key) : t.text}
      </Paragraph>
    );
  }
  return <Block style={styles.itemBody}>{blocks(item.tokens, look, key)}</Block>;
}

function block(token: Token, look: Look, key: string): React.ReactNode {
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'paragraph':
    case 'text': {
      const t = token as Tokens.Paragraph | Tokens.Text;
      return (
        <Paragraph key={key} look={look}>
          {t.tokens ? inline(t.tokens, look, key) : t.text}
        </Paragraph>
      );
    }
    case 'heading': {
      const t = token as Tokens.Heading;
      const scale = HEADING_SCALE[Math.min(Math.max(t.depth, 1), 6) - 1];
      return (
        <Paragraph key={key} look={look} style={{ ...styles.strong, ...lato(700), fontSize: look.fontSize * scale }}>
          {inline(t.tokens, look, key)}
        </Paragraph>
      );
    }
    case 'code': {
      const t = token as Tokens.Code;
      return (
        <Sideways key={key} testID="md-code" style={styles.codeBlock} contentStyle={styles.codeContent}>
          <Paragraph look={look} style={{ ...styles.codeText, fontSize: look.fontSize * 0.9 }}>
            {t.text}
          </Paragraph>
        </Sideways>
      );
    }
    case 'blockquote':
      return (
        <Block key={key} testID="md-quote" style={styles.quote}>
          {blocks((token as Tokens.Blockquote).tokens, look, key)}
        </Block>
      );
    case 'list': {
      const t = token as Tokens.List;
      const first = typeof t.start === 'number' ? t.start : 1;
      return (
        <Block key={key} style={styles.list}>
          {t.items.map((item, n) => (
            <Block key={`${key}.${n}`} style={styles.item}>
              <Paragraph look={look} style={styles.marker}>
                {t.ordered ? `${first + n}.` : '•'}
              </Paragraph>
              {itemBody(item, look, `${key}.${n}`)}
            </Block>
          ))}
        </Block>
      );
    }
    case 'hr':
      return <Block key={key} style={styles.rule} />;
    case 'table': {
      const t = token as Tokens.Table;
      const row = (cells: Tokens.TableCell[], k: string) =>
        cells.map((c, n) => (
          <React.Fragment key={`${k}.${n}`}>
            {n > 0 ? '  |  ' : ''}
            {inline(c.tokens, look, `${k}.${n}`)}
          </React.Fragment>
        ));
      return (
        <Sideways key={key} style={styles.table}>
          <Block>
            <Paragraph look={look} style={{ ...styles.strong, ...lato(700) }}>
              {row(t.header, `${key}.h`)}
            </Paragraph>
            {t.rows.map((r, n) => (
              <Paragraph key={`${key}.${n}`} look={look}>
                {row(r, `${key}.${n}`)}
              </Paragraph>
            ))}
          </Block>
        </Sideways>
      );
    }
    default:
      // Raw HTML blocks and anything unknown: shown as the text that came.
      return (
        <Paragraph key={key} look={look}>
          {'raw' in token ? token.raw.replace(/\n+$/, '') : ''}
        </Paragraph>
      );
  }
}

/** How tall a piece is taken to be until it is drawn, and the space between pieces. */
const PIECE_ESTIMATE = 300;
const PIECE_GAP = 8;
/**
 * In the browser a piece well out of view is skipped by layout and paint, at
 * the size it was last drawn at (noted from its first frame on), so each
 * further piece costs a frame only what is near the screen. Each piece also
 * paints on its own: a piece joining above moves every piece below it down,
 * and a piece that only moved is then not painted again (nothing in a piece
 * reaches outside it; code and tables scroll inside their own box).
 */
const pieceLook = Platform.OS === 'web' ? { containIntrinsicSize: `auto ${PIECE_ESTIMATE}px`, contain: 'paint' } : {};
/**
 * react-native-web gives every scroll view a layer of its own (a 3D
 * transform). A code block is small and scrolls only sideways: as one more
 * layer it would be one more for the compositor to place in each frame that
 * an answer grows or the list moves.
 */
const codeLayer = Platform.OS === 'web' ? ({ transform: 'none' } as unknown as ViewStyle) : {};
const awayLook = Platform.OS === 'web' ? { contentVisibility: 'auto' } : {};

/**
 * How far from the screen, in screen heights, the browser still draws a
 * skippable piece (Chromium's band for `content-visibility: auto`, which an
 * ancestor's clip does not narrow). A piece within it is drawn either way, and
 * made skippable its first frame would only lay it out twice (skipped, then
 * again once found near). So while an answer grows above the screen, its
 * pieces are drawn skippable from the start only above one that reaches past
 * the band, and a piece that has left the screen at its top counts as away
 * only beyond it. Where a piece is is read from the observer's reports on it,
 * which cost no layout of their own.
 */
const DRAWN_BAND = 1.5;
/**
 * Pieces found away are marked this many at a time, in a turn of their own:
 * the browser looks again at whether a newly skippable piece is in view within
 * the frame that makes it so (a second layout), and that frame should not
 * also draw a new piece. Such a frame costs about what a frame drawing a
 * piece does, whether it marks a few pieces or a dozen, while a few more
 * pieces left drawn above the screen cost each frame little: a long answer
 * is drawn sooner, with less work in all, in larger batches.
 */
const AWAY_BATCH = 12;

type Watch = (index: number, element: unknown) => void;

/**
 * Notes the pieces seen well out of view since they were drawn, in a browser
 * that can tell (pieces leave the view as the answer grows above the newest
 * line, or as the reader scrolls), each once, until they are taken.
 */
class AwayWatch {
  private readonly found: number[] = [];
  private readonly indexOf = new Map<Element, number>();
  private readonly observer: IntersectionObserver;
  /** Whether a drawn piece reaches past the band above the screen: any drawn above it is away from the start. */
  private filledAbove = false;
  /** Told how many have been found and not yet taken, and whether the band above is filled. */
  private listener: ((waiting: number, filledAbove: boolean) => void) | null = null;

  constructor() {
    this.observer = new IntersectionObserver((entries) => {
      const before = this.found.length;
      const filledBefore = this.filledAbove;
      const screen = window.innerHeight;
      const band = DRAWN_BAND * screen;
      for (const e of entries) {
        const index = this.indexOf.get(e.target);
        if (index === undefined) continue;
        const { top, bottom } = e.boundingClientRect;
        if (top < -band) this.filledAbove = true;
        // Below the screen, the answer grows down past a reader further up: the
        // pieces to come move on beyond the band as it grows, and are away at once.
        const below = top > screen / 2;
        if (e.isIntersecting || (!below && bottom > -band)) continue;
        this.found.push(index);
        this.observer.unobserve(e.target);
        this.indexOf.delete(e.target);
      }
      if (this.found.length > before || this.filledAbove !== filledBefore) this.listener?.(this.found.length, this.filledAbove);
    });
  }

  readonly watch: Watch = (index, element) => {
    // react-native-web hands out the DOM element itself as the view's ref.
    if (!(element instanceof Element) || this.indexOf.has(element)) return;
    this.indexOf.set(element, index);
    this.observer.observe(element);
  };

  listen(listener: (waiting: number, filledAbove: boolean) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
      this.observer.disconnect();
    };
  }

  take(): number[] {
    return this.found.splice(0);
  }
}

function newAwayWatch(): AwayWatch | null {
  return Platform.OS === 'web' && typeof IntersectionObserver !== 'undefined' ? new AwayWatch() : null;
}

const NONE: ReadonlySet<number> = new Set();

interface Pieces {
  /** The first piece drawn: the pieces from it to the end are. */
  first: number;
  /** The pieces drawn skippable. */
  away: ReadonlySet<number>;
  /** Pieces from this one back were drawn skippable from the start. */
  awayBefore: number;
  watch: Watch | undefined;
}

/**
 * Which pieces are drawn, and which are marked away. The transcript is held
 * at its newest line, so the end of an answer is what a reader sees: the last
 * piece is drawn at once, and the ones before it join above, one in the turn
 * after each frame, while what is on the screen stays where it is. Once a
 * piece reaches past the band the browser draws around the screen (or one
 * has been found away), the ones still to come (further above) are drawn
 * skippable from the start, so the browser lays out and paints none of them
 * until the reader scrolls up to them, and a box as tall as they will be
 * until then holds their place, so the list's height does not change as they
 * come. In the turn after a frame either one more piece is drawn, or the
 * pieces found away are marked (once a batch of them has gathered, or when
 * all are drawn), so no frame both draws a piece and marks others.
 */
function usePieces(count: number): Pieces {
  const [shown, setShown] = useState(1);
  const [away, setAway] = useState(NONE);
  const [awayBefore, setAwayBefore] = useState(0);
  const [waiting, setWaiting] = useState(0);
  const [filledAbove, setFilledAbove] = useState(false);
  const [watcher] = useState(newAwayWatch);
  useEffect(
    () =>
      watcher?.listen((w, filled) => {
        setWaiting(w);
        setFilledAbove(filled);
      }),
    [watcher],
  );
  const first = Math.max(0, count - shown);
  // The band above the screen is filled, or a piece was found away: those
  // still to come, above the ones drawn, are away too.
  if ((filledAbove || waiting > 0) && awayBefore === 0 && first > 0) setAwayBefore(first);
  useEffect(() => {
    const growing = shown < count;
    const mark = watcher !== null && waiting > 0 && (waiting >= AWAY_BATCH || !growing);
    if (!growing && !mark) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!mark) {
          setShown((s) => s + 1);
          return;
        }
        const marked = watcher.take();
        setWaiting(0);
        setAway((was) => new Set([...was, ...marked]));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, count, waiting, watcher]);
  return { first, away, awayBefore, watch: watcher?.watch };
}

const Piece = memo(function Piece({ piece, look, index, away, watch }: { piece: string; look: Look; index: number; away: boolean; watch: Watch | undefined }) {
  // The same elements when only `away` changes: the piece's look changes, and
  // nothing in it is drawn again.
  const content = useMemo(() => blocks(lexPiece(piece), look, `p${index}`), [piece, look, index]);
  const ref = useCallback((element: unknown) => watch?.(index, element), [watch, index]);
  return (
    <View ref={ref} style={away ? styles.awayPiece : styles.piece}>
      {content}
    </View>
  );
});

/** A lone paragraph: the answer's own text, with no view around it. */
function loneParagraph(tokens: readonly Token[]): Tokens.Paragraph | Tokens.Text | null {
  const shown = tokens.filter((t) => t.type !== 'space' && t.type !== 'def');
  const only = shown.length === 1 ? shown[0] : null;
  return only !== null && (only.type === 'paragraph' || only.type === 'text') ? (only as Tokens.Paragraph) : null;
}

/**
 * Answers mounted now, and whether this task is the one that draws the first
 * of them (a chat's first screen, all in one render).
 */
let answersMounted = 0;
let firstScreenTask = false;

function drawingFirstScreen(): boolean {
  if (answersMounted === 0 && !firstScreenTask) {
    firstScreenTask = true;
    setTimeout(() => (firstScreenTask = false), 0);
  }
  return firstScreenTask;
}

function useCountedAnswer(): void {
  useEffect(() => {
    answersMounted += 1;
    return () => {
      answersMounted -= 1;
    };
  }, []);
}

/**
 * Whether the answer can be lexed now. The first screen's answers are, even
 * while the lexer is still cold, so none of them shows a raw mark; an answer
 * drawn later (an older one the list adds above the screen) waits for the
 * lexer to be got ready in short tasks rather than building and compiling its
 * rules in one long task.
 */
function useLexable(now: boolean): boolean {
  const [lexable, setLexable] = useState(() => now || lexerWarm());
  useEffect(() => (lexable ? undefined : onLexerWarm(() => setLexable(true))), [lexable]);
  return lexable;
}

function FormattedAnswer({ text, look, lexNow }: { text: string; look: Look; lexNow: boolean }) {
  const pieces = useMemo(() => splitMarkdown(text), [text]);
  const lexable = useLexable(lexNow);
  const { first, away, awayBefore, watch } = usePieces(lexable ? pieces.length : 0);
  if (!lexable) {
    // Its box for the moment, with nothing to read in it yet: as large as the
    // last piece, which is what is drawn first (a long answer's whole text
    // would cost the browser a long layout only to be thrown away).
    return (
      <Text testID="md-answer" style={[look.base, styles.waiting]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {pieces[pieces.length - 1]}
      </Text>
    );
  }
  if (pieces.length === 1) {
    const tokens = lexPiece(pieces[0]);
    const lone = loneParagraph(tokens);
    if (lone !== null) {
      return (
        <Paragraph testID="md-answer" look={look}>
          {lone.tokens ? inline(lone.tokens, look, 'p') : lone.text}
        </Paragraph>
      );
    }
    return (
      <View testID="md-answer" style={styles.answer}>
        {blocks(tokens, look, 'p')}
      </View>
    );
  }
  return (
    <View testID="md-answer" style={styles.answer}>
      {awayBefore > 0 && first > 0 ? <View style={{ height: first * PIECE_ESTIMATE + (first - 1) * PIECE_GAP }} aria-hidden /> : null}
      {pieces.slice(first).map((p, n) => {
        const i = first + n;
        // A piece drawn skippable from the start is not watched: it is away already.
        const skipped = i < awayBefore;
        return <Piece key={i} piece={p} look={look} index={i} away={skipped || away.has(i)} watch={skipped ? undefined : watch} />;
      })}
    </View>
  );
}

/**
 * An answer's text as a reader should see it. Text without Markdown is one
 * selectable text, as a question is; anything else is drawn from its tokens.
 */
export const MarkdownAnswer = memo(function MarkdownAnswer({
  text,
  fontSize,
  color,
  fontWeight,
}: {
  text: string;
  fontSize: number;
  color: string;
  fontWeight: number;
}) {
  const base = textStyle(fontSize, color, fontWeight);
  const [firstScreen] = useState(drawingFirstScreen);
  useCountedAnswer();
  const lexed = mayHoldMarkdown(text);
  if (!lexed && !text.includes('\n\n')) {
    return (
      <Text testID="md-answer" selectable selectionColor={SELECTION_HIGHLIGHT} style={base} {...selectionLook}>
        {text}
      </Text>
    );
  }
  return <FormattedAnswer text={text} look={lookFor(base, fontSize)} lexNow={firstScreen || !lexed} />;
});

const looks = new Map<TextStyle, Look>();

/** One look per text style, shared by every answer drawn in it. */
function lookFor(base: TextStyle, fontSize: number): Look {
  let look = looks.get(base);
  if (!look) {
    look = { base, fontSize };
    looks.set(base, look);
  }
  return look;
}

const styles = stylesOnFirstUse({
  answer: { gap: PIECE_GAP },
  waiting: { opacity: 0 },
  piece: { gap: 8, ...pieceLook } as ViewStyle,
  awayPiece: { gap: 8, ...pieceLook, ...awayLook } as ViewStyle,
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  codespan: { fontFamily: MONO, backgroundColor: CODE_BACKGROUND },
  link: { color: LINK_COLOUR, textDecorationLine: 'underline' },
  codeBlock: { backgroundColor: CODE_BACKGROUND, borderRadius: 6, flexGrow: 0, ...codeLayer },
  codeContent: { padding: 8 },
  codeText: { fontFamily: MONO, fontWeight: '400' },
  quote: { borderLeftWidth: 3, borderLeftColor: 'rgba(0,0,0,0.35)', paddingLeft: 8, gap: 8 },
  list: { gap: 4 },
  item: { flexDirection: 'row' },
  marker: { minWidth: 22, paddingRight: 4 },
  itemBody: { flex: 1, gap: 4 },
  itemText: { flex: 1, minWidth: 0 },
  rule: { height: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  table: { flexGrow: 0 },
});

/** Inline text, as the lexer gives it. */
const words = (text: string): Tokens.Text => ({ type: 'text', raw: text, text, escaped: false });

/** A list of one-line items, as the lexer gives it. */
function sampleList(ordered: boolean, items: string[]): Tokens.List {
  return {
    type: 'list',
    raw: '',
    ordered,
    start: ordered ? 1 : '',
    loose: false,
    items: items.map((text): Tokens.ListItem => ({ type: 'list_item', raw: text, task: false, loose: false, text, tokens: [{ ...words(text), tokens: [words(text)] }] })),
  };
}

/**
 * A little of each kind of Markdown answers hold most, in three parts, as the
 * lexer would give them: made here, drawing them needs no lexer, so they can
 * be drawn before it is ready.
 */
function sampleParts(): Token[][] {
  const para = (tokens: Token[]): Tokens.Paragraph => ({ type: 'paragraph', raw: '', text: '', tokens });
  return [
    [
      { type: 'heading', raw: '', depth: 2, text: 'A heading', tokens: [words('A heading')] },
      para([
        words('Words with '),
        { type: 'strong', raw: '', text: 'bold', tokens: [words('bold')] },
        words(', '),
        { type: 'em', raw: '', text: 'italic', tokens: [words('italic')] },
        words(' and '),
        { type: 'codespan', raw: '', text: 'code' },
        words(', with a '),
        { type: 'link', raw: '', href: 'https://example.com', title: null, text: 'link', tokens: [words('link')] },
        words('.'),
      ]),
    ],
    [sampleList(false, ['a point', 'another point']), sampleList(true, ['a step', 'a second step'])],
    [
      { type: 'code', raw: '', text: 'const a = 1; // code scrolls sideways' },
      { type: 'blockquote', raw: '', text: '', tokens: [para([words('a note')])] },
    ],
  ];
}

/** A part of the sample, drawn as a piece of an answer in a bubble is. */
function SamplePart({ tokens }: { tokens: Token[] }) {
  const size = bubbleTextSize();
  return <View style={styles.piece}>{blocks(tokens, lookFor(textStyle(size, '#000000', 500), size), 'sample')}</View>;
}

/**
 * In the browser, the parts of a sample answer drawn once where no one sees
 * them, in idle turns before the first formatted answer comes: their code
 * runs for the first time and the browser lays such text out for the first
 * time there, not in the frames of the answer. Left out once an answer is
 * waiting.
 */
function drawSampleSteps(): WarmStep[] {
  return drawUnseenSteps(
    sampleParts().map((tokens, n) => <SamplePart key={n} tokens={tokens} />),
    lexerHurried,
  );
}

// This code arrives with the chat screen: once the screen has settled, a
// sample answer is drawn once (which also looks up the faces an answer draws
// in), then the lexer is made ready for the first formatted answer, and the
// answer's styles are made ready too (in the browser each style becomes CSS
// rules, and new rules make the browser look at the styles of the whole page
// again in the next frame).
if (process.env.NODE_ENV !== 'test') prepareLexer(1000, [() => void Object.values(styles)], drawSampleSteps());
