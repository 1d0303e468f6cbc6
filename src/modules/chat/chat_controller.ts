// The controller of one open chat: its transcript, the input, the send flow
// with its credit rules, and the character animation.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { Platform } from 'react-native';
import { AnimationController } from '../../core/animation_controller';
import { debugLog } from '../../core/logger';
import { deferred } from '../../core/lazy';
import { Controller, registry } from '../../core/registry';
import { AppToast } from '../../helper/app_toast';
import { AppSharedPreference, TRANSCRIPT_KEYS } from '../../helper/shared_preference';
import { ChatModel, type TranscriptPages } from '../../models/chat_model';
import { rewardAmount } from '../dashboard/credit_rules';
import { DashBoardController } from '../dashboard/dashboard_controller';
import { announceAnswer } from './announce_answer';
import { ChatHistoryController } from './chat_history_controller';
import { FocusNode, ListScrollController, TextEditingController } from './text_editing_controller';

/**
 * The request and the reply's decoding: a chat opens without them, and they
 * are evaluated with the first send, or before it when the app is idle.
 */
export const apiService = deferred('the chat service', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../../services/api_service') as typeof import('../../services/api_service')).ApiService,
);

/** Within this many pixels of the newest entry the list counts as showing it. */
const NEWEST_SLACK = 48;

/** Messages decoded when a chat opens, and per step when scrolling back. */
const FIRST_PAGE = 40;
const OLDER_PAGE = 200;

// Each message's stored form is computed once; a save re-encodes only new messages.
const encoded = new WeakMap<ChatModel, string>();
function encodeMessage(m: ChatModel): string {
  let text = encoded.get(m);
  if (text === undefined) {
    text = JSON.stringify(m.toJson());
    encoded.set(m, text);
  }
  return text;
}

/**
 * In the browser, the parts of a send are run in tasks of their own: the
 * page's one thread also draws, so the tap's frame need not wait for what can
 * follow. On devices the UI thread draws while scripts run, and a send runs
 * through at once.
 */
const splitsTasks = (): boolean => Platform.OS === 'web' && typeof MessageChannel === 'function';

