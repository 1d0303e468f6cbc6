// The built-in responder of the local stand-ins: no model, just a few plain
// rules, and every answer says which backend wrote it so nobody mistakes it
// for a real assistant. It is served as a small OpenAI-compatible model server
// on loopback, so the gateway talks to it exactly as it would to a real one.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const PREFIX = 'Talvoro local development backend: ';

const STOP_WORDS = new Set(
  (
    'a an and are as at be but by can could do does for from give have how i if in into is it its me my ' +
    'of on or please should so tell than that the their them then there these this to us was we what when ' +
    'where which who why will with would you your about some any write make show explain'
  ).split(' '),
);

const GREETING = /^\s*(hi|hello|hey|hiya|howdy|good (morning|afternoon|evening)|greetings|yo)\b/i;
const THANKS = /\b(thanks|thank you|thx|cheers)\b/i;

/** The words that carry the meaning of a text, in order, each once. */
export function keyWords(text: string, limit = 6): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const word of text.match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu) ?? []) {
    const lower = word.toLowerCase();
    if (STOP_WORDS.has(lower) || seen.has(lower) || (lower.length < 3 && !/\p{N}/u.test(lower))) continue;
    seen.add(lower);
    out.push(word);
    if (out.length >= limit) break;
  }
  return out;
}

function quote(text: string, max = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

export function offlineAnswer(prompt: string): string {
  const text = prompt.trim();
  if (text === '') return `${PREFIX}I received an empty message. Type a question and send it again.`;
  const greeting = GREETING.exec(text);
  const rest = greeting ? text.slice(greeting[0].length).replace(/^[\s,.!]+/, '') : text;
  const words = keyWords(rest);
  if (greeting && words.length === 0) {
    return (
      `${PREFIX}Hello! I am the offline stand-in for the completion service, so my answers are simple. ` +
      'Ask me anything to try the chat.'
    );
  }
  if (THANKS.test(text) && text.length <= 40) return `${PREFIX}You are welcome! Ask me anything else.`;
  const topic = words.length > 0 ? words.join(', ') : quote(text, 40);
  const asked = rest.endsWith('?') || /^(what|how|why|who|when|where|which|can|could|is|are|do|does|should)\b/i.test(rest);
  return (
    `${PREFIX}${greeting ? 'Hello! ' : ''}${asked ? 'You asked about' : 'You wrote about'} ${topic}.\n\n` +
    `"${quote(text)}"\n\n` +
    'This answer comes from the offline responder. Set TALVORO_UPSTREAM_URL to an OpenAI-compatible ' +
    'server (for example a local llama.cpp or Ollama server) for real answers.'
  );
}

export interface OfflineUpstream {
  /** Base address, including /v1, for the gateway's upstream setting. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `offlineAnswer` as chat completions on 127.0.0.1 (a free port):
 * `POST /v1/chat/completions` answers the last user message, `GET /v1/models`
 * lists the one model. `delayMs` holds each answer back so the waiting dots show.
 */
export async function startOfflineUpstream(delayMs: number): Promise<OfflineUpstream> {
  const server = http.createServer((req, res) => {
    const reply = (status: number, value: unknown) => {
      const body = JSON.stringify(value);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    };
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'GET' && req.url === '/v1/models') return reply(200, { object: 'list', data: [{ id: 'offline', object: 'model' }] });
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') return reply(404, { error: { message: 'not found' } });
      let prompt = '';
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { messages?: { role?: string; content?: unknown }[] };
        const last = body.messages?.filter((m) => m.role === 'user').at(-1)?.content;
        prompt = typeof last === 'string' ? last : '';
      } catch {
        return reply(400, { error: { message: 'the request body is not JSON' } });
      }
      const answer = () =>
        reply(200, {
          id: 'offline',
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: 'offline',
          choices: [{ index: 0, message: { role: 'assistant', content: offlineAnswer(prompt) }, finish_reason: 'stop' }],
        });
      if (delayMs > 0) setTimeout(answer, delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
