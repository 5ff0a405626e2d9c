// Support screen: the tab selection, the message input and posting a message; for a support
// operator also the member being answered.
import { makeAutoObservable } from 'mobx';
import { appValues } from '../core/app_values';
import { BLUE } from '../core/overlays';
import { find, put } from '../core/registry';
import type { Row } from '../core/app_values';
import { Info } from '../common/lists';
import { serverCall } from '../common/server_call';
import { ErrorHandling, showSnackBar } from '../common/error_handling';
import { TaskProvider } from '../providers/task_provider';
import { fieldText, textOf } from '../providers/json_text';
import { keepDraft, type Draft, type DraftFields } from '../common/drafts';
import { TabSelection } from './home_controller';
import { SenMessageController } from './sen_message_controller';
import { debugPrint } from '../core/debug';

export const TAB_MESSAGES = 0;
export const TAB_NOTES = 1;
export const TAB_QUESTIONS = 2;
export const POST_REFUSED = 'post message: Task not Deleted';
/** The longest message the server takes. */
export const MAX_MESSAGE = 2000;
/** The preference name of the message input's draft. */
export const MESSAGE_DRAFT = 'support_message';

/** Whether the signed-in member is a support operator. */
export function isSupportOperator(): boolean {
  return fieldText(Info[0], 'type_comp') === '10';
}

export class SupportController {
  tabController: TabSelection | null = null;
  tabIndex = TAB_MESSAGES;
  busy = false;
  /** Nothing changes it: every message goes out with subject 0. */
  subject = 0;
  msgType = 0;
  messageText = '';
  /** The member whose conversation a post joins; empty until the first post or an operator's choice. */
  sender = '';
  /** The message typed, kept until it is posted or the input emptied. */
  draft: Draft | null = null;

  constructor() {
    makeAutoObservable(this, { tabController: false, draft: false }, { autoBind: true });
  }

  onInit(): void {
    this.tabController = new TabSelection(3);
    // Opening the screen is what shows support's answers: the conversation is read again, and that
    // read marks them read (the homes' own read left them unread for their badge).
    put(SenMessageController).refreshList();
    // An operator's answer is kept with the member it goes to.
    this.draft = keepDraft({
      form: MESSAGE_DRAFT,
      values: (): DraftFields => (this.messageText === '' ? { message: '' } : { message: this.messageText, sender: this.sender }),
      restore: (d) => this.restoreDraft(d),
    });
  }

  onClose(): void {
    void this.draft?.stop();
  }

  restoreDraft(d: DraftFields): void {
    if (typeof d.message === 'string') this.messageText = d.message;
    if (typeof d.sender === 'string' && /^\d{6,15}$/.test(d.sender) && isSupportOperator()) this.sender = d.sender;
  }

  /** A tab pressed; a change of tab is handled below. */
  selectTab(index: number): void {
    const tabs = this.tabController;
    if (!tabs || index === tabs.index) return;
    tabs.select(index);
    this._handleTabSelection();
  }

  _handleTabSelection(): void {
    this.tabIndex = this.tabController?.index ?? TAB_MESSAGES;
    if (this.tabIndex === TAB_MESSAGES) {
      try {
        find(SenMessageController).refreshList();
      } catch (e) {
        debugPrint(String(e));
      }
    }
  }

  setMessageText(text: string): void {
    this.messageText = text;
  }

  /** Sends the typed message; a press while one is on its way, or with nothing typed, does nothing. */
  postmessage(): void {
    const text = this.messageText;
    if (text.trim() === '' || this.busy) return;
    this.busy = true;
    if (this.sender === '') this.sender = appValues.memberCellphone;
    this.msgType = this.sender !== appValues.memberCellphone ? 1 : 0;
    const sender = this.sender;
    const type = this.msgType;
    serverCall(() => new TaskProvider().postMsg(text, sender, this.subject, type), {
      exception: '',
      error: 'post message Error:',
      ok: (reply) => {
        this.busy = false;
        if (!reply.includes('success')) {
          ErrorHandling(POST_REFUSED);
          return;
        }
        try {
          find(SenMessageController).refreshList();
        } catch (e) {
          debugPrint(String(e));
        }
        // What was typed meanwhile stays, and stays kept.
        if (this.messageText === text) {
          this.messageText = '';
          void this.draft?.sentKeepOpen();
        }
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** A long press on a message: a support operator answers that member from now on. */
  chooseMember(row: Row): void {
    if (!isSupportOperator()) return;
    const cellphone = textOf(row.cellphone);
    if (!/^\d{6,15}$/.test(cellphone)) return;
    this.sender = cellphone;
    showSnackBar('توجه', cellphone, BLUE);
  }
}
