// Journeys that need a particular answer: the text-generation stand-in is
// replaced, for one page, by a route that answers with the given text (or fails).
import type { Page } from 'playwright-core';

export type Answer = string | { fail: true } | ((prompt: string) => string);

export async function answerWith(page: Page, answer: Answer, delayMs = 0): Promise<void> {
  await page.unroute('**/generateText').catch(() => {});
  await page.route('**/generateText', async (route) => {
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    if (typeof answer === 'object') return route.abort('connectionrefused');
    const prompt = (JSON.parse(route.request().postData() ?? '{}') as { prompt?: string }).prompt ?? '';
    const text = typeof answer === 'function' ? answer(prompt) : answer;
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(text) });
  });
}
