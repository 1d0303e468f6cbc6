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

/**
 * Decodes only the first `count` messages of a stored transcript and keeps the
 * rest as its raw JSON text (the elements after them, without the brackets),
 * so a long history opens without decoding every message first. The rest is
 * `null` when nothing follows.
 */
export function splitTranscript(text: string, count: number): { head: ChatModel[]; rest: string | null } {
  let i = 0;
  const n = text.length;
  const skipWs = () => {
    while (i < n && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++;
  };
  skipWs();
  if (text[i] !== '[') throw new TypeError('a transcript must be a JSON array');
  i++;
  const start = i;
  let taken = 0;
  let depth = 0;
  let inString = false;
  let end = -1;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 123 /* { */ || c === 91 /* [ */) depth++;
    else if (c === 125 /* } */ || c === 93 /* ] */) {
      if (depth === 0) {
        end = i; // the closing bracket of the transcript
        break;
      }
      depth--;
    } else if (c === 44 /* , */ && depth === 0) {
      taken++;
      if (taken === count) {
        end = i;
        break;
      }
    }
  }
  if (end < 0) throw new SyntaxError('a transcript must end with "]"');
  const headText = text.slice(start, end);
  const head = chatAPIModelFromJson(`[${headText}]`);
  if (text[end] === ']') return { head, rest: null };
  // The rest must still be a well-formed list; its end is checked, its messages when they are read.
  const restEnd = text.lastIndexOf(']');
  const rest = text.slice(end + 1, restEnd).trim();
  if (rest === '') throw new SyntaxError('a transcript must not end with ","');
  return { head, rest };
}
