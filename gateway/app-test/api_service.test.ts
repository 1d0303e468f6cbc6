/**
 * @jest-environment ./dev/jest_real_fetch_env.js
 */
// The app's own completion service and chat controller against the gateway,
// with the gateway's limits in a real redis-server.
import { KeyValueStore } from '../../src/core/key_value_store';
import { clearLogTransports } from '../../src/core/logger';
import { registry } from '../../src/core/registry';
import { AppToast } from '../../src/helper/app_toast';
import { AppSharedPreference } from '../../src/helper/shared_preference';
import { ChatController } from '../../src/modules/chat/chat_controller';
import { ChatHistoryController } from '../../src/modules/chat/chat_history_controller';
import { DashBoardController } from '../../src/modules/dashboard/dashboard_controller';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, MemoryFileStore } from '../../src/platform/fakes';
import { setDeployment } from '../../src/res/deployment';
import { ApiService, setHttpClient, type HttpClient } from '../../src/services/api_service';
import { answerBody, logLines, SEEDED, settingsFor, startInstance, startStubUpstream, type Instance, type StubUpstream } from '../test/helpers';
import { startRedis, type RedisServer } from '../test/redis';

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

let redis: RedisServer;
let stub: StubUpstream;
const instances: Instance[] = [];
/**
 * Numbers the Redis key prefixes, one for each gateway started.
 */
let prefixes = 0;

/** A gateway whose clients may each send `perClient` requests per window. */
async function gateway(perClient: number): Promise<Instance> {
  // All gateways share one Redis server. Prefixes such as app-1: and app-2: keep their counts
  // apart, so requests sent in one test do not use up the allowance of the next.
  const gw = await startInstance(
    settingsFor(stub.url, redis.url, {
      GATEWAY_ACCESS_TOKENS: SEEDED.token,
      GATEWAY_RATE_LIMIT_PER_CLIENT: String(perClient),
      GATEWAY_REDIS_PREFIX: `app-${++prefixes}:`,
    }),
    nodeFetch,
  );
  // Kept so that afterAll can close it; the tests do not close their gateways themselves.
  instances.push(gw);
  return gw;
}

/**
 * Gives the app a new platform and an empty in-memory store, so no credit, token or selector
 * carries over from an earlier test. The store must be initialised before setApiType, which writes
 * to it. Whatever a test stores itself has to come after this call.
 */
async function pointAppAt(gw: Instance, apiType: number) {
  setPlatform(createFakePlatform());
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  // Both endpoints lead to the same gateway, so a test stays on it whichever selector it uses.
  setDeployment({
    cloudFunctionUrl: `${gw.url}/basicUserRequestBeta`,
    textGenerationUrl: `${gw.url}/generateText`,
    defaultToken: SEEDED.token,
    requestTimeoutMs: 10000,
  });
  await AppSharedPreference.setApiType(apiType);
}

// Redis and the stub have to be up before gateway() is called, because its settings take their
// URLs. Starting them may take longer than Jest's default hook timeout, hence the 20 seconds.
beforeAll(async () => {
  redis = await startRedis();
  stub = await startStubUpstream();
  setHttpClient(nodeFetch as unknown as HttpClient);
}, 20000);

afterAll(async () => {
  setHttpClient(null);
  // The gateways close first, while the stub and Redis they depend on are still running.
  for (const gw of instances) await gw.close();
  await stub.close();
  await redis.stop();
});

afterEach(() => clearLogTransports());

