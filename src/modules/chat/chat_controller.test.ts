/*
 * Drives the chat controller through sends, failures, closings and reopenings, with the API call
 * mocked and an in-memory file store beneath the preferences. A test opens a chat under a route
 * named after its category, puts text in its field and sends; it then checks the toasts, the
 * credit, the message list or the stored transcript. The registry, the store and the toast list
 * are rebuilt before each test, so a chat can only be opened inside one. For a late answer, a test
 * holds a promise open, closes the chat's route and settles the promise afterwards.
 */
import { Platform } from 'react-native';
import { KeyValueStore } from '../../core/key_value_store';
import { addLogTransport, clearLogTransports } from '../../core/logger';
import { registry } from '../../core/registry';
import { AppToast } from '../../helper/app_toast';
import { AppSharedPreference } from '../../helper/shared_preference';
import { ChatModel, chatAPIModelToJson } from '../../models/chat_model';
import { MemoryFileStore } from '../../platform/fakes';
import { ApiService } from '../../services/api_service';
import { DashBoardController } from '../dashboard/dashboard_controller';
import { ChatController } from './chat_controller';
import { ChatHistoryController } from './chat_history_controller';

// Jest hoists this above the imports, so the controller gets the mocked module too. The factory
// replaces the whole module: `sendMessage` is the only member there is.
jest.mock('../../services/api_service', () => ({ ApiService: { sendMessage: jest.fn() } }));
const sendMessage = ApiService.sendMessage as jest.Mock;

/**
 * Toasts in the order shown. The sink reads this variable on each toast, so the fresh array set
 * before a test is the one that fills.
 */
let toasts: string[];
let store: KeyValueStore;

/** A pending answer the test settles by hand. */
function deferred() {
  // A promise's executor runs at once, so both functions are set before `deferred` returns; the
  // compiler cannot see that, hence the `!`.
  let resolve!: (v: ChatModel[]) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<ChatModel[]>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // An answer is a list with one message of index 1; questions are stored with index 0.
  return { promise, answer: (text: string) => resolve([new ChatModel(text, 1)]), fail: (e: Error) => reject(e) };
}

function openChat(category: number): ChatController {
  // Must come before the controller is made: its constructor is given no category, so this shared
  // field is what tells it which chat it is.
  registry.find(ChatHistoryController).categoryIndex = category;
  // The route is what `registry.removeRoute` is later given to close this chat. Two chats of one
  // category share a route, so tests close the first before opening it again.
  const c = registry.put(new ChatController(), { route: `/chat_screen#${category}` });
  // No duration unless a test sets one, as the test of the character's direction does.
  c.animationController.duration = null;
  return c;
}

beforeEach(async () => {
  // Comes first, so that timers started by the setup below or by a controller are fake ones too.
  jest.useFakeTimers();
  store = await KeyValueStore.open(new MemoryFileStore());
  AppSharedPreference.init(store);
  registry.reset();
  registry.put(new ChatHistoryController());
  registry.put(new DashBoardController());
  void AppSharedPreference.setCredit(3);
  toasts = [];
  AppToast.setSink((t) => toasts.push(t));
  // A reset also drops return values queued with the `Once` calls, so one left unused by a test
  // cannot answer the next. Until a test sets a result, the mock returns undefined.
  sendMessage.mockReset();
});
afterEach(() => {
  // Runs what is still waiting while the clock is fake. Only timers pending now are run, so one
  // that starts itself again cannot loop here.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  clearLogTransports();
});

