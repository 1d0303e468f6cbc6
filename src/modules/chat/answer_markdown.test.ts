import { answerLinkTarget, splitMarkdown } from './answer_markdown';

describe('cutting a long answer into pieces', () => {
  const para = (n: number) => `Paragraph ${n} ${'word '.repeat(30)}`;
  const fence = '```\n' + Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n\n') + '\n```';
  const item = '- an item\n\n  its second paragraph, indented';

  it.each([
    ['paragraphs only', Array.from({ length: 30 }, (_, i) => para(i)).join('\n\n')],
    ['a fenced block with blank lines inside', [para(1), para(2), fence, para(3)].join('\n\n')],
    ['list items continued by indented paragraphs', Array.from({ length: 30 }, () => item).join('\n\n')],
    ['a tilde fence not closed by backticks', ['~~~', ...Array.from({ length: 80 }, (_, i) => `x ${i}\n\n\`\`\``), '~~~'].join('\n')],
  ])('%s: the pieces join back to the text and none starts inside a block', (_n, text) => {
    const pieces = splitMarkdown(text, 200);
    expect(pieces.join('\n')).toBe(text);
    for (const p of pieces.slice(1)) expect(p).not.toMatch(/^\s/);
    for (const p of pieces) expect((p.match(/^(```|~~~)/gm) ?? []).length % 2).toBe(0);
  });

  it('leaves a short answer whole', () => {
    expect(splitMarkdown('**a**\n\nb')).toEqual(['**a**\n\nb']);
  });
});

describe('links an answer may open', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' https://example.com ', 'https://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['http://example.com', null],
    ['vbscript:msgbox', null],
    ['/relative/path', null],
    ['//example.com/x', null],
    ['', null],
  ])('%s → %s', (href, target) => {
    expect(answerLinkTarget(href)).toBe(target);
  });
});
