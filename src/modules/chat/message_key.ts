// A list key per message object. Messages are immutable and the transcript
// keeps the same objects as new ones arrive at its head and older pages join
// its tail, so a key tied to the object never moves to another message.
import type { ChatModel } from '../../models/chat_model';

const keys = new WeakMap<ChatModel, string>();
let next = 0;

export function messageKey(message: ChatModel): string {
  let key = keys.get(message);
  if (key === undefined) {
    next += 1;
    key = `m${next}`;
    keys.set(message, key);
  }
  return key;
}
