/*
 * Tests how answers are prepared for display: cutting long ones into pieces, choosing which links
 * may open, telling plain text from Markdown, and warming up the lexer in idle time. The `marked`
 * lexer serves as the reference: text judged plain is compared with its tokens, and its output
 * must be the same before and after the warm-up. The warm-up tests control time themselves, one
 * through fake timers and one also through a hand-driven `requestIdleCallback`.
 */
import fc from 'fast-check';
import { Lexer, type Token, type Tokens } from 'marked';
import { answerLinkTarget, lexPiece, mayHoldMarkdown, prepareLexer, splitMarkdown } from './answer_markdown';
import { NEXT_FRAME } from './warm_step';

describe('cutting a long answer into pieces', () => {
  const para = (n: number) => `Paragraph ${n} ${'word '.repeat(30)}`;
  // The block is 356 characters long and full of blank lines, so a limit of 200 invites a cut
  // inside it, which the even fence count below forbids.
  const fence = '```\n' + Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n\n') + '\n```';
  // The second paragraph belongs to the item only through its indentation; a piece starting there
  // would lose that link.
  const item = '- an item\n\n  its second paragraph, indented';

  it.each([
    ['paragraphs only', Array.from({ length: 30 }, (_, i) => para(i)).join('\n\n')],
    ['a fenced block with blank lines inside', [para(1), para(2), fence, para(3)].join('\n\n')],
    ['list items continued by indented paragraphs', Array.from({ length: 30 }, () => item).join('\n\n')],
    ['a tilde fence not closed by backticks', ['~~~', ...Array.from({ length: 80 }, (_, i) => `x ${i}\n\n\`\`\``), '~~~'].join('\n')],
  ])('%s: the pieces join back to the text and none starts inside a block', (_n, text) => {
    const pieces = splitMarkdown(text, 200);
    // Joining with one newline gives the text back, so a cut may consume exactly one newline and
    // nothing else.
    expect(pieces.join('\n')).toBe(text);
    for (const p of pieces.slice(1)) expect(p).not.toMatch(/^\s/);
    // An even number of fence lines in a piece means that no fence is left open at its end.
    for (const p of pieces) expect((p.match(/^(```|~~~)/gm) ?? []).length % 2).toBe(0);
  });

  it('leaves a short answer whole', () => {
    expect(splitMarkdown('**a**\n\nb')).toEqual(['**a**\n\nb']);
  });
});

describe('links an answer may open', () => {
  // Among these rows only https and mailto addresses yield a target; plain http and relative paths
  // give null. The second row shows that the result is a normalised address: the spaces go and a
  // slash is added.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' https://example.com ', 'https://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['http://example.com', null],
    ['vbscript:msgbox', null],
    ['/relative/path', null],
    ['//example.com/x', null],
    ['', null],
  ])('%s → %s', (href, target) => {
    expect(answerLinkTarget(href)).toBe(target);
  });
});

describe('plain answers skip the lexer', () => {
  /** What a reader sees of lexed blocks when no block or inline formatting was found, or null. */
  function asPlainParagraphs(tokens: Token[]): string[] | null {
    // Blank lines between blocks arrive as "space" tokens and show nothing, so they are skipped.
    // Any other block, or any inline token besides text, ends the search with null.
    const out: string[] = [];
    for (const t of tokens) {
      if (t.type === 'space') continue;
      if (t.type !== 'paragraph') return null;
      const inline = (t as Tokens.Paragraph).tokens;
      if (inline.some((i) => i.type !== 'text')) return null;
      out.push(inline.map((i) => (i as Tokens.Text).text).join(''));
    }
    return out;
  }

  // Prose characters, and the ones that only sometimes start Markdown.
  const chars = fc.constantFrom(...'ab Z.,;:!?\'"()&%$/#>+=-0123456789*_`~[]<\\|@\n\n\t\r\u00a0'.split(''), 'www.', '://', '1. ', '- ', '==', '  \n');

  it('a text the cheap test calls plain is, to the lexer, plain paragraphs with the same texts', () => {
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 40 }), (parts) => {
        const text = parts.join('');
        // Only texts called plain are compared. A needless "may hold Markdown" just sends the text
        // through the lexer, whereas a missed mark would be shown to the reader as it is.
        if (mayHoldMarkdown(text)) return;
        const lexed = asPlainParagraphs(new Lexer({ gfm: true }).lex(text));
        // Both token lists are reduced to their paragraph texts first, so differences in other
        // token fields do not count.
        expect(lexed).toEqual(asPlainParagraphs(lexPiece(text)));
      }),
      { numRuns: 3000 },
    );
  });

  // The second row keeps ">", "&" and "%" inside a line and stays plain, while "&#65;" counts
  // because it is a character reference.
  it.each([
    ['Paris is the capital of France.\n\nIt lies on the Seine.', false],
    ['Costs 3 € (about $3), 50 % less; 2 > 1 & "quoted".', false],
    ['Use **bold**', true],
    ['see https://example.com', true],
    ['write to a@b.co', true],
    ['- a list', true],
    ['2. second', true],
    ['Title\n===', true],
    ['a\n:-', true],
    ['&#65;', true],
    ['    indented code', true],
    ['line  \nbreak', true],
  ])('%j: may hold Markdown → %s', (text, expected) => {
    expect(mayHoldMarkdown(text)).toBe(expected);
  });
});

