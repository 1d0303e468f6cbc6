import { ChatModel, chatAPIModelFromJson, chatAPIModelToJson, readTranscript, splitTranscript } from './chat_model';

describe('stored form of a transcript', () => {
  it('is compact JSON with "msg" before "chatIndex", newest first', () => {
    const text = chatAPIModelToJson([new ChatModel('answer', 1), new ChatModel('question', 0)]);
    expect(text).toBe('[{"msg":"answer","chatIndex":1},{"msg":"question","chatIndex":0}]');
  });

  it.each(['say "hi"', 'two\nlines\r\n', '  spaces  ', 'café ☕ 日本語 🤖', '\\ backslash', '', '[{,}]'])(
    'keeps %j unchanged through a write and a read',
    (msg) => {
      const list = [new ChatModel(msg, 0), new ChatModel(msg, 1)];
      expect(chatAPIModelFromJson(chatAPIModelToJson(list))).toEqual(list);
      const { head, rest } = splitTranscript(chatAPIModelToJson(list), 1);
      expect(head).toEqual([list[0]]);
      expect(splitTranscript(`[${rest}]`, 5).head).toEqual([list[1]]);
    },
  );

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

  it.each([['not an array', '{"a":1}'], ['unterminated', '[{"msg":"a","chatIndex":0},'], ['broken head', '[{"msg":}]']])(
    'rejects %s',
    (_n, text) => {
      expect(() => splitTranscript(text, 40)).toThrow();
    },
  );
});
