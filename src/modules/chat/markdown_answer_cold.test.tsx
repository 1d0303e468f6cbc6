// A chat opened before the Markdown lexer was made ready (its own module
// instance here, so the lexer starts cold).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { MarkdownAnswer } from './markdown_answer';
import { lexerWarm } from './answer_markdown';

const PLAIN = 'Paris is the capital of France.';
const FORMATTED = 'Use **slicing** for a copy:\n\n- `items[::-1]` makes a new list';

function Chat({ answers }: { answers: string[] }) {
  return (
    <View>
      {answers.map((text) => (
        <MarkdownAnswer key={text} text={text} fontSize={14} color="#000000" fontWeight={500} />
      ))}
    </View>
  );
}

const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('an answer added after the first screen waits for the lexer in short tasks, showing nothing to read, then shows formatted', async () => {
  const view = await render(<Chat answers={[PLAIN]} />);
  await nextTask();
  expect(lexerWarm()).toBe(false);

  await view.rerender(<Chat answers={[PLAIN, FORMATTED]} />);
  const [, waiting] = screen.getAllByTestId('md-answer', { includeHiddenElements: true });
  // Its box is there at about its size, but neither seen nor read out while it waits.
  expect(StyleSheet.flatten(waiting.props.style)).toMatchObject({ opacity: 0 });
  expect(waiting.props.accessibilityElementsHidden).toBe(true);

  await waitFor(() => expect(screen.queryByText('slicing')).not.toBeNull());
  expect(lexerWarm()).toBe(true);
  const [, drawn] = screen.getAllByTestId('md-answer');
  expect(StyleSheet.flatten(drawn.props.style)?.opacity).toBeUndefined();
  expect(screen.getByTestId('md-codespan')).toBeTruthy();
});
