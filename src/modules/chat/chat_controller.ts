// The controller of one open chat: its transcript, the input, the send flow
// with its credit rules, and the character animation.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { AnimationController } from '../../core/animation_controller';
import { debugLog } from '../../core/logger';
import { Controller, registry } from '../../core/registry';
import { AppToast } from '../../helper/app_toast';
import { AppSharedPreference } from '../../helper/shared_preference';
import { ChatModel, splitTranscript } from '../../models/chat_model';
import { ApiService } from '../../services/api_service';
import { rewardAmount } from '../dashboard/credit_rules';
import { DashBoardController } from '../dashboard/dashboard_controller';
import { ChatHistoryController } from './chat_history_controller';
import { FocusNode, ListScrollController, TextEditingController } from './text_editing_controller';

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
   * The older messages not decoded yet, as their stored JSON text. A long
   * history opens with its newest page only; the rest is decoded as the user
   * scrolls back, and written back untouched until then.
   */
  private rest: string | null = null;
  private restBroken = false;
  private closed = false;

  constructor() {
    super();
    this.chatHistoryController = registry.find(ChatHistoryController);
    this.dashBoardController = registry.find(DashBoardController);
    this.category = this.chatHistoryController.categoryIndex;
    makeObservable(this, {
      chatList: observableShallow,
      isTyping: observable,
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
    const page = AppSharedPreference.readTranscriptPage(this.category, FIRST_PAGE);
    this.chatList = page.head;
    this.rest = page.rest;
  }

  /** Whether older messages are still waiting to be decoded. */
  get hasOlder(): boolean {
    return this.rest !== null && !this.restBroken;
  }

  /** Decodes the next page of older messages onto the end of `chatList`. */
  loadOlder(count = OLDER_PAGE): void {
    if (!this.hasOlder) return;
    try {
      const page = splitTranscript(`[${this.rest}]`, count);
      this.rest = page.rest;
      this.chatList = [...this.chatList, ...page.head];
    } catch (e) {
      // Kept as it is in the store; only this view stops at what it could read.
      debugLog(`older messages of category ${this.category} do not decode: `, e);
      this.restBroken = true;
    }
  }

  override onClose(): void {
    this.closed = true;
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
    // One send at a time in the whole app, whichever chat started it.
    if (this.isTyping || this.dashBoardController.sendBusy) {
      AppToast.toastMessage('You cant send multiple messages at a time');
      return;
    }
    const message = this.textEditingController.text;
    if (message.length === 0) {
      AppToast.toastMessage('Please type a message');
      return;
    }
    try {
      this.isTyping = true;
      this.dashBoardController.beginSend();
      this.addUserMessage(message);
      this.textEditingController.clear();
      this.focusNode.unfocus();
      await this.sendMessageAndGetAnswers(message);
    } catch (e) {
      this.isTyping = false;
      AppToast.toastMessage('Please try after sometime.');
      debugLog('error ', e);
    } finally {
      this.charge();
    }
  }

  private charge = action(() => {
    this.animationControllerCall();
    this.dashBoardController.settleSend();
    this.isTyping = false;
  });

  async sendMessageAndGetAnswers(message: string): Promise<void> {
    const answer = await ApiService.sendMessage(message);
    this.receive(answer);
  }

  private receive = action((answer: ChatModel[]) => {
    if (!this.closed) {
      this.chatList = [...answer, ...this.chatList];
      this.saveLocalMsg();
      return;
    }
    // The screen closed while the answer was on its way. It is kept, in this
    // chat's own category only: in the chat now open for it, or in the store.
    const reopened = registry.isRegistered(ChatController) ? registry.find(ChatController) : null;
    if (reopened && reopened !== this && reopened.category === this.category) {
      reopened.chatList = [...answer, ...reopened.chatList];
      reopened.saveLocalMsg();
    } else {
      void AppSharedPreference.prependToTranscript(this.category, answer);
    }
  });

  addUserMessage(message: string): void {
    this.chatList = [new ChatModel(message, 0), ...this.chatList];
    this.saveLocalMsg();
  }

  saveLocalMsg(): void {
    const loaded = this.chatList.map(encodeMessage).join(',');
    const text = this.rest === null ? `[${loaded}]` : loaded === '' ? `[${this.rest}]` : `[${loaded},${this.rest}]`;
    void AppSharedPreference.writeTranscriptText(this.category, text);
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
