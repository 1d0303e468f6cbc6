/*
 * Draws whole answers through MarkdownAnswer and checks the resulting tree: the visible text, the
 * styles, where a pressed link goes, and which pieces of a long answer have been drawn so far.
 * Tests render with draw and mostly read the result back through shownText, while a fake platform
 * set before each test records the links opened. The long-answer tests run on fake timers, because
 * the pieces after the first arrive one by one from timer callbacks.
 */
import React from 'react';
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { resetPlatform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { Lexer } from 'marked';
import * as markdown from './answer_markdown';
import { MarkdownAnswer } from './markdown_answer';

const ANSWER = [
  '# Making soup',
  '',
  'Use **fresh** stock and *a little* `salt`.',
  '',
  '- onions',
  '- carrots',
  '',
  '1. chop',
  '2. simmer',
  '',
  '> taste as you go',
  '',
  '```python',
  'def soup():  # a long line that must not wrap inside the bubble at all',
  '    return "<b>hot</b>"',
  '```',
  '',
  'See [the guide](https://example.com/soup), [x](javascript:alert(1)) or <script>alert(1)</script> <b>raw</b>.',
].join('\n');

async function draw(text: string) {
  await render(<MarkdownAnswer text={text} fontSize={14} color="#000000" fontWeight={500} />);
}

/** Everything a reader sees, as one string. */
function shownText(): string {
  const parts: string[] = [];
  // Null children match no branch and add nothing. Strings are joined without a separator, so the
  // texts of neighbouring paragraphs run together.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') parts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(view.toJSON());
  return parts.join('');
}

let fake: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => resetPlatform());

describe('an answer drawn from Markdown', () => {
  it('shows the text without Markdown marks, keeps raw HTML as text, and draws code in a monospace face', async () => {
    await draw(ANSWER);
    const text = shownText();
    // With the m flag, # and > count only at the start of a line, so the # of the Python comment
    // inside the code block may stay.
    expect(text).not.toMatch(/\*\*|`|^#|^> /m);
    for (const part of ['Making soup', 'fresh', 'a little', 'salt', 'onions', '2.', 'simmer', 'taste as you go']) {
      expect(text).toContain(part);
    }
    expect(text).toContain('<script>alert(1)</script>');
    expect(text).toContain('<b>raw</b>');
    expect(text).toContain('return "<b>hot</b>"');
    expect(view.getByText('fresh')).toHaveStyle({ fontWeight: '700' });
    expect(view.getByText('a little')).toHaveStyle({ fontStyle: 'italic' });
    const code = view.getByText(/def soup/);
    expect(code).toHaveStyle({ fontFamily: 'Menlo' });
    expect(view.getByTestId('md-code').props.horizontal).toBe(true);
  });

  it('opens an https link through the launcher and draws a script link as plain text', async () => {
    await draw(ANSWER);
    const links = view.getAllByTestId('md-link');
    // The javascript: link is drawn as a plain run, which leaves only the https one with this test
    // ID.
    expect(links).toHaveLength(1);
    await fireEvent.press(links[0]);
    expect(fake.state.opened.map((o) => o.url)).toEqual(['https://example.com/soup']);
  });

  it('draws a long answer piece by piece from its end, the reader\'s line first, until all of it is shown in order', async () => {
    jest.useFakeTimers();
    const long = Array.from({ length: 60 }, (_, i) => `Paragraph **${i}** ${'word '.repeat(40)}`).join('\n\n');
    await draw(long);
    expect(view.getByText('59')).toBeTruthy();
    expect(view.queryByText('0')).toBeNull();
    // Each turn needs its own act: the effect that schedules the next piece runs only once the
    // previous state change has rendered, so one long advance would not do the same.
    for (let turn = 0; turn < 40; turn++) await act(() => jest.advanceTimersByTime(1));
    // "Paragraph " is 10 characters long, so slice(10) leaves the number: "Paragraph 59" gives 59.
    const order = (shownText().match(/Paragraph \d+/g) ?? []).map((p) => Number(p.slice(10)));
    expect(order).toEqual(Array.from({ length: 60 }, (_, i) => i));
    jest.useRealTimers();
  });

  it('draws each piece of a long answer once: a piece drawn before is not drawn again as the next ones come', async () => {
    jest.useFakeTimers();
    // Turning a link token into elements calls answerLinkTarget once, so with one link per
    // paragraph the calls count how often each was drawn.
    const checked = jest.spyOn(markdown, 'answerLinkTarget');
    const long = Array.from({ length: 30 }, (_, i) => `See [step ${i}](https://example.com/${i}) ${'word '.repeat(60)}`).join('\n\n');
    await draw(long);
    for (let turn = 0; turn < 40; turn++) await act(() => jest.advanceTimersByTime(1));
    expect(view.getByText('step 29')).toBeTruthy();
    // Both sides are sorted because drawing starts from the end; a piece drawn twice would still
    // show as a duplicate entry.
    expect(checked.mock.calls.map(([href]) => href).sort()).toEqual(Array.from({ length: 30 }, (_, i) => `https://example.com/${i}`).sort());
    checked.mockRestore();
    jest.useRealTimers();
  });

  it.each([
    ['a plain answer', 'Paris is the capital of France, on the Seine.', 'Text', false],
    ['plain paragraphs', 'Paris is the capital.\n\nIt lies on the Seine.', 'View', false],
    ['one formatted paragraph', 'Paris is the **capital**.', 'Text', true],
  ])('%s %j: drawn as one %s at the top, lexed: %s', async (_n, text, top, lexed) => {
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    await draw(text);
    const tree = view.toJSON() as { type: string; props: Record<string, unknown> };
    expect(tree.type).toBe(top);
    // The blank line between paragraphs becomes two separate texts, so it is removed from the
    // expected string.
    expect(shownText()).toBe(text.replace(/\*\*/g, '').replace('\n\n', ''));
    expect(lex.mock.calls.some(([src]) => src === text)).toBe(lexed);
    if (top === 'Text') expect(tree.props).toMatchObject({ selectable: true, selectionColor: 'rgba(0,0,0,0.2)' });
    lex.mockRestore();
  });
});

