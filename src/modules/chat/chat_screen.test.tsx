/*
 * Mounts the chat screen in a navigator, over an in-memory store and a mocked request, and drives
 * it by typing, pressing and going back. `openChat` prepares the stored values, the controllers
 * and the router before it renders, and leaves the router in `nav` for tests that leave or reopen
 * the chat. What a send does is then read from the drawn elements, the mocked request, the stored
 * balance and the registered controllers. Time is faked throughout, so delayed dialogs appear only
 * when a test moves the clock.
 */
import React from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { act, configure, fireEvent, render, screen as view } from '@testing-library/react-native';
import { setBackInterstitialRequester } from '../../ads/ad_requests';
import { KeyValueStore } from '../../core/key_value_store';
import { Navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { resetRouter, ROUTES, type Router } from '../../core/router';
import { AppSharedPreference } from '../../helper/shared_preference';
import { ChatModel } from '../../models/chat_model';
import { MemoryFileStore } from '../../platform/fakes';
import { ApiService } from '../../services/api_service';
import { DashBoardController } from '../dashboard/dashboard_controller';
import { ThemeController } from '../theme_controller';
import { ChatController } from './chat_controller';
import { ChatHistoryController } from './chat_history_controller';
import { ChatScreen } from './chat_screen';

// The controller requires this module only when it first sends, and gets the same mocked object as
// the import above, so setting up `sendMessage` here also governs the controller's requests.
jest.mock('../../services/api_service', () => ({ ApiService: { sendMessage: jest.fn() } }));
const sendMessage = ApiService.sendMessage as jest.Mock;

let nav: Router;

// A dialog marks the screen under it as hidden to screen readers; the tests still look at it.
configure({ defaultIncludeHiddenElements: true });

/**
 * Opens the chat for `args` on top of the dashboard. The order matters: the chat's controller
 * reads the transcript from the store and looks up the other controllers as it starts, so all of
 * them must be in place before the render. Leaving out `credit` writes no balance at all, which is
 * a different case from storing 0; passing `store` lets a test fill in a transcript beforehand.
 */
async function openChat(
  args: Record<string, unknown>,
  options: { credit?: number; style?: number; store?: KeyValueStore } = {},
) {
  AppSharedPreference.init(options.store ?? (await KeyValueStore.open(new MemoryFileStore())));
  if (options.credit !== undefined) void AppSharedPreference.setCredit(options.credit);
  if (options.style !== undefined) void AppSharedPreference.setSelectTheme(options.style);
  registry.reset();
  registry.put(new ThemeController());
  registry.put(new ChatHistoryController()).categoryIndex = (args.id as number) ?? 0;
  registry.put(new DashBoardController());
  nav = resetRouter(ROUTES.dashboard);
  nav.push(ROUTES.chat, args);
  await render(<Navigator routes={{ [ROUTES.dashboard]: () => null, [ROUTES.chat]: ChatScreen }} nav={nav} />);
}

const chef = { id: 6, title: 'Chef', prompts: ['Do you have any good soup recipes?', 'How do you make pizza at home?'] };

beforeEach(() => {
  jest.useFakeTimers();
  sendMessage.mockReset();
  // Set again for each test, because `mockReset` also removes the implementation.
  sendMessage.mockResolvedValue([new ChatModel('answer', 1)]);
});
afterEach(async () => {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

describe('sending from the chat screen', () => {
  // The negative balance shows that the gate is not just a comparison with 0, and the two ways of
  // sending must meet the same gate.
  it.each([
    ['no credit stored, send control', undefined, 'press'],
    ['balance 0, send control', 0, 'press'],
    ['balance 0, keyboard submit', 0, 'submit'],
    ['balance -2, keyboard submit', -2, 'submit'],
  ] as const)('%s: opens the top-up dialog, sends nothing and keeps the text', async (_n, credit, how) => {
    await openChat({ id: 0 }, { credit });
    await fireEvent.changeText(view.getByTestId('chat-input'), 'keep me');
    if (how === 'press') await fireEvent.press(view.getByTestId('chat-send'));
    else await fireEvent(view.getByTestId('chat-input'), 'submitEditing');
    expect(view.getByTestId('credit-dialog')).toBeTruthy();
    expect(sendMessage).not.toHaveBeenCalled();
    // The text survives because `send` returns before `sendText`, where a typed message is marked
    // for clearing.
    expect(view.getByTestId('chat-input').props.value).toBe('keep me');
  });

  // 1 is the smallest whole balance that pays for a send. The spaces around the text show that it
  // goes out untrimmed.
  it('sends with a balance of 1 and shows the question', async () => {
    await openChat({ id: 0 }, { credit: 1 });
    await fireEvent.changeText(view.getByTestId('chat-input'), ' as typed ');
    await act(async () => {
      await fireEvent.press(view.getByTestId('chat-send'));
      await jest.runOnlyPendingTimersAsync();
    });
    expect(sendMessage).toHaveBeenCalledWith(' as typed ');
    expect(view.getAllByTestId('bubble-question')).toHaveLength(1);
  });
});

describe('leaving and reopening while an answer is on its way', () => {
  it('with 1 credit the reopened chat offers the top-up instead of a second send, and the balance ends at 0', async () => {
    let answer!: (v: ChatModel[]) => void;
    // Only the first request is held open, until the test calls `answer`; a second one would get
    // the default reply at once and show up in the call count.
    sendMessage.mockReturnValueOnce(new Promise<ChatModel[]>((r) => (answer = r)));
    await openChat({ id: 0 }, { credit: 1 });
    registry.find(DashBoardController).credit = 1;
    await fireEvent.changeText(view.getByTestId('chat-input'), 'first');
    await fireEvent.press(view.getByTestId('chat-send'));
    await fireEvent.press(view.getByTestId('chat-back'));
    await act(async () => nav.push(ROUTES.chat, { id: 0 }));
    await fireEvent.changeText(view.getByTestId('chat-input'), 'second');
    // The stored balance is still 1, since a send is charged when it ends, but the one on its way
    // counts against it: 1 - 1 leaves nothing for another.
    await fireEvent.press(view.getByTestId('chat-send'));
    expect(view.getByTestId('credit-dialog')).toBeTruthy();
    expect(sendMessage).toHaveBeenCalledTimes(1);
    // The first send now ends, although its screen was closed, and is settled once: 1 becomes 0,
    // in the store and in the controller alike.
    await act(async () => answer([new ChatModel('late', 1)]));
    expect(AppSharedPreference.getCredit()).toBe(0);
    expect(registry.find(DashBoardController).credit).toBe(0);
  });
});

describe('the transcript list', () => {
  it('keeps mounted bubbles when older messages load and when a new one arrives', async () => {
    const history = Array.from({ length: 600 }, (_, i) => new ChatModel(`old ${i}`, i % 2));
    const store = await KeyValueStore.open(new MemoryFileStore());
    // Written before the chat opens, because the controller reads its first page as it starts. The
    // list is stored newest first, so `old 0` is the newest entry.
    void store.write('commonChat', JSON.stringify(history.map((m) => m.toJson())));
    await openChat({ id: 0 }, { credit: 3, store });
    const before = view.getAllByText(/^old \d+$/);
    expect(before.length).toBeGreaterThan(5);
    // The chat opened with 40 of the 600 messages; this step appends 200 older ones, making 240,
    // and the question added next goes to the head as number 241. The list thus grows at both ends
    // around the mounted bubbles.
    await act(async () => registry.find(ChatController).loadOlder());
    await act(async () => {
      registry.find(ChatController).addUserMessage('new one');
    });
    const after = view.getAllByText(/^old \d+$/);
    const textOf = (el: (typeof before)[number]) => String(el.props.children);
    // Pairs the bubbles by text only; the loop below then uses `toContain`, which compares by
    // identity, so a remounted bubble with the same text fails.
    const kept = after.filter((el) => before.some((b) => textOf(b) === textOf(el)));
    // Without this floor an empty `kept` would let the loop pass with nothing checked.
    expect(kept.length).toBeGreaterThan(5);
    // Each bubble still on screen is the element drawn before, not a new one in its place.
    for (const el of kept) expect(before).toContain(el);
  });
});

describe('suggested prompts', () => {
  it('general chat: no help icon and no dialog', async () => {
    await openChat({ id: 0 }, { credit: 3 });
    // Well past the 100 ms after which an empty persona chat opens its dialog, so the absence is
    // not just a matter of looking too early.
    await act(() => jest.advanceTimersByTime(500));
    expect(view.queryByTestId('help-button')).toBeNull();
    expect(view.queryByTestId('prompts-dialog')).toBeNull();
  });

  it('empty persona chat: the dialog opens by itself after 100 ms, and a prompt replaces the typed text', async () => {
    await openChat(chef, { credit: 3 });
    await act(() => jest.advanceTimersByTime(50));
    expect(view.queryByTestId('prompts-dialog')).toBeNull();
    // 50 + 60 = 110 ms in total, so the two checks lie on either side of the 100 ms delay.
    await act(() => jest.advanceTimersByTime(60));
    expect(view.getByTestId('prompts-dialog')).toBeTruthy();
    await fireEvent.press(view.getByTestId('prompt-1'));
    expect(view.queryByTestId('prompts-dialog')).toBeNull();
    expect(view.getByTestId('chat-input').props.value).toBe('How do you make pizza at home?');
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('persona chat with history: the dialog opens only from the help icon', async () => {
    await openChat(chef, { credit: 3 });
    // Stored only after the first opening, which therefore saw an empty chat; the controller made
    // by the second push reads this message as it starts.
    void AppSharedPreference.chefChat([new ChatModel('earlier', 0)]);
    // Reopen with the history in place.
    await act(async () => {
      nav.back();
      nav.push(ROUTES.chat, chef);
    });
    await act(() => jest.advanceTimersByTime(500));
    expect(view.queryByTestId('prompts-dialog')).toBeNull();
    await fireEvent.press(view.getByTestId('help-button'));
    expect(view.getByTestId('prompts-dialog')).toBeTruthy();
  });

  it.each([
    [1, 30],
    [0, 15],
    [5, 15],
  ])('style %i puts the help icon %i from the right edge', async (style, right) => {
    await openChat(chef, { credit: 3, style });
    expect(view.getByTestId('help-button')).toHaveStyle({ right, bottom: 10 });
  });
});

describe('leaving the chat', () => {
  it.each(['back control', 'system back'])('%s requests the back interstitial and pops one route', async (how) => {
    const requested = jest.fn();
    setBackInterstitialRequester(requested);
    await openChat({ id: 0 }, { credit: 3 });
    if (how === 'back control') await fireEvent.press(view.getByTestId('chat-back'));
    else await act(() => nav.systemBack());
    expect(requested).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual([ROUTES.dashboard]);
    // Must outlive the chat: it holds the unsent drafts, and the next chat's controller looks it
    // up in its constructor.
    expect(registry.isRegistered(ChatHistoryController)).toBe(true);
    // The requester is kept outside the component tree, so it would otherwise stay set for later
    // tests.
    setBackInterstitialRequester(null);
  });
});

describe('what the chat tells assistive technology', () => {
  it.each([
    ['ios', ['Waiting for the answer']],
    ['android', []],
  ] as const)('on %s a send is announced as %j (Android reads the live region instead)', async (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Earlier tests' sends were announced through the same mock; the answer
    // here stays on its way, so the wait is drawn.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce.mockClear();
    // Never settles, so the send stays in its waiting state for the whole test.
    sendMessage.mockReturnValue(new Promise<ChatModel[]>(() => {}));
    await openChat({ id: 0 }, { credit: 3 });
    await fireEvent.changeText(view.getByTestId('chat-input'), 'hello');
    await fireEvent.press(view.getByTestId('chat-send'));
    // Filtered to the wait's own text, so other announcements do not count; on iOS exactly one
    // must remain.
    const waits = announce.mock.calls.map(([text]) => text).filter((t) => t === 'Waiting for the answer');
    expect(waits).toEqual(expected);
    announce.mockRestore();
  });

  it('the conversation is a labelled list of messages, busy while an answer is awaited, with the wait announced', async () => {
    let answer!: (m: ChatModel[]) => void;
    sendMessage.mockReturnValue(new Promise<ChatModel[]>((resolve) => (answer = resolve)));
    await openChat({ id: 0 }, { credit: 3 });
    // A function, because each check needs the props of the latest render; a stored object would
    // keep the old `aria-busy`.
    const transcript = () => view.getByTestId('transcript').props;
    expect(transcript()).toMatchObject({ role: 'list', accessibilityLabel: 'Conversation' });
    expect(transcript()['aria-busy']).toBe(false);

    await fireEvent.changeText(view.getByTestId('chat-input'), 'hello');
    await fireEvent.press(view.getByTestId('chat-send'));
    expect(transcript()['aria-busy']).toBe(true);
    expect(view.getByTestId('waiting-dots').props).toMatchObject({
      accessibilityRole: 'progressbar',
      accessibilityLabel: 'Waiting for the answer',
      accessibilityLiveRegion: 'polite',
    });
    // Settling the request lets the controller take the answer and then end the wait; `act`
    // flushes both before the checks.
    await act(async () => answer([new ChatModel('hi there', 1)]));
    expect(transcript()['aria-busy']).toBe(false);
    expect(view.queryByTestId('waiting-dots')).toBeNull();
  });
});