/** Resolves in a task of its own, after the current one. */
function afterThisTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export class ChatController extends Controller {
  readonly chatHistoryController: ChatHistoryController;
  chatList: ChatModel[] = [];
  isTyping = false;
  textEditingController!: TextEditingController;
  listScrollController!: ListScrollController;
  focusNode!: FocusNode;
  animationController!: AnimationController;
  readonly dashBoardController: DashBoardController;
  /** The category this chat was opened for; answers are only ever written there. */
  readonly category: number;
  /**
   * The older messages not decoded yet. A long history opens with its newest
   * page only; the rest is decoded a page at a time as the user scrolls back,
   * and written back untouched until then.
   */
  private older: TranscriptPages | null = null;
  /** The list is scrolled away from its newest entry. */
  awayFromNewest = false;
  /** An answer arrived while the list was scrolled away from the newest entry. */
  newerWaiting = false;
  /** Questions of this chat whose request failed while it was open; never stored. */
  unanswered: ReadonlySet<ChatModel> = new Set();
  /** A failed question waiting for a top-up before it is sent again. */
  private pendingResend: ChatModel | null = null;
  private restBroken = false;
  private closed = false;
  /** The field's text was sent and is emptied in the next task. */
  private clearPending = false;
  /**
   * The store's revision of this chat's transcript when it was last read or
   * written here, its newest message (null for an empty list) and how many
   * messages of `chatList` it covers. While nobody else changed it, a save
   * only has to put the messages added since at its head.
   */
  private saved: { revision: number; newest: ChatModel | null; loaded: number } | null = null;

  constructor() {
    super();
    this.chatHistoryController = registry.find(ChatHistoryController);
    this.dashBoardController = registry.find(DashBoardController);
    this.category = this.chatHistoryController.categoryIndex;
    makeObservable(this, {
      chatList: observableShallow,
      isTyping: observable,
      awayFromNewest: observable,
      newerWaiting: observable,
      unanswered: observableRef,
      onListScroll: action,
      showNewest: action,
      addUserMessage: action,
      addCredit: action,
      loadOlder: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.animationController = new AnimationController();
    this.listScrollController = new ListScrollController();
    this.textEditingController = new TextEditingController();
    this.focusNode = new FocusNode();
    this.textEditingController.setText(this.chatHistoryController.draftOf(this.category));
    const page = AppSharedPreference.openTranscript(this.category, FIRST_PAGE);
    this.chatList = page.head;
    this.older = page.pages;
    const store = AppSharedPreference._getStorage;
    const key = TRANSCRIPT_KEYS[this.category];
    // Only the start of the stored text is read: enough to tell an empty list from one that did not decode.
    const start = store.readTextStart(key, 64);
    const text = start?.text;
    // A stored transcript that read as empty without being empty did not
    // decode: the first save writes the whole transcript over it, as before.
    const readAsStored =
      page.head.length > 0 || text === undefined || (start?.rest === null && /^\s*(\[\s*\])?\s*$/.test(text));
    this.saved = readAsStored ? { revision: store.revision(key), newest: page.head[0] ?? null, loaded: page.head.length } : null;
  }

  /** Whether older messages are still waiting to be decoded. */
  get hasOlder(): boolean {
    return this.older !== null && !this.older.done && !this.restBroken;
  }

  /** The older messages not decoded yet as their stored text (without the list's brackets), or null. */
  private get rest(): string | null {
    if (this.older === null) return null;
    try {
      return this.older.restText();
    } catch {
      return null;
    }
  }

  /** Decodes the next page of older messages onto the end of `chatList`. */
  loadOlder(count = OLDER_PAGE): void {
    if (!this.hasOlder) return;
    try {
      const page = this.older!.next(count);
      this.chatList = [...this.chatList, ...page];
      if (this.saved) this.saved.loaded += page.length;
    } catch (e) {
      // Kept as it is in the store; only this view stops at what it could read.
      debugLog(`older messages of category ${this.category} do not decode: `, e);
      this.restBroken = true;
    }
  }

  override onClose(): void {
    this.closed = true;
    this.chatHistoryController.keepDraft(this.category, this.clearPending ? '' : this.textEditingController.text);
    this.animationController.stop();
  }

  /**
   * The send control and the keyboard's submit: when the stored balance,
   * less the sends still on their way, cannot pay for one more, `openTopUp`
   * runs instead and the text stays in the field.
   */
  send(openTopUp: () => void): Promise<void> {
    if (!this.dashBoardController.canAffordSend()) {
      openTopUp();
      return Promise.resolve();
    }
    return this.sendMessageFCT();
  }

  async sendMessageFCT(): Promise<void> {
    const resending = this.pendingResend;
    this.pendingResend = null;
    if (resending !== null) return this.sendText(resending.msg, resending);
    return this.sendText(this.textEditingController.text, null);
  }

  /**
   * "Resend" under a question whose request failed: the same text goes again
   * as a new send, under the same gate and at the same cost as any send. With
   * no credit the top-up opens, and "Watch Ads" sends this text, not the field's.
   */
  resend(question: ChatModel, openTopUp: () => void): Promise<void> {
    if (!this.dashBoardController.canAffordSend()) {
      this.pendingResend = question;
      openTopUp();
      return Promise.resolve();
    }
    return this.sendText(question.msg, question);
  }

  /** The top-up opened for a resend closed: a later send takes the field's text again. */
  forgetPendingResend(): void {
    this.pendingResend = null;
  }

  /** One send of `message`: typed in the field, or again for the failed `resending`. */
  private async sendText(message: string, resending: ChatModel | null): Promise<void> {
    // One send at a time in the whole app, whichever chat started it.
    if (this.isTyping || this.dashBoardController.sendBusy) {
      AppToast.toastMessage('You cant send multiple messages at a time');
      return;
    }
    if (message.length === 0) {
      AppToast.toastMessage('Please type a message');
      return;
    }
    let question: ChatModel | null = null;
    const split = splitsTasks();
    try {
      // From here the app-wide gate refuses another send.
      this.dashBoardController.beginSend();
      question = this.addUserMessage(message);
      if (resending !== null) this.markAnswered(resending);
      else {
        this.clearPending = true;
        this.focusNode.unfocus();
      }
      this.listScrollController.jumpToNewest();
      // The tap's own work ends here. Showing the wait (the dots, the busy
      // list, the emptied field) and building the request follow, each in a
      // task of its own, so none of them adds to the tap.
      if (split) await afterThisTask();
      this.showWaiting();
      if (split) await afterThisTask();
      await this.sendMessageAndGetAnswers(message);
    } catch (e) {
      this.isTyping = false;
      if (question !== null) this.markUnanswered(question);
      AppToast.toastMessage('Please try after sometime.');
      debugLog('error ', e);
    } finally {
      this.charge();
    }
  }

  private showWaiting = action(() => {
    this.isTyping = true;
    if (this.clearPending) {
      this.clearPending = false;
      this.textEditingController.clear();
    }
  });

  private markUnanswered = action((question: ChatModel) => {
    this.unanswered = new Set([...this.unanswered, question]);
  });

  private markAnswered = action((question: ChatModel) => {
    const next = new Set(this.unanswered);
    next.delete(question);
    this.unanswered = next;
  });

  private charge = action(() => {
    this.animationControllerCall();
    this.dashBoardController.settleSend();
    this.isTyping = false;
  });

  async sendMessageAndGetAnswers(message: string): Promise<void> {
    const answer = await apiService.get().sendMessage(message);
    this.receive(answer);
  }

  private receive = action((answer: ChatModel[]) => {
    if (!this.closed) {
      this.takeAnswer(answer);
      return;
    }
    // The screen closed while the answer was on its way. It is kept, in this
    // chat's own category only: in the chat now open for it, or in the store.
    const reopened = registry.isRegistered(ChatController) ? registry.find(ChatController) : null;
    if (reopened && reopened !== this && reopened.category === this.category) {
      reopened.takeAnswer(answer);
    } else {
      void AppSharedPreference.prependToTranscript(this.category, answer);
    }
  });

  /** An answer for the open chat: into the transcript, announced, and the "newest" control offered when the list is scrolled away. */
  private takeAnswer = action((answer: ChatModel[]) => {
    if (this.awayFromNewest) this.listScrollController.holdPlace?.();
    this.chatList = [...answer, ...this.chatList];
    this.saveLocalMsg();
    if (this.awayFromNewest) this.newerWaiting = true;
    for (const a of answer) announceAnswer(a.msg);
  });

  /** The list's scroll position, from the newest entry (0) back. */
  onListScroll(offset: number): void {
    this.listScrollController.offset = offset;
    const away = offset > NEWEST_SLACK;
    if (away !== this.awayFromNewest) this.awayFromNewest = away;
    if (!away && this.newerWaiting) this.newerWaiting = false;
  }

  /** The "newest" control: back to the newest entry. */
  showNewest(): void {
    this.newerWaiting = false;
    this.listScrollController.jumpToNewest();
  }

  addUserMessage(message: string): ChatModel {
    const question = new ChatModel(message, 0);
    this.chatList = [question, ...this.chatList];
    this.saveLocalMsg();
    return question;
  }

  /**
   * Stores the transcript as this chat holds it. When only new messages came
   * at its head since the last save (a send, an answer), just those are put
   * before what is stored: the cost does not grow with the history.
   */
  saveLocalMsg(): void {
    const saved = this.saved;
    const list = this.chatList;
    // Compared by revision, not read: reading a long history would decode or copy all of it first.
    const store = AppSharedPreference._getStorage;
    const key = TRANSCRIPT_KEYS[this.category];
    if (saved !== null && saved.newest !== null && store.revision(key) === saved.revision) {
      const added = list.indexOf(saved.newest);
      if (added >= 0 && list.length - added === saved.loaded) {
        if (added > 0) void AppSharedPreference.prependToTranscript(this.category, list.slice(0, added));
        this.saved = { revision: store.revision(key), newest: list[0], loaded: list.length };
        return;
      }
    }
    const loaded = list.map(encodeMessage).join(',');
    const text = this.rest === null ? `[${loaded}]` : loaded === '' ? `[${this.rest}]` : `[${loaded},${this.rest}]`;
    void AppSharedPreference.writeTranscriptText(this.category, text);
    this.saved = { revision: store.revision(key), newest: list[0] ?? null, loaded: list.length };
  }

  /** Top-up from the chat screen: the balance becomes the reward amount, then the pending text is sent. */
  addCredit(): void {
    this.dashBoardController.changeCredit({ kind: 'refill', amount: rewardAmount() });
    void this.sendMessageFCT();
  }

  animationControllerCall(): void {
    const anim = this.animationController;
    void anim.forward();
    if (anim.isCompleted) void anim.reverse();
  }
}
