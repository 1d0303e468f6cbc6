// A chat opens without the code that only a tap or an answer needs: the toast
// library, the request, the credit dialogs, the icon set and the send arrow's
// image are evaluated once its first frame has been painted, or at once by a
// tap that comes sooner.
// Each test loads the app's modules afresh, so that none of them has run yet.
/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';

/**
 * The module factories below push a label when Jest runs them, on the first require in a module
 * registry, so this list shows what has been evaluated. The `mock` prefix is needed: Jest lifts
 * `jest.mock` calls above the other code and lets their factories refer only to outer variables
 * named this way.
 */
const mockEvaluated: string[] = [];
const mockShow = jest.fn();
const mockSend = jest.fn();
jest.mock('react-native-toast-message', () => {
  mockEvaluated.push('toasts');
  return { __esModule: true, default: { show: (...a: unknown[]) => mockShow(...a) } };
});
jest.mock('../../services/api_service', () => {
  mockEvaluated.push('request');
  return { ApiService: { sendMessage: (m: string) => mockSend(m) } };
});
jest.mock('./add_credit_dialog', () => {
  mockEvaluated.push('credit dialogs');
  // The real module is still returned, so a tap without credit draws the real dialog; only the
  // moment of its evaluation is recorded.
  return jest.requireActual('./add_credit_dialog');
});
jest.mock('./send_arrow', () => {
  mockEvaluated.push('send arrow');
  return jest.requireActual('./send_arrow');
});
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  mockEvaluated.push('icons');
  return jest.requireActual('@expo/vector-icons/MaterialIcons');
});

type Testing = typeof import('@testing-library/react-native/pure');

/** Opens the general chat with fresh modules and hands the test its testing library. */
async function withChat(credit: number, test: (t: Testing) => Promise<void>): Promise<void> {
  // Everything is required inside the isolated registry, so the store, the controllers and the
  // router set up here are the same instances the chat screen uses.
  await jest.isolateModulesAsync(async () => {
    const t = require('@testing-library/react-native/pure') as Testing;
    const { KeyValueStore } = require('../../core/key_value_store') as typeof import('../../core/key_value_store');
    const { Navigator } = require('../../core/navigator') as typeof import('../../core/navigator');
    const { registry } = require('../../core/registry') as typeof import('../../core/registry');
    const { resetRouter, ROUTES } = require('../../core/router') as typeof import('../../core/router');
    const { AppSharedPreference } = require('../../helper/shared_preference') as typeof import('../../helper/shared_preference');
    const { MemoryFileStore } = require('../../platform/fakes') as typeof import('../../platform/fakes');
    const { DashBoardController } = require('../dashboard/dashboard_controller') as typeof import('../dashboard/dashboard_controller');
    const { ThemeController } = require('../theme_controller') as typeof import('../theme_controller');
    const { ChatHistoryController } = require('./chat_history_controller') as typeof import('./chat_history_controller');
    const { ChatScreen } = require('./chat_screen') as typeof import('./chat_screen');
    const Rendered = require('react') as typeof React;
    AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
    void AppSharedPreference.setCredit(credit);
    registry.reset();
    registry.put(new ThemeController());
    // Set before the chat route is pushed, because the chat's controller copies `categoryIndex`
    // once, in its constructor.
    registry.put(new ChatHistoryController()).categoryIndex = 0;
    registry.put(new DashBoardController());
    const nav = resetRouter(ROUTES.dashboard);
    nav.push(ROUTES.chat, { id: 0 });
    // Built with the isolated registry's React, since hooks work only when components and renderer
    // share one React.
    await t.render(
      Rendered.createElement(Navigator, { routes: { [ROUTES.dashboard]: () => null, [ROUTES.chat]: ChatScreen }, nav }),
    );
    try {
      await test(t);
    } finally {
      // In `finally`, so that timers still pending fire while the tree is mounted, also after a
      // failed expectation.
      await t.act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      t.cleanup();
    }
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockEvaluated.length = 0;
  mockShow.mockReset();
  mockSend.mockReset();
  mockSend.mockResolvedValue([]);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('opening a chat', () => {
  it('leaves the toasts, the request, the credit dialogs, the icons and the send arrow for after its first frame', async () => {
    await withChat(3, async ({ act, screen }) => {
      expect(screen.getByTestId('chat-input')).toBeTruthy();
      expect(mockEvaluated).toEqual([]);
      // Each round fires only the timers pending when it starts; work they schedule waits for the
      // next round, so chained idle turns need several.
      for (let i = 0; i < 6; i++) {
        await act(async () => {
          await jest.runOnlyPendingTimersAsync();
        });
      }
      // Sorted because the order does not matter here; the exact match still fails if a module is
      // missing or was evaluated twice.
      expect([...mockEvaluated].sort()).toEqual(['credit dialogs', 'icons', 'request', 'send arrow', 'toasts']);
    });
  });

  // With credit 3 the empty text passes the credit gate and stops at the toast in `sendText`; with
  // credit 0 `send` opens the top-up before it looks at the text.
  it.each([
    ['an empty send shows its toast', 3, '', () => expect(mockShow).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Please type a message' }))],
    ['a send goes out', 3, 'hello', () => expect(mockSend).toHaveBeenCalledWith('hello')],
    ['a send without credit opens the top-up', 0, 'hello', (t: Testing) => expect(t.screen.getByTestId('credit-dialog')).toBeTruthy()],
  ] as const)('a tap before that still works: %s', async (_name, credit, text, check: (t: Testing) => void) => {
    await withChat(credit, async (t) => {
      expect(mockEvaluated).toEqual([]);
      if (text) await t.fireEvent.changeText(t.screen.getByTestId('chat-input'), text);
      await t.act(async () => {
        await t.fireEvent.press(t.screen.getByTestId('chat-send'));
        // No time passes, but timers due at once and the promise callbacks behind them get to run;
        // the second call picks up what the first one scheduled.
        await jest.advanceTimersByTimeAsync(0);
        await jest.advanceTimersByTimeAsync(0);
      });
      check(t);
    });
  });

  it('knows the icon font by the name the icon set gives it', () => {
    const { ICON_FONT } = require('./chat_icons') as typeof import('./chat_icons');
    // `requireActual` goes round the recording factory. `LateIcon` asks for the font by
    // `ICON_FONT` without loading the set, so under a differing name it would miss a font that is
    // already registered.
    const icons = jest.requireActual<typeof import('@expo/vector-icons/MaterialIcons')>('@expo/vector-icons/MaterialIcons').default;
    expect(icons.getFontFamily()).toBe(ICON_FONT);
  });
});