describe('sending', () => {
  it('refuses a second send while one runs, at no cost', async () => {
    const pending = deferred();
    sendMessage.mockReturnValue(pending.promise);
    const chat = openChat(0);
    chat.textEditingController.setText('first');
    // Not awaited: its request hangs on the deferred answer, which is only given further down, so
    // awaiting here would never end.
    const first = chat.sendMessageFCT();
    chat.textEditingController.setText('second');
    await chat.sendMessageFCT();
    expect(toasts).toEqual(['You cant send multiple messages at a time']);
    pending.answer('reply');
    await first;
    // The setup gives 3 credits and two sends were tried; 2 left means that only the first was
    // charged.
    expect(AppSharedPreference.getCredit()).toBe(2);
    expect(chat.dashBoardController.credit).toBe(2);
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty input is refused', '', 1, 0],
    ['a text of spaces is sent as typed', '   ', 0, 1],
  ])('%s', async (_n, text, toastCount, calls) => {
    sendMessage.mockResolvedValue([new ChatModel('ok', 1)]);
    const chat = openChat(0);
    chat.textEditingController.setText(text);
    await chat.sendMessageFCT();
    expect(toasts.filter((t) => t === 'Please type a message')).toHaveLength(toastCount);
    // Comparing the list of texts checks the count and the wording together: `[]` for the refused
    // input, and the three spaces untrimmed for the other.
    expect(sendMessage.mock.calls.map((c) => c[0])).toEqual(calls ? [text] : []);
  });

  it('keeps and persists the question of a failed request, charges one credit and toasts', async () => {
    const lines: string[] = [];
    addLogTransport((l) => lines.push(l));
    sendMessage.mockRejectedValue(new Error('connection refused'));
    const chat = openChat(2);
    chat.textEditingController.setText('hello?');
    await chat.sendMessageFCT();
    expect(toasts).toEqual(['Please try after sometime.']);
    expect(chat.isTyping).toBe(false);
    expect(chat.textEditingController.text).toBe('');
    // Category 2 is read back through the developer list. The question stays there alone, with no
    // answer entry for the failure.
    expect(AppSharedPreference.getDeveloperChatList()).toEqual([new ChatModel('hello?', 0)]);
    expect(AppSharedPreference.getCredit()).toBe(2);
    // The cause goes to the log, while the toast above shows only a general text.
    expect(lines).toContain('error connection refused');
  });

  it('stores an answered question with the answer first', async () => {
    sendMessage.mockResolvedValue([new ChatModel('  an answer\n', 1)]);
    const chat = openChat(0);
    chat.textEditingController.setText('a question');
    await chat.sendMessageFCT();
    // The raw text is compared, so this also fixes the member order and shows that the answer's
    // outer spaces and line break are kept.
    expect(store.readText('commonChat')).toBe('[{"msg":"  an answer\\n","chatIndex":1},{"msg":"a question","chatIndex":0}]');
  });

  it('runs the character forward, backward, forward on successive answers', async () => {
    sendMessage.mockResolvedValue([new ChatModel('a', 1)]);
    const chat = openChat(0);
    chat.animationController.duration = 100;
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      chat.textEditingController.setText(`q${i}`);
      await chat.sendMessageFCT();
      // Read before the clock moves, while the 100 ms run is still under way. The 500 ms below
      // then let it finish before the next question.
      seen.push(chat.animationController.status);
      jest.advanceTimersByTime(500);
    }
    expect(seen).toEqual(['forward', 'reverse', 'forward']);
  });
});

