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
