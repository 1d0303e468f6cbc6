// Answers drawn from Markdown, as a person sees them at both viewports.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { answerWith } from './answers';
import { byTestId, closeBrowser, openApp, openGeneralChat, send, shot, VIEWPORTS, waitForStore, type ViewportName } from './lib';

after(closeBrowser);

const ANSWER = [
  '## Reversing a list',
  '',
  'Use **slicing** for a *quick* copy, or `reversed()` for an iterator:',
  '',
  '- slicing makes a new list',
  '- `reverse()` changes it in place',
  '',
  '1. write the function',
  '2. test it',
  '',
  '```python',
  'def reverse(items):  # returns a new list and leaves the original untouched, whatever its length',
  '    return items[::-1]',
  '```',
  '',
  '> Measure before you optimise.',
  '',
  'Read [the docs](https://docs.example.com/lists) or try [x](javascript:alert(1)). <img src=x onerror=alert(2)>',
].join('\n');

for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  describe(`formatted answers at the ${viewport} viewport`, () => {
    it('shows bold, lists and a monospace code block without Markdown marks, and a script link runs nothing', async () => {
      const { page, context } = await openApp({ viewport });
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await waitForStore(page, (s) => s.credit === 3);
        await answerWith(page, ANSWER);
        await openGeneralChat(page);
        await send(page, 'How do I reverse a list in Python?');
        const bubble = byTestId(page, 'bubble-answer').first();
        await bubble.getByText('Measure before you optimise.').waitFor({ timeout: 15000 });
        const shown = await bubble.innerText();
        assert.ok(!shown.includes('**') && !shown.includes('`'), `marks shown: ${shown}`);
        assert.match(shown, /slicing/);
        assert.match(shown, /<img src=x onerror=alert\(2\)>/, 'raw HTML is shown as text');

        const weight = await bubble.getByText('slicing', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
        assert.equal(weight, '700');
        const code = byTestId(page, 'md-code').first();
        const font = await code.getByText(/def reverse/).evaluate((el) => getComputedStyle(el).fontFamily);
        assert.match(font, /monospace/);
        const scroll = await code.evaluate((el) => ({
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
          lines: (el.textContent ?? '').split('\n').length,
        }));
        assert.ok(scroll.scrollWidth > scroll.clientWidth, `the code block scrolls sideways (${JSON.stringify(scroll)})`);

        // The highlight of a selection is black at 20 %.
        const selection = await bubble
          .getByText('Measure before you optimise.')
          .evaluate((el) => getComputedStyle(el, '::selection').backgroundColor);
        assert.equal(selection, 'rgba(0, 0, 0, 0.2)');

        // A script link is plain text: clicking it runs nothing and goes nowhere.
        const url = page.url();
        await bubble.getByText('x', { exact: true }).click();
        await page.waitForTimeout(300);
        assert.deepEqual(dialogs, []);
        assert.equal(page.url(), url);
        assert.equal(await byTestId(page, 'md-link').count(), 1);
        await shot(page, `markdown-answer-${viewport}`);
      } finally {
        await context.close();
      }
    });
  });
}
