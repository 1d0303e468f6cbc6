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

/** A long answer as completion services write them, about 12,000 characters, in steps much taller than a piece's first guess. */
function longAnswer(): string {
  let text = '';
  for (let i = 1; i <= 20; i++) {
    text +=
      `## Step ${i}\n\nThis step uses **bold ${i}** and \`code ${i}\`; more words follow so that the paragraph wraps on a phone.\n\n` +
      `- first point of step ${i}\n- second point\n- third point\n- fourth point\n- fifth point\n- sixth point\n- seventh point\n\n\`\`\`ts\nconst step${i} = (x: number) => x * ${i}; // a comment that scrolls sideways\n\`\`\`\n\n> a note on step ${i}\n\n`;
  }
  return `${text}The end of the long answer.`;
}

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
        const scroll = await code.evaluate((el) => {
          el.scrollLeft = 40;
          return { scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, scrolled: el.scrollLeft, lines: (el.textContent ?? '').split('\n').length };
        });
        assert.ok(scroll.scrollWidth > scroll.clientWidth && scroll.scrolled > 0, `the code block scrolls sideways (${JSON.stringify(scroll)})`);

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

    it('draws a long answer piece by piece; a drawn piece keeps its size when scrolled back to, and is selected with the highlight', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await waitForStore(page, (s) => s.credit === 3);
        await answerWith(page, longAnswer());
        await openGeneralChat(page);
        await send(page, 'Explain it step by step');
        const answer = byTestId(page, 'md-answer').first();
        await answer.waitFor({ timeout: 15000 });
        const early = await answer.evaluate((el) => el.children.length);
        await answer.getByText('The end of the long answer.').waitFor({ timeout: 30000 });
        const pieces = await answer.evaluate((el) => el.children.length);
        assert.ok(early < pieces, `shown in pieces (${early} at first, ${pieces} in the end)`);

        // Pieces out of view are made skippable (in turns that draw no new piece); those on the screen stay drawn.
        await page.waitForFunction(() => {
          const kids = [...(document.querySelector('[data-testid="md-answer"]')?.children ?? [])];
          return kids.some((k) => getComputedStyle(k).contentVisibility === 'auto');
        });
        await page.waitForTimeout(300);
        const drawn = await answer.evaluate((el) => {
          const kids = [...el.children] as HTMLElement[];
          const screen = window.innerHeight;
          const skippable = kids.filter((k) => getComputedStyle(k).contentVisibility === 'auto');
          return {
            height: el.getBoundingClientRect().height,
            skippable: skippable.length,
            nearest: Math.max(...skippable.map((k) => k.getBoundingClientRect().bottom)) / screen,
            onScreen: skippable.filter((k) => k.getBoundingClientRect().bottom > 0).length,
          };
        });
        assert.ok(drawn.skippable > 0 && drawn.skippable < pieces, `some pieces may be skipped off screen (${drawn.skippable} of ${pieces})`);
        assert.equal(drawn.onScreen, 0, `only pieces above the screen are skippable (the nearest ends at ${drawn.nearest.toFixed(2)} screens)`);
        // Back to the start of the answer: pieces skipped while off screen are drawn again at the size they had.
        await answer.evaluate((el) => el.firstElementChild?.scrollIntoView({ block: 'start' }));
        await answer.getByText('Step 1', { exact: true }).waitFor();
        await page.waitForTimeout(300);
        const back = await answer.evaluate((el) => el.getBoundingClientRect().height);
        const skipped = await answer.evaluate(
          (el) => [...el.children].filter((k) => k.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) === false).length,
        );
        assert.ok(skipped > 0, 'pieces now off screen are skipped by layout and paint');
        assert.ok(Math.abs(back - drawn.height) < 1, `the answer kept its height (${drawn.height} → ${back})`);
        const selection = await answer
          .getByText('a note on step 1', { exact: true })
          .evaluate((el) => getComputedStyle(el, '::selection').backgroundColor);
        assert.equal(selection, 'rgba(0, 0, 0, 0.2)');
        await shot(page, `markdown-long-answer-${viewport}`);
      } finally {
        await context.close();
      }
    });
  });
}