describe('getting the lexer ready in idle turns', () => {
  it('runs step by step and leaves the lexer giving the same tokens, for one-byte and two-byte text', () => {
    jest.useFakeTimers();
    try {
      // The first sample fits one-byte strings; the curly quotes and dashes of the second need
      // two-byte ones, for which V8 compiles regular expressions separately.
      const samples = [
        '# T\n\n**a** *b* `c` [d](https://e.example) f@g.example www.h.example\n\n- x\n- y\n\n| a | b |\n| - | - |\n| 1 | 2 |',
        'It’s **“quoted”** — and *so on*…\n\n> a ~~b~~ https://c.example',
      ];
      // Taken before the warm-up, so any state it left behind in the lexer would show as a
      // difference at the end.
      const before = samples.map((s) => new Lexer({ gfm: true }).lex(s));
      prepareLexer();
      // A single timer is pending, so the steps are chained and not all queued at once.
      expect(jest.getTimerCount()).toBe(1);
      jest.runAllTimers();
      expect(jest.getTimerCount()).toBe(0);
      expect(samples.map((s) => new Lexer({ gfm: true }).lex(s))).toEqual(before);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      jest.useRealTimers();
    }
  });

  it('runs steps one after another in an idle turn while it has time left, and a step that asks for a frame ends its turn', () => {
    jest.useFakeTimers();
    const turns: ((d: IdleDeadline) => void)[] = [];
    const g = globalThis as { requestIdleCallback?: (cb: (d: IdleDeadline) => void) => number };
    // Idle callbacks are stored until `turn` runs them; the new array length returned by `push`
    // serves as the handle.
    g.requestIdleCallback = (cb) => turns.push(cb);
    try {
      jest.isolateModules(() => {
        // A fresh copy of the module, because the previous test has already warmed the lexer in
        // the shared one.
        const fresh = jest.requireActual<typeof import('./answer_markdown')>('./answer_markdown');
        let left = 50;
        const ran: string[] = [];
        // A step takes 6 ms; the one that draws asks for the frame before the next.
        const timed = (name: string, frame = false) => () => {
          ran.push(name);
          left -= 6;
          return frame ? NEXT_FRAME : undefined;
        };
        // The steps in the third argument run first, then the lexer's own, then those in the
        // second.
        fresh.prepareLexer(0, [timed('after 1'), timed('after 2')], [timed('draw', true), timed('tidy')]);
        jest.runOnlyPendingTimers();
        const turn = (ms: number) => {
          left = ms;
          const before = ran.length;
          // `timeRemaining` reads `left` at each call, so the time shrinks as steps run within the
          // turn. The result holds only the names added by this turn.
          turns.shift()?.({ timeRemaining: () => left, didTimeout: false });
          return ran.slice(before);
        };
        // A turn with too little time left runs nothing and waits for another.
        expect(turn(20)).toEqual([]);
        // 44 ms remain after this step, enough for another, but the frame it asks for ends the
        // turn.
        expect(turn(50)).toEqual(['draw']);
        // The next turn goes on, through the lexer's own steps (which take no
        // time on this clock), until less time is left than a step may take.
        expect(turn(50)).toEqual(['tidy', 'after 1']);
        // From 50 ms, "tidy" leaves 44 and "after 1" leaves 38, which is too little to start
        // "after 2"; until that has run, the lexer does not count as warm.
        expect(fresh.lexerWarm()).toBe(false);
        expect(turn(50)).toEqual(['after 2']);
        // Once the last step has run, no further idle turn is requested.
        expect(turns).toHaveLength(0);
        expect(fresh.lexerWarm()).toBe(true);
      });
    } finally {
      // Removed again so that later code does not queue its idle work in this test's array.
      delete g.requestIdleCallback;
      jest.useRealTimers();
    }
  });
});