// A send in flight already counts against the balance. With 1 credit, the pending send uses it up,
// so a second one meets the top-up and 0 are left. With 3, there is credit for a second, so it is
// refused as busy instead, and 3 - 1 leaves 2.
describe('the credit gate while an answer is on its way', () => {
  // The first chat is left while its answer is pending, then a chat is opened
  // again (the same category or another) and the user sends once more.
  it.each([
    ['balance 1, same chat reopened: the top-up opens, nothing is sent', 1, 0, 'top-up', 0],
    ['balance 1, another chat: the top-up opens, nothing is sent', 1, 6, 'top-up', 0],
    ['balance 3, same chat reopened: one send at a time', 3, 0, 'busy', 2],
    ['balance 3, another chat: one send at a time', 3, 6, 'busy', 2],
  ])('%s', async (_n, balance, reopenAs, outcome, left) => {
    void AppSharedPreference.setCredit(balance);
    // The balance lives in two places, the preferences and the dashboard controller. Both start
    // equal here, and both are compared at the end.
    registry.find(DashBoardController).credit = balance;
    const pending = deferred();
    // The pending promise serves the first call only. A second call that slipped past the gate
    // would resolve normally and show up in the call count, not hang the test.
    sendMessage.mockReturnValueOnce(pending.promise).mockResolvedValue([new ChatModel('second answer', 1)]);
    const first = openChat(0);
    first.textEditingController.setText('first');
    const sending = first.send(() => {
      throw new Error('the first send is paid for');
    });
    registry.removeRoute('/chat_screen#0');

    const again = openChat(reopenAs);
    again.textEditingController.setText('second');
    const topUps: string[] = [];
    await again.send(() => topUps.push('top-up'));

    expect(sendMessage).toHaveBeenCalledTimes(1);
    // A refused send leaves the typed text in the field.
    expect(again.textEditingController.text).toBe('second');
    if (outcome === 'top-up') expect(topUps).toEqual(['top-up']);
    else expect(toasts).toEqual(['You cant send multiple messages at a time']);
    pending.answer('first answer');
    await sending;
    expect(AppSharedPreference.getCredit()).toBe(left);
    expect(registry.find(DashBoardController).credit).toBe(left);
    // The answer goes to category 0, where it was asked, also in the rows where category 6 is open
    // by now.
    expect(AppSharedPreference.getCommonChatList().map((m) => m.msg)).toEqual(['first answer', 'first']);
  });

  it('a failed send frees the gate and still costs its credit', async () => {
    sendMessage.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([new ChatModel('ok', 1)]);
    const chat = openChat(0);
    chat.textEditingController.setText('a');
    await chat.send(() => {});
    chat.textEditingController.setText('b');
    await chat.send(() => {});
    // The second text going out shows that the gate was freed; both sends are charged, so 3 - 2
    // leaves 1.
    expect(sendMessage.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    expect(AppSharedPreference.getCredit()).toBe(1);
    expect(registry.find(DashBoardController).sendsInFlight).toBe(0);
  });
});

// A refill sets the balance and the waiting text is then sent for one credit: 5 - 1 = 4, 3 - 1 =
// 2. A refill to 0 does not stop that send, so 0 - 1 = -1.
describe('refill from the chat top-up', () => {
  it.each([
    ['fireCredit 5 refills to 5, leaving 4', 5, 4],
    ['no fireCredit refills to 3, leaving 2', undefined, 2],
    ['fireCredit 0 refills to 0 and the send still goes, leaving -1', 0, -1],
  ])('%s', async (_n, fire, left) => {
    sendMessage.mockResolvedValue([new ChatModel('a', 1)]);
    void AppSharedPreference.setCredit(0);
    if (fire !== undefined) void AppSharedPreference.setFireCredit(fire);
    const chat = openChat(0);
    chat.dashBoardController.credit = 0;
    chat.textEditingController.setText('pending');
    chat.addCredit();
    // `addCredit` is not awaited, so its send is reached through timers and promises. The async
    // variant lets promises settle between timers, which the plain one does not.
    await jest.runAllTimersAsync();
    expect(sendMessage).toHaveBeenCalledWith('pending');
    expect(AppSharedPreference.getCredit()).toBe(left);
    expect(chat.dashBoardController.credit).toBe(left);
  });
});

describe('an answer that arrives after its chat was closed', () => {
  it('lands in its own category only, even when another category is open by then', async () => {
    const pending = deferred();
    sendMessage.mockReturnValue(pending.promise);
    const chat = openChat(2);
    chat.textEditingController.setText('slow one');
    const sending = chat.sendMessageFCT();
    registry.removeRoute('/chat_screen#2');
    // Opening this chat also changes the shared `categoryIndex` to 6. The late answer must follow
    // the category its question was asked in, not that field.
    const other = openChat(6);
    pending.answer('late answer');
    await sending;
    expect(AppSharedPreference.getDeveloperChatList().map((m) => m.msg)).toEqual(['late answer', 'slow one']);
    expect(AppSharedPreference.getChefChatList()).toEqual([]);
    expect(other.chatList).toEqual([]);
  });

  it('joins the chat reopened for the same category instead of overwriting it', async () => {
    const pending = deferred();
    sendMessage.mockReturnValueOnce(pending.promise);
    const chat = openChat(1);
    chat.textEditingController.setText('first');
    const sending = chat.sendMessageFCT();
    registry.removeRoute('/chat_screen#1');
    const reopened = openChat(1);
    // Lists run newest first, so a new message goes in front. The reopened list already holds
    // 'first', as the question is stored without waiting for its answer.
    reopened.chatList = [new ChatModel('typed meanwhile', 0), ...reopened.chatList];
    reopened.saveLocalMsg();
    pending.answer('late');
    await sending;
    expect(reopened.chatList.map((m) => m.msg)).toEqual(['late', 'typed meanwhile', 'first']);
    expect(AppSharedPreference.getInterviewList().map((m) => m.msg)).toEqual(['late', 'typed meanwhile', 'first']);
  });

  it('keeps an older part that does not decode when no chat of its category is open', async () => {
    // 60 stored messages, the oldest of which no longer decodes.
    const good = Array.from({ length: 59 }, (_, i) => JSON.stringify({ msg: `m${i}`, chatIndex: i % 2 }));
    // 59 good messages and a last, oldest one whose fields have the wrong types.
    const stored = `[${good.join(',')},{"msg":42,"chatIndex":"x"}]`;
    void AppSharedPreference.writeTranscriptText(4, stored);
    const pending = deferred();
    sendMessage.mockReturnValue(pending.promise);
    const chat = openChat(4);
    chat.textEditingController.setText('asked');
    const sending = chat.sendMessageFCT();
    registry.removeRoute('/chat_screen#4');
    pending.answer('late');
    await sending;
    const text = store.readText('advertiser')!;
    // `stored.slice(1)` drops the opening bracket, so the expected text is the two new messages
    // followed by the old characters unchanged. Text is compared because a decoded list could not
    // show that the bad entry survived.
    expect(text).toBe(`[{"msg":"late","chatIndex":1},{"msg":"asked","chatIndex":0},${stored.slice(1)}`);
  });
});

describe('a long history', () => {
  // Index 0 is the newest message, so 'old 0' is the latest and the highest number the oldest.
  const history = (n: number) => Array.from({ length: n }, (_, i) => new ChatModel(`old ${i}`, i % 2));

  it('opens with its newest page, and a send keeps every older message in the store', async () => {
    void AppSharedPreference.writeTranscriptOf(3, history(1000));
    sendMessage.mockResolvedValue([new ChatModel('fresh answer', 1)]);
    const chat = openChat(3);
    // A loose bound: the test needs the first page to be far smaller than the 1000 stored, without
    // fixing its size.
    expect(chat.chatList.length).toBeLessThan(100);
    expect(chat.chatList[0].msg).toBe('old 0');
    chat.textEditingController.setText('fresh question');
    await chat.sendMessageFCT();
    const stored = AppSharedPreference.getBusinessAssistantList();
    expect(stored).toHaveLength(1002);
    expect(stored.slice(0, 3).map((m) => m.msg)).toEqual(['fresh answer', 'fresh question', 'old 0']);
    // 1000 + 2 gives 1002 entries, so the oldest moves from position 999 to 1001.
    expect(stored[1001].msg).toBe('old 999');
  });

  it('decodes older pages as the user scrolls back, until none are left', () => {
    void AppSharedPreference.writeTranscriptOf(3, history(500));
    const chat = openChat(3);
    // Ends only if each call brings `hasOlder` nearer to false; a page that made no progress would
    // hang the test.
    while (chat.hasOlder) chat.loadOlder();
    expect(chat.chatList.map((m) => m.msg)).toEqual(history(500).map((m) => m.msg));
  });

  // A send puts its question and answer before the stored history and leaves
  // the history as it was written, unless the chat cannot vouch for what is stored.
  const asked = '{"msg":"a","chatIndex":1},{"msg":"q","chatIndex":0}';
  // Columns: the stored text, a text written after the chat opened (null for none), and the text
  // expected after the send. In the first row only the opening bracket gives way to the new
  // messages, so the odd space after the comma and the one before the last bracket stay.
  it.each([
    ['a history as written, spacing and member order too', '[ {"chatIndex":1, "msg":"old"} ]', null, `[${asked}, {"chatIndex":1, "msg":"old"} ]`],
    ['an empty history', '[]', null, `[${asked}]`],
    ['a history that does not decode: the conversation replaces it', '[{"msg":broken', null, `[${asked}]`],
    [
      'a history rewritten while the chat was open: the chat writes what it shows',
      '[{"msg":"old","chatIndex":1}]',
      '[{"msg":"elsewhere","chatIndex":1}]',
      `[${asked},{"msg":"old","chatIndex":1}]`,
    ],
  ])('a send stores %s', async (_n, stored, meanwhile, after) => {
    // Written as raw text, past the preferences' encoder, so that odd spacing and broken JSON
    // reach the store as they are.
    void store.write('chef', stored);
    sendMessage.mockResolvedValue([new ChatModel('a', 1)]);
    const chat = openChat(6);
    // The chat has loaded 'old' by now, so the store no longer matches what it read. The send then
    // writes the chat's own list, and 'elsewhere' is gone.
    if (meanwhile !== null) void store.write('chef', meanwhile);
    chat.textEditingController.setText('q');
    await chat.sendMessageFCT();
    expect(store.readText('chef')).toBe(after);
  });

  it('keeps older messages that do not decode untouched in the store', async () => {
    const good = chatAPIModelToJson(history(60));
    // Cuts the closing bracket to append an entry that is not JSON, which makes the whole text
    // unreadable to a plain `JSON.parse`.
    const text = `${good.slice(0, -1)},{"msg":broken}]`;
    void store.write('businessAssistant', text);
    sendMessage.mockResolvedValue([new ChatModel('a', 1)]);
    const chat = openChat(3);
    // Scrolling back has to end here too, although the oldest entry cannot be decoded.
    while (chat.hasOlder) chat.loadOlder();
    chat.textEditingController.setText('q');
    await chat.sendMessageFCT();
    expect(store.readText('businessAssistant')!.endsWith(',{"msg":broken}]')).toBe(true);
  });
});

describe('resending a question whose request failed', () => {
  // Only the next request fails; later ones get what the test sets. The failed send still costs a
  // credit, which the balances below count on.
  async function failOnce(chat: ChatController, text: string) {
    sendMessage.mockRejectedValueOnce(new Error('offline'));
    chat.textEditingController.setText(text);
    await chat.send(() => {});
  }

  it('marks the failed question, and Resend sends the same text as a new, charged send without touching the field', async () => {
    const chat = openChat(0);
    await failOnce(chat, 'what is a monad?');
    const failed = chat.chatList[0];
    expect([...chat.unanswered]).toEqual([failed]);
    expect(AppSharedPreference.getCredit()).toBe(2);

    sendMessage.mockResolvedValueOnce([new ChatModel('a burrito', 1)]);
    chat.textEditingController.setText('half a draft');
    await chat.resend(failed, () => {
      throw new Error('there is credit');
    });
    expect(sendMessage.mock.calls.map((c) => c[0])).toEqual(['what is a monad?', 'what is a monad?']);
    // A resend adds a new question and its answer in front and leaves the failed entry in place,
    // so the question is listed twice. Only its mark is removed.
    expect(chat.chatList.map((m) => m.msg)).toEqual(['a burrito', 'what is a monad?', 'what is a monad?']);
    expect(chat.unanswered.size).toBe(0);
    expect(chat.textEditingController.text).toBe('half a draft');
    expect(AppSharedPreference.getCredit()).toBe(1);
    // The mark is not part of what is stored.
    expect(store.readText('commonChat')).toBe(chatAPIModelToJson(chat.chatList));
  });

  it('with no credit offers the top-up; "Watch Ads" then sends the resent text, and closing the dialog forgets it', async () => {
    const chat = openChat(0);
    // Just enough for the failing send: it takes the balance from 1 to 0, so the resend below
    // meets the top-up.
    void AppSharedPreference.setCredit(1);
    await failOnce(chat, 'first try');
    const failed = chat.chatList[0];
    const topUps: string[] = [];
    chat.textEditingController.setText('typed meanwhile');
    await chat.resend(failed, () => topUps.push('top-up'));
    expect(topUps).toEqual(['top-up']);
    expect(sendMessage).toHaveBeenCalledTimes(1);

    sendMessage.mockResolvedValue([new ChatModel('ok', 1)]);
    // Stands for the "Watch Ads" choice. The text sent after the refill is the one held for
    // resending, not 'typed meanwhile', which stays in the field.
    chat.addCredit();
    await jest.runAllTimersAsync();
    expect(sendMessage.mock.calls.map((c) => c[0])).toEqual(['first try', 'first try']);
    expect(chat.textEditingController.text).toBe('typed meanwhile');

    // A resend whose top-up was closed leaves the next send to the field.
    await failOnce(chat, 'second try');
    void AppSharedPreference.setCredit(0);
    // The callback plays a dialog that is closed as soon as it opens. Without forgetting the held
    // text, the next send could pick up 'second try' instead of the field.
    await chat.resend(chat.chatList[0], () => chat.forgetPendingResend());
    void AppSharedPreference.setCredit(3);
    chat.textEditingController.setText('from the field');
    await chat.send(() => {});
    expect(sendMessage.mock.calls.at(-1)?.[0]).toBe('from the field');
  });
});

describe('drafts', () => {
  it('keeps unsent text per category while the app runs', () => {
    const general = openChat(0);
    general.textEditingController.setText('half a question');
    registry.removeRoute('/chat_screen#0');
    const chef = openChat(6);
    expect(chef.textEditingController.text).toBe('');
    chef.textEditingController.setText('soup?');
    registry.removeRoute('/chat_screen#6');
    // `openChat` makes a new controller each time, so the text can only come from a draft kept
    // outside the closed one.
    expect(openChat(0).textEditingController.text).toBe('half a question');
    registry.removeRoute('/chat_screen#0');
    expect(openChat(6).textEditingController.text).toBe('soup?');
  });

  it('a sent message leaves no draft behind', async () => {
    sendMessage.mockResolvedValue([new ChatModel('a', 1)]);
    const chat = openChat(2);
    chat.textEditingController.setText('sent');
    await chat.send(() => {});
    registry.removeRoute('/chat_screen#2');
    expect(openChat(2).textEditingController.text).toBe('');
  });
});

describe('in the browser, where the tap ends before its request is made', () => {
  it('the sent text goes out and leaves no draft, even when the chat is closed before the field empties', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      sendMessage.mockResolvedValue([new ChatModel('a', 1)]);
      const chat = openChat(2);
      chat.textEditingController.setText('sent');
      // Left unawaited so that the state between the tap and the request can be checked, and the
      // chat closed in that gap.
      const sending = chat.send(() => {});
      // The gate holds from the tap on.
      expect(chat.dashBoardController.sendBusy).toBe(true);
      expect(sendMessage).not.toHaveBeenCalled();
      registry.removeRoute('/chat_screen#2');
      await sending;
      expect(sendMessage).toHaveBeenCalledWith('sent');
      expect(openChat(2).textEditingController.text).toBe('');
      expect(AppSharedPreference.getDeveloperChatList().map((m) => m.msg)).toEqual(['a', 'sent']);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests running as the web
      // platform.
      os.restore();
    }
  });
});

