/*
 * Draws the settings screen in a navigator over fake platform services, taps its rows and checks
 * what reached the fakes, the route stack, the log and the store. `setUp` builds all of these anew
 * and leaves them in shared variables, so it must run before a row is tapped or a snapshot is
 * taken. The deployment values supply the hosts and addresses of the links, and the constants
 * after them hold the exact results expected. Clearing is checked by comparing the store before
 * and after.
 */
import React from 'react';
import { act, fireEvent, render, screen as rtl } from '@testing-library/react-native';
import { KeyValueStore } from '../../core/key_value_store';
import { addLogTransport, clearLogTransports } from '../../core/logger';
import { Navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { resetRouter, type Router } from '../../core/router';
import { AppToast } from '../../helper/app_toast';
import { AppSharedPreference, TRANSCRIPT_KEYS } from '../../helper/shared_preference';
import { ChatModel, chatAPIModelToJson } from '../../models/chat_model';
import { setPlatform } from '../../platform';
import { createFakePlatform, MemoryFileStore, type FakePlatform } from '../../platform/fakes';
import { resetConstants } from '../../res/constants';
import { setDeployment } from '../../res/deployment';
import { _item, CLEAR_HISTORY, LINK_COPIED, SettingScreen, settingItems } from './setting_screen';

const ROUTE = '/settings_test';

// Set once for the whole file. The tests that change the site or the mail address put these values
// back afterwards.
setDeployment({
  playStoreHost: 'play.example.test',
  appStoreHost: 'apps.example.test',
  androidPackage: 'org.example.chat',
  appStoreId: '123456789',
  feedbackEmail: 'help@example.test',
  publisherSite: 'https://publisher.example.test',
});

/**
 * On Android the app link and the review link are the same address; on iOS the review link adds an
 * `action` parameter.
 */
const LINKS = {
  android: {
    appLink: 'https://play.example.test/store/apps/details?id=org.example.chat',
    reviewLink: 'https://play.example.test/store/apps/details?id=org.example.chat',
  },
  ios: {
    appLink: 'https://apps.example.test/app/id123456789?mt=8',
    reviewLink: 'https://apps.example.test/app/id123456789?mt=8&action=write-review',
  },
} as const;
const MAILTO = 'mailto:help@example.test';
const POLICY = 'https://publisher.example.test/2023/02/app-policy.html';

// Keys "Clear" must leave alone, with the values seeded before each test.
const OTHER_KEYS: Record<string, string | number | boolean> = {
  credit: 7,
  fireCredit: 5,
  themeData: 4,
  adsModel: '{"banner_priority":"google"}',
  moreModel: '{"weblink":"https://x.test"}',
  adsClickCount: 3,
  rewardsClickCount: 2,
  appOpenCount: 6,
  failedAdsGoogle: true,
  openAppShow: false,
};

// Categories 0, 3 and 9 have a history; the others were never opened.
const SEEDED: Record<number, ChatModel[]> = {
  0: [new ChatModel('answer', 1), new ChatModel('question', 0)],
  3: [new ChatModel('plan?', 0)],
  9: [new ChatModel('"quoted"\nline', 1)],
};

let fake: FakePlatform;
let store: KeyValueStore;
let nav: Router;
let log: string[];

/**
 * Tries each key as text, then as a number, then as a boolean, since the seeded values have
 * different types. `??` moves on only for null or undefined, so an empty text or a 0 counts as a
 * value found.
 */
function snapshot(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of [...TRANSCRIPT_KEYS, ...Object.keys(OTHER_KEYS)]) {
    out[k] = store.readText(k) ?? store.readInt(k) ?? store.readBool(k);
  }
  return out;
}

/**
 * The platform is set and the constants are reset before the screen is drawn, so a deployment
 * changed before this call shows in the links. The store is seeded before the render too, and
 * `nav` is the router that the drawn navigator uses.
 */
async function setUp(os: 'android' | 'ios' = 'android') {
  fake = createFakePlatform(os);
  setPlatform(fake);
  resetConstants();
  store = await KeyValueStore.open(new MemoryFileStore());
  AppSharedPreference.init(store);
  for (const [k, v] of Object.entries(OTHER_KEYS)) void store.write(k, v);
  for (const [i, list] of Object.entries(SEEDED)) void AppSharedPreference.writeTranscriptOf(Number(i), list);
  registry.reset();
  nav = resetRouter(ROUTE);
  log = [];
  // Earlier transports are removed first, so a log line is collected once, in this test's own
  // list.
  clearLogTransports();
  addLogTransport((l) => log.push(l));
  await render(<Navigator routes={{ [ROUTE]: SettingScreen }} nav={nav} />);
}

