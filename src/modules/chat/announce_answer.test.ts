/*
 * Checks the words `spokenText` makes of a Markdown answer, both when it must cut them and when
 * they fit.
 */
import { spokenText } from './announce_answer';

/**
 * About 295 characters of source give only some 43 spoken ones, so the first 2,000 characters hold
 * too few words and `spokenText` has to look further.
 */
const step = (i: number) => `## Step ${i}\n\nUse **bold ${i}** and \`code\`, see [the guide](https://example.com/a/very/long/path/${'x'.repeat(200)}).\n\n`;

describe('what a screen reader is given of an answer', () => {
  it.each([
    ['a long answer', Array.from({ length: 200 }, (_, i) => step(i)).join('')],
    ['a long answer that opens with a long block of code', `\`\`\`\n${'let a = 1;\n'.repeat(300)}\`\`\`\n\n${Array.from({ length: 200 }, (_, i) => step(i)).join('')}`],
  ])('%s: its first 1,000 characters of words, without marks', (_, answer) => {
    const spoken = spokenText(answer);
    // 1,000 characters of words plus the one-character ellipsis.
    expect(spoken).toHaveLength(1001);
    expect(spoken.endsWith('…')).toBe(true);
    expect(spoken).not.toMatch(/[#*`[\]]|\]\(/);
    expect(spoken.startsWith(answer.startsWith('```') ? 'let a = 1;' : 'Step 0 Use bold 0 and code, see the guide.')).toBe(true);
  });

  it('a short answer in full', () => {
    expect(spokenText('> Soup\n\n- **fresh** stock')).toBe('Soup - fresh stock');
  });
});