describe('ApiService through the gateway', () => {
  it.each([2, 3])('selector %p gets the model answer for the text exactly as typed', async (apiType) => {
    const gw = await gateway(10);
    await pointAppAt(gw, apiType);
    // The stub is shared by the whole file. Emptying its list lets the check below see this send
    // alone.
    stub.calls.length = 0;
    // Outer spaces, line breaks, umlauts and an emoji travel in both directions, so trimming or a
    // wrong character encoding on either side changes the result.
    stub.behave = () => ({ body: answerBody('  Grüße 🙂\nzurück ') });
    const typed = '  Wie geht’s? 🙂\n';
    const answer = await ApiService.sendMessage(typed);
    expect(answer.map((m) => m.toJson())).toEqual([{ msg: '  Grüße 🙂\nzurück ', chatIndex: 1 }]);
    // The outer list also proves that exactly one request went to the model, holding a single user
    // message.
    expect(stub.calls.map((c) => c.body.messages)).toEqual([[{ role: 'user', content: typed }]]);
  });

  it.each([2, 3])('selector %p: a wrong token or a 429 fails the send', async (apiType) => {
    // With an allowance of one, the first send uses it up and the second is refused.
    const gw = await gateway(1);
    await pointAppAt(gw, apiType);
    await expect(ApiService.sendMessage('first')).resolves.toHaveLength(1);
    // The selectors report the same refusal differently: 3 fails because the reply is not a JSON
    // string, while 2 passes on the gateway's own words.
    await expect(ApiService.sendMessage('second')).rejects.toThrow(apiType === 3 ? /not a JSON string/ : /too many requests/);
    if (apiType === 3) {
      // A new gateway with room for ten requests, so that the refusal below comes from the token
      // and not from the spent allowance.
      const other = await gateway(10);
      await pointAppAt(other, 3);
      // Set after pointAppAt, which replaces the store; set earlier, the token would be lost with
      // the old one. The gateway was not given this token, so it refuses it.
      await AppSharedPreference.setUniqueKey('1600000000.0000000_REVOKEDtk');
      await expect(ApiService.sendMessage('q')).rejects.toThrow(/not a JSON string/);
    }
  });
});

describe('the chat through the gateway', () => {
  it.each([2, 3])('selector %p: a refused send shows the failure toast and costs one credit', async (apiType) => {
    const gw = await gateway(1);
    await pointAppAt(gw, apiType);
    stub.behave = () => ({ body: answerBody('the answer') });
    // Drops the controllers left from the run with the other selector.
    registry.reset();
    registry.put(new ChatHistoryController());
    const dashboard = registry.put(new DashBoardController());
    // The balance lives in the stored preference and in the dashboard controller. Both start at 3,
    // and both are checked at the end.
    await AppSharedPreference.setCredit(3);
    dashboard.credit = 3;
    const toasts: string[] = [];
    AppToast.setSink((t) => toasts.push(t));
    registry.find(ChatHistoryController).categoryIndex = 0;
    const chat = registry.put(new ChatController(), { route: '/chat_screen#0' });
    chat.animationController.duration = null;

    chat.textEditingController.setText('first question');
    // Awaited, so the first answer is in the list before the second question is added; the order
    // expected below depends on it.
    await chat.sendMessageFCT();
    chat.textEditingController.setText('second question');
    await chat.sendMessageFCT();

    expect(toasts).toEqual(['Please try after sometime.']);
    // Newest first: the refused question stays in the chat, with no answer above it.
    expect(chat.chatList.map((m) => [m.msg, m.chatIndex])).toEqual([
      ['second question', 0],
      ['the answer', 1],
      ['first question', 0],
    ]);
    // One credit per send, answered or refused.
    expect(AppSharedPreference.getCredit()).toBe(1);
    expect(dashboard.credit).toBe(1);
    // A failed send must also end the typing state, or the chat would go on looking busy.
    expect(chat.isTyping).toBe(false);
    registry.reset();
  });
});

// Reads the log lines gathered by the tests above, so it has to come after them and cannot pass
// when run alone.
it('the gateway logged none of the tokens, texts or the provider key it handled', () => {
  // Guards against an empty pass: with no lines logged, none of the secrets would be found either.
  expect(logLines.filter((l) => l.includes('"event":"completion"')).length).toBeGreaterThan(5);
  const all = logLines.join('\n');
  // Some entries are only fragments, such as 'Wie geht' from the typed question, so a shortened
  // copy of a text is caught as well.
  for (const secret of [SEEDED.providerKey, SEEDED.token, '1600000000.0000000_REVOKEDtk', 'Wie geht', 'first question', 'Grüße']) {
    expect(all).not.toContain(secret);
  }
});