const tapRow = (name: string) => fireEvent.press(rtl.getByLabelText(name));

/**
 * Confirms that the dialog is the top entry before going on, so a tap that opened nothing fails
 * here and not in a later check.
 */
async function openDialog() {
  await tapRow(CLEAR_HISTORY);
  expect(nav.top.dialog?.label).toBe(CLEAR_HISTORY);
}

afterEach(() => clearLogTransports());

describe('settings entries', () => {
  it('lists the five entries in order, each with its icon', () => {
    expect(settingItems().map((i) => [i.name, i.icon])).toEqual([
      ['Share our app', 'assets/icons/ic_share.png'],
      ['Feedback', 'assets/icons/ic_feedback.png'],
      ['Clear all chat history', 'assets/icons/icon_chat_clear.png'],
      ['Privacy Policy', 'assets/icons/ic_policy.png'],
      ['Rate', 'assets/icons/ic_rate.png'],
    ]);
  });

  it('draws the rows in that order under the title', async () => {
    await setUp();
    expect(rtl.getByText('Settings')).toBeTruthy();
    const labels = rtl.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Compares all buttons on the screen with the entries, so an extra button fails this as well
    // as a wrong order.
    expect(labels).toEqual(settingItems().map((i) => i.name));
    expect(rtl.getByTestId('banner-ad-slot')).toBeTruthy();
  });
});

