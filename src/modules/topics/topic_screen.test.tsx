/*
 * Renders the Topics tab with a real registry, router and chat history and checks its card order,
 * sizes, colours and what a press on Start Chat changes. The setup before each test builds the
 * state the screen reads, so a test that needs other records or another display size must put them
 * in place before it renders. Presses are judged by their effects: the selected category, the
 * route names and arguments, the log lines and the calls to the interstitial requester.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setInterstitialRequester } from '../../ads/ad_requests';
import { registry } from '../../core/registry';
import { screen as display } from '../../core/responsive';
import { resetRouter, ROUTES, router } from '../../core/router';
import { addLogTransport, clearLogTransports } from '../../core/logger';
import { AppColors } from '../../res/app_colors';
import { ThemeContext } from '../../res/theme_context';
import { ChatHistoryController } from '../chat/chat_history_controller';
import { TopicController, type TopicRecord } from './topic_controller';
import { TopicScreen } from './topic_screen';

/**
 * Replaced before each test. The press tests read its categoryIndex, which starts at 0, to see
 * which persona was selected.
 */
let history: ChatHistoryController;

beforeEach(() => {
  // The reset comes before the put below; the other way round it would drop the new history
  // controller.
  registry.reset();
  resetRouter(ROUTES.dashboard);
  setInterstitialRequester(null);
  // The expected sizes are worked out from this width and height, so a change here must be matched
  // in the tests that multiply 390 or 844.
  display.record(390, 844, 'android');
  history = registry.put(new ChatHistoryController());
});

// The tablet case leaves another display size recorded, and the failure cases leave a requester
// and a log transport. None of these may carry over into the next test.
afterEach(() => {
  setInterstitialRequester(null);
  clearLogTransports();
  display.record(390, 844, 'android');
});

/**
 * The screen passes arrays of styles; flattening merges them into one object in which later
 * entries win, so a single property can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Registers a catalogue first, with the records changed; the screen must keep and use it. */
function registerCatalogue(change: (t: TopicRecord) => Partial<TopicRecord>): TopicController {
  const controller = new TopicController();
  // Each record is copied before the change is spread over it, so the original record objects stay
  // as they were. A change of {} gives an equal copy.
  Object.assign(controller, { topics: controller.topics.map((t) => ({ ...t, ...change(t) })) });
  return registry.put(controller);
}

