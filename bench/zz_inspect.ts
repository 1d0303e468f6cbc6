/*
 * Measures in a real browser how long adding a piece to a long rendered answer takes, in variants
 * that show which part costs the time. It builds and serves the app, has a long Markdown answer
 * delivered through the chat, then slows the CPU and runs the variants on that one page. Their
 * order matters: added pieces stay in the answer, and the style that removes transforms applies
 * from P2 onwards.
 */
import { startDevServer } from '../dev/server';
import { answerWith } from '../e2e/answers';
import { byTestId, closeBrowser, gotoDashboard, openApp, openGeneralChat, seedStore } from '../e2e/lib';
async function main() {
  await (await import("../dev/start")).buildWeb();
  const server = await startDevServer({ port: 0 });
  process.env.TALVORO_E2E_URL = server.url;
  const { page, context } = await openApp({ viewport: 'phone' });
  await seedStore(page, { credit: 3 });
  await gotoDashboard(page);
  let text = '';
  for (let i = 0; text.length < Number(process.env.CHARS ?? 20000); i++) text += `## Step ${i}\n\nThis step uses **bold ${i}**, *italic* and \`code ${i}\`, with a [link](https://example.com/${i}). More words follow so that the paragraph wraps a few times on a phone screen, as real answers do.\n\n- first point of step ${i}\n- second point with **emphasis**\n- third point\n\n\`\`\`ts\nfunction step${i}(x: number): number {\n  return x * ${i}; // a long comment that scrolls sideways instead of wrapping\n}\n\`\`\`\n\n> a note on step ${i}\n\n`;
  text += 'THE END';
  await answerWith(page, text, 100);
  await openGeneralChat(page);
  await byTestId(page, 'chat-input').fill('x');
  await byTestId(page, 'chat-send').click();
  // The closing marker shows that the answer has rendered to its end; until the element exists the
  // expression is undefined and the wait goes on.
  await page.waitForFunction(() => document.querySelector('[data-testid="md-answer"]')?.textContent?.includes('THE END'), null, { timeout: 60000 });
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const exp = async (name: string, fn: string) => {
    // The snippet is pasted into the loop body, so its const names are new in each round. Reading
    // offsetHeight forces layout at once, and the recorded time runs on past the next frame.
    const r = await page.evaluate(`(async () => {
      const times = [];
      for (let k = 0; k < 8; k++) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t0 = performance.now();
        ${fn}
        document.body.offsetHeight;
        const t1 = performance.now();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(Math.round(performance.now() - t0));
      }
      times.sort((x, y) => x - y); return JSON.stringify(times) + ' median ' + times[4];
    })()`);
    console.log(name.padEnd(40), r);
  };
  // Making the clone's content visible stops the browser from skipping its rendering while it is
  // off screen.
  const add = `const a = document.querySelector('[data-testid="md-answer"]'); const d = a.children[3].cloneNode(true); d.style.contentVisibility = 'visible';`;
  await exp('P1 piece to answer', `${add} a.appendChild(d);`);
  await exp('P1 again', `${add} a.appendChild(d);`);
  await page.addStyleTag({ content: '[data-testid="transcript"], [data-testid="transcript"] * { transform: none !important; }' });
  await page.waitForTimeout(500);
  await exp('P2 no transforms', `${add} a.appendChild(d);`);
  await exp('P2 again', `${add} a.appendChild(d);`);
  await exp('P3 no code block', `${add} d.querySelectorAll('[data-testid="md-code"]').forEach((c) => c.remove()); a.appendChild(d);`);
  // Appending the code block moves it out of the clone, whose other parts never enter the page.
  await exp('P4 only code block', `${add} a.appendChild(d.querySelector('[data-testid="md-code"]'));`);
  await exp('P5 text div', `const a = document.querySelector('[data-testid="md-answer"]'); const d = document.createElement('div'); d.textContent = 'hello world '.repeat(25); a.appendChild(d);`);
  console.log(await page.evaluate(() => document.querySelectorAll('*').length));
  await context.close();
  await closeBrowser();
  await server.close();
}
void main();
