// Typed accessors over the local store, one reader and one writer per key.
// `apikey` and `uniqueKey` are credentials: they live in the platform's
// protected credential storage, never in the store file.
import { decodeLiteralPart, LITERAL_STEP, type KeyValueStore } from '../core/key_value_store';
import { debugLog, registerSecret } from '../core/logger';
import { ChatModel, chatAPIModelToJson, readTranscript, TranscriptPages } from '../models/chat_model';
import { platform } from '../platform';

let storage: KeyValueStore | null = null;

async function readCredential(key: string): Promise<string | undefined> {
  const v = await platform().credentials.get(key);
  if (v === null) return undefined;
  registerSecret(v);
  return v;
}

function writeCredential(key: string, value: string): Promise<void> {
  registerSecret(value);
  return platform().credentials.set(key, value);
}

/** The store keys of the ten chat categories, by category index. */
export const TRANSCRIPT_KEYS = [
  'commonChat',
  'interviewChat',
  'developerChat',
  'businessAssistant',
  'advertiser',
  'language',
  'chef',
  'composer',
  'mental',
  'lover',
] as const;

export class AppSharedPreference {
  /** Installs the one process-wide store (start-up, and tests). */
  static init(store: KeyValueStore): void {
    storage = store;
  }

  static get _getStorage(): KeyValueStore {
    if (!storage) throw new Error('the local store is not open yet');
    return storage;
  }

  static getCredit = (): number | undefined => AppSharedPreference._getStorage.readInt('credit');
  static setCredit = (v: number): Promise<void> => AppSharedPreference._getStorage.write('credit', v);
  static getFireCredit = (): number | undefined => AppSharedPreference._getStorage.readInt('fireCredit');
  static setFireCredit = (v: number): Promise<void> => AppSharedPreference._getStorage.write('fireCredit', v);
  static getSelectTheme = (): number | undefined => AppSharedPreference._getStorage.readInt('themeData');
  static setSelectTheme = (v: number): Promise<void> => AppSharedPreference._getStorage.write('themeData', v);
  static getApiType = (): number | undefined => AppSharedPreference._getStorage.readInt('apiType');
  static setApiType = (v: number): Promise<void> => AppSharedPreference._getStorage.write('apiType', v);
  static getApiKey = (): Promise<string | undefined> => readCredential('apikey');
  static setApiKey = (v: string): Promise<void> => writeCredential('apikey', v);
  static getApiUrl = (): string | undefined => AppSharedPreference._getStorage.readText('apiUrl');
  static setApiUrl = (v: string): Promise<void> => AppSharedPreference._getStorage.write('apiUrl', v);
  static getUniqueKey = (): Promise<string | undefined> => readCredential('uniqueKey');
  static setUniqueKey = (v: string): Promise<void> => writeCredential('uniqueKey', v);
  static getAdsModel = (): string | undefined => AppSharedPreference._getStorage.readText('adsModel');
  static setAdsModel = (v: string): Promise<void> => AppSharedPreference._getStorage.write('adsModel', v);
  static getMoreAdsModel = (): string | undefined => AppSharedPreference._getStorage.readText('moreModel');
  static setMoreAdsModel = (v: string): Promise<void> => AppSharedPreference._getStorage.write('moreModel', v);
  static getFailedAdsGoogle = (): boolean | undefined => AppSharedPreference._getStorage.readBool('failedAdsGoogle');
  static setFailedAdsGoogle = (v: boolean): Promise<void> => AppSharedPreference._getStorage.write('failedAdsGoogle', v);
  static getFailedAdsFacebook = (): boolean | undefined => AppSharedPreference._getStorage.readBool('failedAdsFacebook');
  static setFailedAdsFacebook = (v: boolean): Promise<void> =>
    AppSharedPreference._getStorage.write('failedAdsFacebook', v);
  static getAdsClickCount = (): number | undefined => AppSharedPreference._getStorage.readInt('adsClickCount');
  static setAdsClickCount = (v: number): Promise<void> => AppSharedPreference._getStorage.write('adsClickCount', v);
  static getRewardsClickCount = (): number | undefined => AppSharedPreference._getStorage.readInt('rewardsClickCount');
  static setRewardsClickCount = (v: number): Promise<void> =>
    AppSharedPreference._getStorage.write('rewardsClickCount', v);
  static getAppOpenCount = (): number | undefined => AppSharedPreference._getStorage.readInt('appOpenCount');
  static setAppOpenCount = (v: number): Promise<void> => AppSharedPreference._getStorage.write('appOpenCount', v);
  static getOpenAppAdsShow = (): boolean | undefined => AppSharedPreference._getStorage.readBool('openAppShow');
  static setOpenAppAdsShow = (v: boolean): Promise<void> => AppSharedPreference._getStorage.write('openAppShow', v);

