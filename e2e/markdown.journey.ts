// Answers drawn from Markdown, as a person sees them at both viewports.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { answerWith } from './answers';
import { byTestId, closeBrowser, openApp, openGeneralChat, send, shot, VIEWPORTS, waitForStore, type ViewportName } from './lib';

// Registered at file level, so it runs once the suites for the viewports are done. Each test
// closes just the context it opened, in its own `finally`, and so leaves nothing on the page for
// the next one even when an assertion throws.
after(closeBrowser);

/**
 * One sample for several assertions, which depend on its details. `slicing` is bold on its own and
 * also begins a list item, the comment in the Python line is long enough to overflow the code
 * block sideways, and one of the two links has a script address. The two alerts carry different
 * numbers, so the recorded dialogs would tell which of them ran.
 */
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
    // Each step ends with a blank line, so the next heading starts a block of its own. After the
    // last step it also keeps the closing sentence out of the quote, which would otherwise take it
    // in as a continuation line.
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
      // Once a listener is registered, Playwright leaves dialogs to it, and an open alert blocks
      // the page until it is dismissed. The message is recorded first, so a script that ran is
      // still reported by the check on `dialogs` further down.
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
        // The answer's end is drawn first and its start above it: all of it is there once both are.
        await bubble.getByText('Measure before you optimise.').waitFor({ timeout: 15000 });
        await bubble.getByText('Reversing a list').waitFor();
        // `innerText` is the text as rendered. In the sample, double asterisks and backticks occur
        // just as Markdown marks, so finding one here means that some piece was left undrawn.
        const shown = await bubble.innerText();
        assert.ok(!shown.includes('**') && !shown.includes('`'), `marks shown: ${shown}`);
        assert.match(shown, /slicing/);
        // A real image element would add no text, so seeing the whole tag in the rendered text
        // shows that it was not turned into an element.
        assert.match(shown, /<img src=x onerror=alert\(2\)>/, 'raw HTML is shown as text');

        // The exact match picks the element whose whole text is `slicing`, the bold run, and
        // passes over the list item "slicing makes a new list". The computed weight is a string,
        // with bold given as 700.
        const weight = await bubble.getByText('slicing', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
        assert.equal(weight, '700');
        const code = byTestId(page, 'md-code').first();
        const font = await code.getByText(/def reverse/).evaluate((el) => getComputedStyle(el).fontFamily);
        assert.match(font, /monospace/);
        // The browser clamps `scrollLeft` to the range that can be scrolled: 40 reads back as 0 if
        // nothing overflows. Reading back more than 0 therefore proves real sideways scrolling.
        // `lines` serves the failure message alone.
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
        // Nothing signals that a click did nothing, so a fixed pause gives a dialog or a
        // navigation time to show before both are ruled out.
        await page.waitForTimeout(300);
        assert.deepEqual(dialogs, []);
        assert.equal(page.url(), url);
        // The sample has two links and one may be drawn as a link: the https one. The script link
        // keeps its label `x` as text.
        assert.equal(await byTestId(page, 'md-link').count(), 1);
        await shot(page, `markdown-answer-${viewport}`);
      } finally {
        await context.close();
      }
    });

    it('draws a long answer from its end, which stays put while the rest comes above; reading back up moves with the wheel only, and is selected with the highlight', async () => {
      const { page, context } = await openApp({ viewport });
      try {
        await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
        await waitForStore(page, (s) => s.credit === 3);
        await answerWith(page, longAnswer());
        await openGeneralChat(page);
        await send(page, 'Explain it step by step');
        const answer = byTestId(page, 'md-answer').first();
        // The end comes first, where the reader is, while the start is still to come.
        const end = answer.getByText('The end of the long answer.');
        await end.waitFor({ timeout: 15000 });
        // The top of the last line, measured before the rest has been drawn. It is the reference
        // for two later checks: exact equality once the start is there, and a tolerance of one
        // pixel after the scrolling.
        const endAt = (await end.boundingBox())?.y;
        // `count()` does not wait, so it tells what is drawn at this moment. The exact match
        // matters, because `Step 1` would otherwise also match `Step 10` to `Step 19`.
        assert.equal(await answer.getByText('Step 1', { exact: true }).count(), 0, 'the start is drawn after the end');
        // Being attached is enough here, since the start lies above the visible part of the list
        // by the time it is drawn.
        await answer.getByText('Step 1', { exact: true }).waitFor({ state: 'attached', timeout: 30000 });
        await page.waitForTimeout(300);
        assert.equal((await end.boundingBox())?.y, endAt, 'the end stayed where it was while the rest was drawn above it');

        // Pieces out of view are skippable; those on the screen stay drawn.
        const drawn = await answer.evaluate((el) => {
          // The answer's direct children are its pieces. With `content-visibility: auto` the
          // browser may skip the contents of a piece that is off screen. A skippable piece whose
          // bottom is at -12 has left through the top of the window; one whose bottom is at 5
          // still shows and is counted in `onScreen`.
          const kids = [...el.children] as HTMLElement[];
          const skippable = kids.filter((k) => getComputedStyle(k).contentVisibility === 'auto');
          return {
            pieces: kids.length,
            skippable: skippable.length,
            onScreen: skippable.filter((k) => k.getBoundingClientRect().bottom > 0).length,
          };
        });
        assert.ok(drawn.skippable > 0 && drawn.skippable < drawn.pieces, `some pieces are skipped off screen (${drawn.skippable} of ${drawn.pieces})`);
        assert.equal(drawn.onScreen, 0, 'only pieces above the screen are skippable');

        // Reading back up to the start and down again: pieces drawn as they come into view
        // move nothing on the screen, so each turn of the wheel moves the text by just its step.
        const list = await byTestId(page, 'transcript').boundingBox();
        assert.ok(list);
        // One turn of the wheel: whether the line at the middle moved by just what the list scrolled.
        const turn = (step: number) =>
          page.evaluate(async (dy) => {
            const scroller = document.querySelector('[data-testid="transcript"]')!;
            const box = scroller.getBoundingClientRect();
            const line = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            const top = line?.getBoundingClientRect().top ?? 0;
            const scrolled = scroller.scrollTop;
            scroller.scrollBy({ top: dy, behavior: 'instant' });
            // A frame callback runs before that frame is painted. Waiting for the second one lets
            // a whole frame pass, in which pieces that came into view are laid out.
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            // A line that was removed from the document counts as not moved, so a turn that
            // scrolled is then reported as a jump.
            const moved = line && line.isConnected ? line.getBoundingClientRect().top - top : 0;
            return Math.abs(moved + (scroller.scrollTop - scrolled)) <= 1 ? null : `${dy}: moved ${moved}, scrolled ${scroller.scrollTop - scrolled}`;
          }, step);
        const startInView = async () => ((await answer.getByText('Step 1', { exact: true }).boundingBox())?.y ?? -1) >= list.y;
        const jumps: string[] = [];
        let up = 0;
        // The limit ends the loop after 80 turns, or 24,000 pixels, if the start never comes into
        // view. `up` is kept so that the way down takes the same number of turns.
        while (up < 80 && !(await startInView())) {
          const jump = await turn(-300);
          if (jump) jumps.push(jump);
          up += 1;
        }
        assert.ok(await startInView(), 'the start of the answer is reached');
        for (let i = 0; i < up; i++) {
          const jump = await turn(300);
          if (jump) jumps.push(jump);
        }
        assert.deepEqual(jumps, [], 'nothing on the screen moved but with the scroll');
        assert.ok(Math.abs(((await end.boundingBox())?.y ?? 0) - (endAt ?? 0)) <= 1, 'back down, the end is where it was');
        await answer.getByText('Step 1', { exact: true }).scrollIntoViewIfNeeded();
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
