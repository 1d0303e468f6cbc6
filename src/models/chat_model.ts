// One chat message and the stored form of a transcript (newest first).
import { debugLog } from '../core/logger';

export class ChatModel {
  constructor(
    readonly msg: string,
    /** 0 the user's question, 1 an answer. */
    readonly chatIndex: number,
  ) {}

  /** Members "msg" then "chatIndex", in that order. */
  toJson(): { msg: string; chatIndex: number } {
    return { msg: this.msg, chatIndex: this.chatIndex };
  }

  static fromJson(json: unknown): ChatModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a message must be a JSON object');
    }
    const { msg, chatIndex } = json as Record<string, unknown>;
    if (typeof msg !== 'string') throw new TypeError('"msg" must be a string');
    if (typeof chatIndex !== 'number' || !Number.isInteger(chatIndex)) {
      throw new TypeError('"chatIndex" must be an integer');
    }
    return new ChatModel(msg, chatIndex);
  }
}

/** The stored form: a compact JSON array of the messages in list order. */
export function chatAPIModelToJson(list: readonly ChatModel[]): string {
  return JSON.stringify(list.map((m) => m.toJson()));
}

export function chatAPIModelFromJson(text: string): ChatModel[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('a transcript must be a JSON array');
  return parsed.map((m) => ChatModel.fromJson(m));
}

/**
 * Reads a stored transcript; absent or empty text is the empty transcript, and
 * a text that does not decode is logged and read as empty (the stored text is
 * left as it is until the chat writes a new transcript).
 */
export function readTranscript(key: string, text: string | undefined): ChatModel[] {
  if (text === undefined || text === '') return [];
  try {
    return chatAPIModelFromJson(text);
  } catch (e) {
    debugLog(`transcript ${key} does not decode, reading it as empty: `, e);
    return [];
  }
}

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** What ends a run of plain characters inside a JSON string: its closing quote or an escape. */
const STRING_STOP = /["\\]/g;

/**
 * A stored transcript read page by page, newest first: each page decodes only
 * its own messages, and the text after them is taken from `more` (the next
 * part of the stored text, or null at its end) only when a page reaches it.
 * A page that does not decode throws and leaves the reader where it was.
 */
export class TranscriptPages {
  private opened = false;
  private ended = false;

  constructor(
    private text: string,
    private more: (() => string | null) | null = null,
    /** Where the next page starts in `text`. */
    private at = 0,
  ) {}

  /** True once every message has been read. */
  get done(): boolean {
    return this.ended;
  }

  /** Decodes the next `count` messages (fewer at the end of the transcript). */
  next(count: number): ChatModel[] {
    const from = this.at;
    const opened = this.opened;
    const out: ChatModel[] = [];
    try {
      while (out.length < count && !this.ended) {
        const element = this.element();
        if (element !== null) out.push(ChatModel.fromJson(JSON.parse(element)));
      }
    } catch (e) {
      this.at = from;
      this.opened = opened;
      this.ended = false;
      throw e;
    }
    // What earlier pages read is let go.
    if (this.at > 4096) {
      this.text = this.text.slice(this.at);
      this.at = 0;
    }
    return out;
  }

  /**
   * The messages not read yet as their stored text, without the list's
   * brackets (null when none are left), as `[${rest}]` would decode them.
   */
  restText(): string | null {
    if (this.ended) return null;
    if (this.more) {
      const parts = [this.text];
      for (let part = this.more(); part !== null; part = this.more()) parts.push(part);
      this.text = parts.join('');
      this.more = null;
    }
    let from = this.at;
    if (!this.opened) {
      while (isBlank(this.text.charCodeAt(from))) from++;
      if (this.text.charCodeAt(from) !== 91 /* [ */) throw new TypeError('a transcript must be a JSON array');
      from++;
    }
    const rest = this.text.slice(from, this.text.lastIndexOf(']')).trim();
    if (rest === '') {
      if (!this.opened) return null;
      throw new SyntaxError('a transcript must not end with ","');
    }
    return rest;
  }

  /** The character at `i`, taking more text when `i` is past what is held; -1 at the end. */
  private charAt(i: number): number {
    while (i >= this.text.length) {
      const part = this.more?.() ?? null;
      if (part === null) {
        this.more = null;
        return -1;
      }
      this.text = this.text + part;
    }
    return this.text.charCodeAt(i);
  }

  /** Where the next quote or backslash is at or after `i`, taking more text until one is held; -1 at the end. */
  private stringStop(i: number): number {
    for (;;) {
      STRING_STOP.lastIndex = i;
      const found = STRING_STOP.exec(this.text);
      if (found !== null) return found.index;
      i = this.text.length;
      if (this.charAt(i) < 0) return -1;
    }
  }

  /** The text of the next message, or null when the list ends there. */
  private element(): string | null {
    let i = this.at;
    while (isBlank(this.charAt(i))) i++;
    if (!this.opened) {
      if (this.charAt(i) !== 91 /* [ */) throw new TypeError('a transcript must be a JSON array');
      i++;
      while (isBlank(this.charAt(i))) i++;
      this.opened = true;
      if (this.charAt(i) === 93 /* ] */) {
        this.at = i + 1;
        this.ended = true;
        return null;
      }
    }
    const start = i;
    let depth = 0;
    let inString = false;
    for (; ; i++) {
      const c = this.charAt(i);
      if (c < 0) throw new SyntaxError('a transcript must end with "]"');
      if (inString) {
        if (c === 92 /* \ */) i++;
        else if (c === 34 /* " */) inString = false;
        else {
          // A message's text is most of the transcript: its plain characters are skipped in one search.
          const stop = this.stringStop(i);
          if (stop < 0) throw new SyntaxError('a transcript must end with "]"');
          i = stop - 1;
        }
        continue;
      }
      if (c === 34) inString = true;
      else if (c === 123 /* { */ || c === 91 /* [ */) depth++;
      else if (c === 125 /* } */ || c === 93 /* ] */) {
        if (depth === 0) break;
        depth--;
      } else if (c === 44 /* , */ && depth === 0) break;
    }
    const element = this.text.slice(start, i);
    if (element.trim() === '') throw new SyntaxError('a transcript holds an empty element');
    this.ended = this.text.charCodeAt(i) === 93;
    this.at = i + 1;
    return element;
  }
}

/**
 * Decodes only the first `count` messages of a stored transcript and keeps the
 * rest as its raw JSON text (the elements after them, without the brackets),
 * so a long history opens without decoding every message first. The rest is
 * `null` when nothing follows.
 */
export function splitTranscript(text: string, count: number): { head: ChatModel[]; rest: string | null } {
  const pages = new TranscriptPages(text);
  const head = pages.next(count);
  return { head, rest: pages.restText() };
}