  /** Reads the transcript of a category index (0..9). */
  static readTranscriptOf(category: number): ChatModel[] {
    const key = TRANSCRIPT_KEYS[category];
    if (key === undefined) throw new RangeError(`no chat category ${category}`);
    return readTranscript(key, AppSharedPreference._getStorage.readText(key));
  }

  /** Writes the transcript of a category index (0..9). */
  static writeTranscriptOf(category: number, list: readonly ChatModel[]): Promise<void> {
    const key = TRANSCRIPT_KEYS[category];
    if (key === undefined) throw new RangeError(`no chat category ${category}`);
    return AppSharedPreference._getStorage.write(key, chatAPIModelToJson(list));
  }

  /**
   * The newest `count` messages of a category's transcript, decoded, and the
   * older ones as raw JSON text. A transcript that does not decode reads as
   * empty and is logged.
   */
  static readTranscriptPage(category: number, count: number): { head: ChatModel[]; rest: string | null } {
    const { head, pages } = AppSharedPreference.openTranscript(category, count);
    try {
      return { head, rest: pages?.restText() ?? null };
    } catch {
      return { head, rest: null };
    }
  }

  /**
   * The newest `count` messages of a category's transcript, and a reader of
   * the older ones (null when there are none) that decodes them page by page.
   * Only the stored text these pages need is decoded, whatever the length of
   * the history. A transcript whose first page does not decode reads as empty
   * and is logged.
   */
  static openTranscript(category: number, count: number): { head: ChatModel[]; pages: TranscriptPages | null } {
    const key = TRANSCRIPT_KEYS[category];
    if (key === undefined) throw new RangeError(`no chat category ${category}`);
    const start = AppSharedPreference._getStorage.readTextStart(key, LITERAL_STEP);
    if (start === undefined || (start.text === '' && start.rest === null)) return { head: [], pages: null };
    const stored = start.rest;
    let at = stored?.at ?? 0;
    const more = stored
      ? () => {
          if (at >= stored.raw.length - 1) return null;
          const part = decodeLiteralPart(stored.raw, at, LITERAL_STEP);
          at = part.at;
          return part.text;
        }
      : null;
    const pages = new TranscriptPages(start.text, more);
    try {
      const head = pages.next(count);
      return { head, pages: pages.done ? null : pages };
    } catch (e) {
      debugLog(`transcript ${key} does not decode, reading it as empty: `, e);
      return { head: [], pages: null };
    }
  }

  /**
   * Puts messages at the head of a category's stored transcript without
   * decoding it: only the new messages are encoded, and whatever follows them
   * (even an older part that does not decode) is kept exactly as stored.
   */
  static prependToTranscript(category: number, messages: readonly ChatModel[]): Promise<void> {
    const key = TRANSCRIPT_KEYS[category];
    if (key === undefined) throw new RangeError(`no chat category ${category}`);
    const storage = AppSharedPreference._getStorage;
    const added = messages.map((m) => JSON.stringify(m.toJson())).join(',');
    // Only the start of a long transcript is decoded: enough to find where its list opens.
    const text = storage.readTextStart(key, 64)?.text;
    if (added === '') return storage.settled();
    if (text === undefined || text === '') return storage.write(key, `[${added}]`);
    let open = 0;
    while (open < text.length && /\s/.test(text[open])) open++;
    if (text[open] !== '[') {
      debugLog(`transcript ${key} is not a list; the late messages are not added and it is kept as it is`);
      return storage.settled();
    }
    let first = open + 1;
    while (first < text.length && /\s/.test(text[first])) first++;
    // "[]" (or "[ ]") gains its first messages; any other list gains them before its first element.
    const empty = text[first] === ']';
    return storage.prependText(key, empty ? `[${added}` : `[${added},`, empty ? first : open + 1);
  }

  /** Writes a transcript already in its stored form. */
  static writeTranscriptText(category: number, text: string): Promise<void> {
    const key = TRANSCRIPT_KEYS[category];
    if (key === undefined) throw new RangeError(`no chat category ${category}`);
    return AppSharedPreference._getStorage.write(key, text);
  }

  static getCommonChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(0);
  static commonChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(0, l);
  static getInterviewList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(1);
  static interviewChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(1, l);
  static getDeveloperChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(2);
  static developerChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(2, l);
  static getBusinessAssistantList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(3);
  static businessAssistantChat = (l: readonly ChatModel[]): Promise<void> =>
    AppSharedPreference.writeTranscriptOf(3, l);
  static getAdvertiserChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(4);
  static advertiserChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(4, l);
  static getLanguageChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(5);
  static languageChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(5, l);
  static getChefChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(6);
  static chefChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(6, l);
  static getComposerChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(7);
  static composerChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(7, l);
  static getMentalChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(8);
  static mentalChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(8, l);
  static getLoverChatList = (): ChatModel[] => AppSharedPreference.readTranscriptOf(9);
  static loverChat = (l: readonly ChatModel[]): Promise<void> => AppSharedPreference.writeTranscriptOf(9, l);
}