describe('TopicScreen', () => {
  // The two kinds of id count differently: cards carry the record id from 1, separators the list
  // index from 0. So topic-ad-place-3 follows topic-card-4, because 3 % 3 is 0. The ninth card is
  // last and gets no separator.
  it('shows the title and nine cards with ads after the 1st, 4th and 7th card only', async () => {
    await render(<TopicScreen />);
    expect(screen.getByRole('header', { name: 'Topics' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
    // One pattern matches all three kinds of element and returns them in tree order, so the
    // comparison below checks the order as well as the number.
    const sequence = screen
      .queryAllByTestId(/^topic-(card|ad-place|gap)-\d+$/)
      .map((el) => el.props.testID as string);
    expect(sequence).toEqual([
      'topic-card-1', 'topic-ad-place-0',
      'topic-card-2', 'topic-gap-1',
      'topic-card-3', 'topic-gap-2',
      'topic-card-4', 'topic-ad-place-3',
      'topic-card-5', 'topic-gap-4',
      'topic-card-6', 'topic-gap-5',
      'topic-card-7', 'topic-ad-place-6',
      'topic-card-8', 'topic-gap-7',
      'topic-card-9',
    ]);
    expect(screen.getAllByTestId('native-ad-gap')).toHaveLength(3);
    // w(4.2) is 4.2 percent of the width, 16.38 here, and h(1.5) is 1.5 percent of the height,
    // 12.66.
    expect(styleOf('topic-ad-place-3').marginHorizontal).toBeCloseTo(390 * 0.042);
    expect(styleOf('topic-gap-4').height).toBeCloseTo(844 * 0.015);
    expect(screen.getAllByRole('button', { name: /^Start Chat with / })).toHaveLength(9);
    expect(screen.getByText('Mental Health Adviser')).toBeTruthy();
  });

  it('registers the catalogue and reuses one that is registered already', async () => {
    await render(<TopicScreen />);
    const registered = registry.find(TopicController);
    // The reset drops the history controller along with the first catalogue, so a new history is
    // registered before the second render.
    registry.reset();
    history = registry.put(new ChatHistoryController());
    const first = registerCatalogue((t) => ({ title: `${t.title}!` }));
    await render(<TopicScreen />);
    expect(registry.find(TopicController)).toBe(first);
    expect(screen.getByText('Chef!')).toBeTruthy();
    expect(registered).not.toBe(first);
  });

  it('backs the avatar with translucent white by the title "Lover", not by the id', async () => {
    // The ninth record becomes "Lovers" and the second "Lover". Only an exact title match gives
    // white to id 2 and leaves id 9 transparent; a check by id or by prefix would fail.
    registerCatalogue((t) => (t.id === 9 ? { title: 'Lovers' } : t.id === 2 ? { title: 'Lover' } : {}));
    await render(<TopicScreen />);
    const backings = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => styleOf(`topic-avatar-${id}`).backgroundColor);
    expect(backings).toEqual([
      'transparent', 'rgba(255,255,255,0.2)', 'transparent', 'transparent', 'transparent',
      'transparent', 'transparent', 'transparent', 'transparent',
    ]);
  });

  it('keeps the whole description and cuts it on the card after four lines', async () => {
    // The repeat makes 1000 characters and trim removes the last space. Text queries trim what
    // they read from the tree, so a string still ending in a space would not match.
    const long = 'A very long description. '.repeat(40).trim();
    registerCatalogue((t) => (t.id === 3 ? { description: long } : {}));
    await render(<TopicScreen />);
    const description = screen.getByTestId('topic-description-3');
    // The limit only affects drawing: the text node still holds the full string, which is why the
    // lookup by the whole text succeeds.
    expect(description.props.numberOfLines).toBe(4);
    expect(description.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText(long)).toBeTruthy();
    expect(registry.find(TopicController).topics[2].description).toBe(long);
  });

  it.each([
    ['phone', 390, 844, 0, 0.25],
    ['tablet', 820, 1180, 30, 0.2],
  ])('sizes the list and avatars for a %s', async (_kind, width, height, top, avatarShare) => {
    // Recorded before the render, since the screen computes its sizes while rendering. The avatar
    // side becomes 390 × 0.25 = 97.5 on the phone and 820 × 0.2 = 164 on the tablet.
    display.record(width, height, 'ios');
    await render(<TopicScreen />);
    const list = screen.getByTestId('topics-list');
    const content = StyleSheet.flatten(list.props.contentContainerStyle);
    expect(content.paddingTop).toBe(top);
    expect(content.paddingBottom).toBeCloseTo(height * 0.02);
    expect(styleOf('topic-avatar-1').width).toBeCloseTo(width * avatarShare);
    expect(styleOf('topic-avatar-1').height).toBeCloseTo(width * avatarShare);
  });

  // The description is the title colour at half opacity: #ECFDFC splits into 236, 253 and 252. The
  // button colour is the same in both rows because it comes from the accent, not from the theme.
  it.each([
    ['light', AppColors.themeData, '#F5F5F5', '#000000', 'rgba(0,0,0,0.5)'],
    ['dark', AppColors.darkThemeData, '#2D2D2D', '#ECFDFC', 'rgba(236,253,252,0.5)'],
  ])('colours the cards from the %s theme', async (_name, theme, card, title, description) => {
    await render(
      <ThemeContext.Provider value={theme}>
        <TopicScreen />
      </ThemeContext.Provider>,
    );
    expect(styleOf('topic-card-5').backgroundColor).toBe(card);
    expect(StyleSheet.flatten(screen.getByText('Language Expert').props.style).color).toBe(title);
    expect(styleOf('topic-description-5').color).toBe(description);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Start Chat with Chef' }).props.style).backgroundColor).toBe(
      '#46C08F',
    );
  });

  it('Start Chat asks for an interstitial first, selects the category and pushes the record itself', async () => {
    const seen: string[] = [];
    setInterstitialRequester(() => {
      // Takes a snapshot at the moment of the request. Category 0 and the dashboard alone prove
      // that nothing was selected or pushed before it.
      seen.push(`category ${history.categoryIndex}, routes ${router.names.join(' ')}`);
    });
    await render(<TopicScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Start Chat with Chef' }));
    expect(seen).toEqual([`category 0, routes ${ROUTES.dashboard}`]);
    expect(history.categoryIndex).toBe(6);
    expect(router.names).toEqual([ROUTES.dashboard, ROUTES.chat]);
    // toBe compares identity, so a copy of the record would fail. Chef has id 6 and therefore sits
    // at index 5.
    expect(router.arguments()).toBe(registry.find(TopicController).topics[5]);
    expect(router.arguments()?.prompts).toHaveLength(12);
  });

  // A synchronous throw and a rejected promise fail along different paths, yet both must leave one
  // identical log line and still open the chat.
  it.each([
    ['throws', () => {
      throw new Error('no ad ready');
    }],
    ['rejects', () => Promise.reject(new Error('no ad ready'))],
  ])('opens the chat even when the interstitial request %s', async (_how, requester) => {
    const lines: string[] = [];
    addLogTransport((l) => lines.push(l));
    setInterstitialRequester(requester);
    await render(<TopicScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Start Chat with Interviewer' }));
    // A rejection is handled in a later microtask, so one more turn is given before the log is
    // read.
    await Promise.resolve();
    expect(history.categoryIndex).toBe(1);
    expect(router.names).toEqual([ROUTES.dashboard, ROUTES.chat]);
    expect(lines).toEqual(['interstitial request failed: no ad ready']);
  });

  it('ignores taps on the card outside its button', async () => {
    const requester = jest.fn();
    setInterstitialRequester(requester);
    await render(<TopicScreen />);
    // A press event climbs from its target to the nearest ancestor with a handler. These four
    // elements lie outside the button, so a handler added to the card would be caught here.
    for (const target of [
      screen.getByTestId('topic-card-6'),
      screen.getByTestId('topic-avatar-6'),
      screen.getByText('Chef'),
      screen.getByTestId('topic-description-6'),
    ]) {
      await fireEvent.press(target);
    }
    expect(requester).not.toHaveBeenCalled();
    expect(history.categoryIndex).toBe(0);
    expect(router.names).toEqual([ROUTES.dashboard]);
  });
});
