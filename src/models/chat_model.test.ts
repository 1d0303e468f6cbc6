/*
 * Checks that transcripts survive being written as JSON and read back, whether whole, split after
 * a first page, or page by page. Most cases write a list with `chatAPIModelToJson` and expect
 * equal messages from one of the readers, which holds writer and readers to one format. Damaged
 * text is tried as well: `readTranscript` turns it into an empty list, while the splitting and
 * paging readers throw.
 */
import fc from 'fast-check';
import {
  ChatModel,
  chatAPIModelFromJson,
  chatAPIModelToJson,
  readTranscript,
  splitTranscript,
  TranscriptPages,
} from './chat_model';

describe('stored form of a transcript', () => {
  it('is compact JSON with "msg" before "chatIndex", newest first', () => {
    const text = chatAPIModelToJson([new ChatModel('answer', 1), new ChatModel('question', 0)]);
    // Compared as text, since a comparison of parsed objects would accept any member order and
    // extra whitespace.
    expect(text).toBe('[{"msg":"answer","chatIndex":1},{"msg":"question","chatIndex":0}]');
  });

  // The samples hold characters that JSON escapes, and "[{,}]" would be cut in the wrong place if
  // brackets inside a string were counted.
  it.each(['say "hi"', 'two\nlines\r\n', '  spaces  ', 'café ☕ 日本語 🤖', '\\ backslash', '', '[{,}]'])(
    'keeps %j unchanged through a write and a read',
    (msg) => {
      const list = [new ChatModel(msg, 0), new ChatModel(msg, 1)];
      expect(chatAPIModelFromJson(chatAPIModelToJson(list))).toEqual(list);
      const { head, rest } = splitTranscript(chatAPIModelToJson(list), 1);
      expect(head).toEqual([list[0]]);
      // The rest comes without brackets, so they are put back; asking for 5 when one message is
      // left returns just that one.
      expect(splitTranscript(`[${rest}]`, 5).head).toEqual([list[1]]);
    },
  );

  // The first row fails in `JSON.parse`, the second at the array check and the others in
  // `ChatModel.fromJson`; one bad message empties the whole result.
  it.each([
    ['not JSON', 'not json'],
    ['an object', '{"msg":"a","chatIndex":0}'],
    ['a message without msg', '[{"chatIndex":0}]'],
    ['a fractional chatIndex', '[{"msg":"a","chatIndex":0.5}]'],
    ['a string chatIndex', '[{"msg":"a","chatIndex":"0"}]'],
  ])('reads %s as an empty transcript instead of failing', (_name, text) => {
    expect(readTranscript('commonChat', text)).toEqual([]);
  });

  it('reads absent and empty text as the empty transcript', () => {
    expect(readTranscript('commonChat', undefined)).toEqual([]);
    expect(readTranscript('commonChat', '')).toEqual([]);
    expect(readTranscript('commonChat', '[]')).toEqual([]);
  });

  it('draws any non-zero chatIndex as stored (answers are told apart by 0 only)', () => {
    expect(chatAPIModelFromJson('[{"msg":"x","chatIndex":2}]')[0].chatIndex).toBe(2);
  });
});

describe('opening a long transcript by pages', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => new ChatModel(`m${i} "q", {x}`, i % 2));

  it('decodes only the first page and keeps the rest as text that reads back to the same messages', () => {
    const list = many(1000);
    const { head, rest } = splitTranscript(chatAPIModelToJson(list), 40);
    expect(head).toEqual(list.slice(0, 40));
    expect(chatAPIModelFromJson(`[${rest}]`)).toEqual(list.slice(40));
  });

  // With exactly 40 messages the scan meets the closing bracket right after the last one, so the
  // rest is null and not an empty string.
  it.each([
    ['empty', '[]', 0, false],
    ['shorter than a page', chatAPIModelToJson(many(3)), 3, false],
    ['exactly a page', chatAPIModelToJson(many(40)), 40, false],
    ['with whitespace', ' [ {"msg":"a","chatIndex":0} , {"msg":"b","chatIndex":1} ] ', 2, false],
  ])('handles a transcript %s', (_name, text, headLength, hasRest) => {
    const { head, rest } = splitTranscript(text, 40);
    expect(head).toHaveLength(headLength);
    expect(rest !== null).toBe(hasRest);
  });

  // The first text fails at its opening character, the second when the scan runs out of text after
  // the comma, and the third when its complete element is parsed.
  it.each([['not an array', '{"a":1}'], ['unterminated', '[{"msg":"a","chatIndex":0},'], ['broken head', '[{"msg":}]']])(
    'rejects %s',
    (_n, text) => {
      expect(() => splitTranscript(text, 40)).toThrow();
    },
  );

  /** A reader over `text` that is handed it in parts of the given lengths, as the store decodes it. */
  function inParts(text: string, cuts: number[]): TranscriptPages {
    // A cut of 0, or one past the end, adds an empty part, which the reader has to step over. The
    // final push means there is at least one part, so the `shift()!` below has a value.
    const parts: string[] = [];
    let at = 0;
    for (const c of cuts) {
      parts.push(text.slice(at, at + c));
      at += c;
    }
    parts.push(text.slice(at));
    const first = parts.shift()!;
    return new TranscriptPages(first, () => parts.shift() ?? null);
  }

  it('reads the same messages page by page however the text arrives in parts', () => {
    // Forty messages; the one in the middle has brackets, quotes and a final backslash inside its
    // text, so its closing quote follows an escaped backslash.
    const list = [...many(30), new ChatModel('{"nested": [1, "]"]}\\', 0), ...many(9)];
    const text = chatAPIModelToJson(list);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 40 }), { maxLength: 80 }), fc.integer({ min: 1, max: 9 }), (cuts, size) => {
        const pages = inParts(text, cuts);
        const read: ChatModel[] = [];
        // `done` turns true together with the last message, so the loop needs no extra empty page
        // to stop.
        while (!pages.done) read.push(...pages.next(size));
        expect(read).toEqual(list);
        expect(pages.restText()).toBeNull();
      }),
    );
  });

  it('stays where it was when a page does not decode, and gives the rest untouched', () => {
    // The outer brackets are cut off so that the same five messages can stand on both sides of the
    // broken one.
    const good = chatAPIModelToJson(many(5)).slice(1, -1);
    const text = `[${good},{"msg":"broken","chatIndex":"x"},${good}]`;
    const pages = inParts(text, [7, 30, 3]);
    expect(pages.next(3)).toEqual(many(3));
    // This page decodes messages 3 and 4 before it meets the broken one; both are dropped and the
    // position goes back to 3, which is why `next(2)` can still return them.
    expect(() => pages.next(4)).toThrow('"chatIndex" must be an integer');
    expect(() => pages.next(4)).toThrow();
    expect(pages.next(2)).toEqual(many(5).slice(3));
    // `restText` does not decode messages, so the broken one is kept exactly as stored.
    expect(pages.restText()).toBe(`{"msg":"broken","chatIndex":"x"},${good}`);
    expect(pages.done).toBe(false);
  });
});
