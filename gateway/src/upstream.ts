// The model server: any OpenAI-compatible chat-completions endpoint (a hosted
// provider, vLLM, llama.cpp's server, Ollama). It receives the user's text
// alone, as one user message; the provider's key is sent from here and from
// nowhere else.
import type { Settings } from './config';

export class UpstreamError extends Error {
  constructor(
    message: string,
    /** timeout | unreachable | status | reply */
    readonly kind: 'timeout' | 'unreachable' | 'status' | 'reply',
  ) {
    super(message);
  }
}

export interface Answer {
  text: string;
  finishReason: string;
}

type UpstreamSettings = Pick<Settings, 'upstreamUrl' | 'upstreamKey' | 'upstreamModel' | 'upstreamTimeoutMs'>;

function headers(s: UpstreamSettings): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (s.upstreamKey) h.Authorization = `Bearer ${s.upstreamKey}`;
  return h;
}

/** Asks the model for an answer; fails with an UpstreamError that carries no prompt, answer or key. */
export async function askUpstream(
  s: UpstreamSettings,
  prompt: string,
  maxTokens: number,
  fetchImpl: typeof fetch = fetch,
): Promise<Answer> {
  const timeout = AbortSignal.timeout(s.upstreamTimeoutMs);
  let res: Response;
  try {
    res = await fetchImpl(`${s.upstreamUrl}/chat/completions`, {
      method: 'POST',
      headers: headers(s),
      body: JSON.stringify({
        model: s.upstreamModel,
        messages: [{ role: 'user', content: prompt }],
        max_tokens: maxTokens,
        stream: false,
      }),
      signal: timeout,
    });
  } catch (e) {
    if (timeout.aborted) throw new UpstreamError(`no answer within ${s.upstreamTimeoutMs} ms`, 'timeout');
    const cause = (e as { cause?: { code?: string; errors?: { code?: string }[] } }).cause;
    throw new UpstreamError(`unreachable (${cause?.code ?? cause?.errors?.[0]?.code ?? (e as Error).message})`, 'unreachable');
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    if (timeout.aborted) throw new UpstreamError(`no answer within ${s.upstreamTimeoutMs} ms`, 'timeout');
    throw new UpstreamError(`status ${res.status}, reply is not JSON`, res.ok ? 'reply' : 'status');
  }
  // An error reply's text may quote the request, so only its status is kept.
  if (!res.ok) throw new UpstreamError(`status ${res.status}`, 'status');
  const choice = (body as { choices?: { message?: { content?: unknown }; finish_reason?: unknown }[] })?.choices?.[0];
  const text = choice?.message?.content;
  if (typeof text !== 'string') throw new UpstreamError('the reply carries no answer text', 'reply');
  return { text, finishReason: typeof choice?.finish_reason === 'string' ? choice.finish_reason : 'stop' };
}

/** True when the model server answers its model list with the configured key. */
export async function upstreamReachable(s: UpstreamSettings, fetchImpl: typeof fetch = fetch, timeoutMs = 2000): Promise<boolean> {
  try {
    const res = await fetchImpl(`${s.upstreamUrl}/models`, { headers: headers(s), signal: AbortSignal.timeout(timeoutMs) });
    await res.arrayBuffer().catch(() => undefined);
    return res.ok;
  } catch {
    return false;
  }
}