describe('row actions', () => {
  describe.each(['android', 'ios'] as const)('on %s', (os) => {
    // Each check compares the whole list of calls, so a second launch fails too. The web links ask
    // to open inside the app, while the mail link carries no such flag; `toEqual` treats an
    // undefined `inApp` like a missing one.
    const rows: [string, (f: FakePlatform) => void][] = [
      [
        'Share our app',
        (f) => {
          expect(f.state.shared).toEqual([
            { text: LINKS[os].appLink, anchor: { x: 0, y: 0, width: 390, height: 422 } },
          ]);
          expect(f.state.opened).toEqual([]);
        },
      ],
      ['Feedback', (f) => expect(f.state.opened).toEqual([{ url: MAILTO, inApp: undefined }])],
      ['Privacy Policy', (f) => expect(f.state.opened).toEqual([{ url: POLICY, inApp: true }])],
      ['Rate', (f) => expect(f.state.opened).toEqual([{ url: LINKS[os].reviewLink, inApp: true }])],
    ];

    it.each(rows)('"%s" runs its own action and opens no dialog', async (name, check) => {
      await setUp(os);
      await tapRow(name);
      check(fake);
      // The share row's own check already covers both lists; for the other rows the share list has
      // to stay empty.
      if (name !== 'Share our app') expect(fake.state.shared).toEqual([]);
      // A dialog is an entry of its own on the stack, so a length of 1 means that none is open.
      expect(nav.stack).toHaveLength(1);
    });
  });

  it('the clear-history row opens the dialog and runs nothing else', async () => {
    await setUp();
    await openDialog();
    expect(rtl.getByTestId('clear-history-dialog')).toBeTruthy();
    expect(fake.state.shared).toEqual([]);
    expect(fake.state.opened).toEqual([]);
  });

  // The name is compared exactly. A trailing space or another case makes an ordinary row whose
  // `onTap` runs, while the exact name opens the dialog and leaves `onTap` uncalled.
  it.each([
    ['the exact name, empty callback', CLEAR_HISTORY, 1, 0],
    ['a near name', 'Clear all chat history ', 0, 1],
    ['another case', 'clear all chat history', 0, 1],
  ])('a row is bound to the dialog by %s', async (_what, name, dialogs, taps) => {
    await setUp();
    const onTap = jest.fn();
    // This second render makes `rtl` search the lone row, not the settings list with its row of
    // the same name. The dialog still goes onto the router that `setUp` made.
    await render(_item({ name, icon: 'assets/icons/ic_rate.png', onTap }));
    await fireEvent.press(rtl.getByLabelText(name));
    expect(nav.stack.filter((e) => e.dialog)).toHaveLength(dialogs);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it.each([
    ['copied the link (no share sheet)', 'copied', [LINK_COPIED]],
    ['opened the share sheet', 'shared', []],
    ['could do neither', 'none', []],
  ] as const)('sharing that %s toasts %j', async (_what, outcome, expected) => {
    await setUp();
    const toasts: string[] = [];
    AppToast.setSink((t) => toasts.push(t));
    // Replaced after `setUp`, which creates a new fake and would discard an earlier change.
    fake.share.shareText = async () => outcome;
    await tapRow('Share our app');
    // The toast depends on the outcome the share promise delivers. An empty async `act` lets that
    // continuation run before the toasts are compared.
    await act(async () => {});
    expect(toasts).toEqual(expected);
  });

  // One launcher returns a rejected promise, the other throws before it returns anything. Both
  // must end in a log line, with the screen still in place.
  it.each([
    ['rejects', async () => Promise.reject(new Error('no mail app'))],
    [
      'throws',
      () => {
        throw new Error('no launcher');
      },
    ],
  ])('a launcher that %s changes nothing on screen', async (_what, open) => {
    await setUp();
    fake.urlLauncher.open = open;
    await tapRow('Feedback');
    await Promise.resolve();
    expect(rtl.getByTestId('setting-screen')).toBeTruthy();
    expect(nav.stack).toHaveLength(1);
    // Both error texts begin with "no ", so one prefix covers the rejection and the throw.
    expect(log.some((l) => l.startsWith('feedback failed: no '))).toBe(true);
  });
});

describe('links of the build', () => {
  // The constants are reset after the addresses are put back, so links built later use the
  // restored values.
  afterEach(() => {
    setDeployment({ publisherSite: 'https://publisher.example.test', feedbackEmail: 'help@example.test' });
    resetConstants();
  });

  // The cases are a site on plain http, a site with a tab inside its scheme, and a mail address
  // with a second recipient after a comma.
  it.each([
    ['Privacy Policy', { publisherSite: 'http://publisher.example.test' }],
    ['Privacy Policy', { publisherSite: 'java\tscript:alert(1)//' }],
    ['Feedback', { feedbackEmail: 'help@example.test,spy@evil.example' }],
  ])('"%s" opens nothing for a link the URL rules refuse (%j)', async (row, settings) => {
    // Has to come before `setUp`, which resets the constants and then draws the screen.
    setDeployment(settings);
    await setUp();
    await tapRow(row);
    expect(fake.state.opened).toEqual([]);
    expect(log.some((l) => l.includes('the link is not opened'))).toBe(true);
  });
});

describe('clear-history dialog', () => {
  it('"Clear" empties all ten transcripts and nothing else, then closes', async () => {
    await setUp();
    const before = snapshot();
    await openDialog();
    await fireEvent.press(rtl.getByLabelText('Clear'));
    expect(nav.stack).toHaveLength(1);
    // Clearing writes an empty list rather than removing the key, and does so for all ten
    // categories, including the seven that had no history.
    for (const key of TRANSCRIPT_KEYS) expect(store.readText(key)).toBe('[]');
    for (let i = 0; i < 10; i++) expect(AppSharedPreference.readTranscriptOf(i)).toEqual([]);
    for (const key of Object.keys(OTHER_KEYS)) expect(snapshot()[key]).toEqual(before[key]);
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(rtl.getByLabelText('Cancel'))],
    ['a tap outside', () => fireEvent.press(rtl.getByTestId('dialog-barrier'))],
  ])('%s closes the dialog and changes nothing', async (_what, dismiss) => {
    await setUp();
    const before = snapshot();
    // Shows that the seeded history really is in the store, so the comparison at the end is not
    // between two snapshots without it.
    expect(before.commonChat).toBe(chatAPIModelToJson(SEEDED[0]));
    await openDialog();
    await dismiss();
    expect(nav.stack).toHaveLength(1);
    expect(rtl.queryByTestId('clear-history-dialog')).toBeNull();
    expect(snapshot()).toEqual(before);
  });

  it('clearing twice in a row is harmless', async () => {
    await setUp();
    // The second round starts from transcripts that are already `[]`: the dialog must open and
    // close as before, and the credit must still be 7.
    for (let round = 0; round < 2; round++) {
      await openDialog();
      await fireEvent.press(rtl.getByLabelText('Clear'));
    }
    expect(nav.stack).toHaveLength(1);
    for (const key of TRANSCRIPT_KEYS) expect(store.readText(key)).toBe('[]');
    expect(store.readInt('credit')).toBe(7);
  });
});