describe('an answer arriving', () => {
  it.each([
    ['at the newest entry: no "newest" control', 0, false],
    ['scrolled back: the "newest" control is offered', 900, true],
  ])('%s', async (_n, offset, offered) => {
    const pending = deferred();
    sendMessage.mockReturnValue(pending.promise);
    const chat = openChat(0);
    const scrolls: { offset: number; animated?: boolean }[] = [];
    // A list that only records where it is told to scroll.
    chat.listScrollController.list = { scrollToOffset: (p) => scrolls.push(p) };
    // Starts scrolled back, so that sending has a reason to return to offset 0.
    chat.onListScroll(700);
    chat.textEditingController.setText('q');
    const sending = chat.send(() => {});
    expect(scrolls).toEqual([{ offset: 0, animated: true }]);
    // Reports where the reader is when the answer lands: 0 is the newest entry, 900 is far back in
    // the history.
    chat.onListScroll(offset);
    pending.answer('**the** answer');
    await sending;
    expect(chat.newerWaiting).toBe(offered);
    // Offset 10 already counts as being at the newest entry, so the control goes away without
    // reaching 0 exactly.
    chat.onListScroll(10);
    expect(chat.newerWaiting).toBe(false);
  });

  it('is announced to screen readers as plain words', async () => {
    const { AccessibilityInfo } = jest.requireActual<typeof import('react-native')>('react-native');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    sendMessage.mockResolvedValue([new ChatModel('## Soup\n\nUse **fresh** stock, see [the guide](https://example.com).', 1)]);
    const chat = openChat(0);
    chat.textEditingController.setText('q');
    await chat.send(() => {});
    // The heading marks, asterisks and link address are dropped, the link's label stays, and the
    // blank line becomes one space.
    expect(announce).toHaveBeenCalledWith('Soup Use fresh stock, see the guide.');
    // Needed here, as the setup resets only the `sendMessage` mock.
    announce.mockRestore();
  });
});
