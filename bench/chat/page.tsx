// The real chat screen as a page of the list harness (its README, "Protocol"):
// `?bench=chat&n=N&mode=mem|json&seed=S` fills the general chat with the
// harness's transcript and marks the newest bubble. Only benchmark builds hold
// this page (metro.config.js, bench/peers.ts).
//
// The screen is drawn in its route, as the navigator draws the top route. Its
// code comes in the chunk the app fetches for it (the same `import()`), so the
// page loads and compiles what the app does.
//
// mem:  the store is open and holds the transcript, and the app-wide
//       controllers are up, as in the running app; the timer covers opening
//       the chat screen.
// json: only the store file's text exists; the timer also covers opening the
//       store from it and starting the app-wide controllers, as at a cold start.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { configure } from 'mobx';
// Resolved by the benchmark build only (metro.config.js).
// eslint-disable-next-line import/no-unresolved
import { fail, mark, NEWEST_TEST_ID, newestLaidOut } from 'talvoro-list-bench/bench';
// eslint-disable-next-line import/no-unresolved
import { generate } from 'talvoro-list-bench/data';
import { KeyValueStore } from '../../src/core/key_value_store';
import { RouteContext } from '../../src/core/route_context';
import { AppSafeAreaProvider } from '../../src/core/safe_area_provider';
import { startingSafeAreaMetrics } from '../../src/core/safe_area_metrics';
import { registry } from '../../src/core/registry';
import { resetRouter, ROUTES } from '../../src/core/router';
import { screen } from '../../src/core/responsive';
import { AppSharedPreference } from '../../src/helper/shared_preference';
import { ChatModel, chatAPIModelToJson } from '../../src/models/chat_model';
import { ChatHistoryController } from '../../src/modules/chat/chat_history_controller';
import { DashBoardController } from '../../src/modules/dashboard/dashboard_controller';
import { ThemeController } from '../../src/modules/theme_controller';
import { AppColors } from '../../src/res/app_colors';
import { ThemeContext } from '../../src/res/theme_context';
import type { FileStorePort } from '../../src/platform/ports';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function fileOf(text: string): FileStorePort {
  let main: string | null = text;
  return {
    readCopy: async (copy) => (copy === 'main' || copy === 'backup' ? main : null),
    writeCopy: async (copy, parts) => {
      if (copy === 'main') main = parts.join('');
    },
    readJournal: async () => [],
    appendJournal: async () => {},
    dropJournal: async () => {},
  };
}

/**
 * The store file of an app whose general chat holds the transcript (newest
 * first), as the store writes it: a file of an earlier version, opened once
 * and rewritten in the store's own form.
 */
async function storeText(n: number, seed: number): Promise<string> {
  const list = generate(n, seed)
    .reverse()
    .map((m) => new ChatModel(m.text, m.role === 'q' ? 0 : 1));
  const files = fileOf(JSON.stringify({ credit: 1_000_000, selectTheme: 0, commonChat: chatAPIModelToJson(list) }));
  const store = await KeyValueStore.open(files, { checkDelayMs: 3_600_000 });
  await store.idle();
  await store.close();
  const text = await files.readCopy('main');
  if (text === null) throw new Error('the store wrote no file');
  return text;
}

/** What the app has running before any chat opens. */
function startApp(store: KeyValueStore): void {
  AppSharedPreference.init(store);
  screen.record(window.innerWidth, window.innerHeight, 'web');
  registry.put(new ThemeController());
  registry.put(new ChatHistoryController());
  registry.put(new DashBoardController());
}

export async function runChatPage(): Promise<void> {
  window.addEventListener('error', (e) => fail(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => fail(e.reason));
  try {
    const { ChatScreen, newestBubbleProbe } = await import('../../src/modules/chat/chat_screen');
    const q = new URLSearchParams(location.search);
    const n = Math.max(1, Math.min(1_000_000, parseInt(q.get('n') ?? '1000', 10) || 1000));
    const mode = q.get('mode') === 'json' ? 'json' : 'mem';
    const seed = parseInt(q.get('seed') ?? '42', 10) || 42;
    configure({ enforceActions: 'never' });

    await nextTask();
    mark('bench:prep-start');
    let text: string | null = await storeText(n, seed);
    let store: KeyValueStore | null = null;
    if (mode === 'mem') {
      store = await KeyValueStore.open(fileOf(text));
      text = null;
      startApp(store);
      // Their ready hooks run after a frame, as they have in the running app.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    (window as unknown as { __bench: unknown }).__bench = {
      info: `Talvoro chat screen (${mode === 'mem' ? 'store open' : 'store opened from its file text'})`,
    };
    mark('bench:prep-end');
    await nextTask();

    mark('bench:start');
    if (text !== null) {
      store = await KeyValueStore.open(fileOf(text));
      text = null;
      mark('bench:parsed');
      startApp(store);
    }
    const nav = resetRouter(ROUTES.chat);
    newestBubbleProbe.testID = NEWEST_TEST_ID;
    newestBubbleProbe.onLayout = newestLaidOut;
    // The chat route's screen, as the navigator draws it on top of the stack.
    const route = nav.top;
    registerRootComponent(function BenchRoot() {
      return (
        <AppSafeAreaProvider initialMetrics={startingSafeAreaMetrics()}>
          <ThemeContext.Provider value={AppColors.themeData}>
            <RouteContext.Provider value={route}>
              <View style={styles.fill}>
                <ChatScreen />
              </View>
            </RouteContext.Provider>
          </ThemeContext.Provider>
        </AppSafeAreaProvider>
      );
    });
  } catch (e) {
    fail(e);
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
