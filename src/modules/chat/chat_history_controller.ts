// The chat category that is open or about to open, and its stored transcript.
import { makeObservable, observable } from 'mobx';
import { Controller } from '../../core/registry';
import { AppSharedPreference } from '../../helper/shared_preference';
import type { ChatModel } from '../../models/chat_model';

export class ChatHistoryController extends Controller {
  categoryIndex = 0;

  constructor() {
    super();
    makeObservable(this, { categoryIndex: observable });
  }

  /** A fresh copy of the selected category's stored transcript, newest first. */
  chatLists(): ChatModel[] {
    return AppSharedPreference.readTranscriptOf(this.categoryIndex);
  }

  // Text typed but not sent, per category, while the app runs.
  private readonly drafts = new Map<number, string>();

  /** The text left in a chat's field when it was last closed. */
  draftOf(category: number): string {
    return this.drafts.get(category) ?? '';
  }

  keepDraft(category: number, text: string): void {
    if (text === '') this.drafts.delete(category);
    else this.drafts.set(category, text);
  }
}
