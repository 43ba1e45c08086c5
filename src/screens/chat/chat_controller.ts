// The chat of one order dialog or of the support dialog: the server's list refreshed every 5 s, text and image
// sends, and in support mode the self-service panel whose answers stay on the device.
import type { ChatArgs } from '../../app/route_args';
import { FieldLimits, overLimit, tooLongText } from '../../models/field_limits';
import type { Message } from '../../models/message';
import type { User } from '../../models/user';
import type { Clock } from '../../platform/clock';
import type { ImagePickOptions, MediaPickerPort } from '../../platform/media_picker';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted } from '../../services/api_errors';
import type { ApiService } from '../../services/api_service';
import { failureMessage, unknownFailureText } from '../../services/failure_text';
import type { UiService } from '../../services/ui_service';
import { PermissionTriggers, type DisclosureScreen, type PermissionRequest } from '../../utils/permission_disclosure';
import { inOrder } from '../../utils/latest_only';
import { ScreenController } from '../../utils/screen_controller';
import { singleFlight } from '../../utils/single_flight';
import { faqAnswerMessages, handoverMessage, sameMessages, shouldScrollAfterLoad } from '../../features/chat/chat_list_rules';
import { parseSupportFaq, type SupportFaqCategory, type SupportFaqItem } from '../../features/chat/support_faq';

export const chatPollIntervalMs = 5000;
export const chatImageLimits: ImagePickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
export const defaultChatTitle = '订单对话';

export interface ChatServices {
  readonly api: Pick<ApiService, 'getMessages' | 'sendMessage' | 'uploadFile' | 'getSupportFaq'>;
  readonly session: { readonly user: User | undefined };
  /** The signed-in user's drafts: the field's text per dialog outlives an expired login. */
  readonly drafts: Pick<AuthProvider, 'keepDraft' | 'draft' | 'dropDraft'>;
  readonly ui: Pick<UiService, 'toast' | 'sheet'>;
  readonly media: Pick<MediaPickerPort, 'pickImage'>;
  /** PermissionDisclosure.confirm. */
  readonly confirmPermission: (screen: DisclosureScreen, request: PermissionRequest) => Promise<boolean>;
  readonly clock: Clock;
}

/** A message written on the device, with a key of its own for the list. */
export interface LocalEntry {
  readonly key: number;
  readonly message: Message;
}

export interface ChatState {
  /** The last list the server sent, replaced whole by every load that is applied. */
  readonly serverMessages: readonly Message[];
  /** Drawn below the server's list; never sent, gone when the screen closes. */
  readonly localMessages: readonly LocalEntry[];
  readonly loading: boolean;
  readonly sending: boolean;
  /** A picked image is being uploaded. */
  readonly uploading: boolean;
  /** The input field's text. */
  readonly draft: string;
  readonly faqCategories: readonly SupportFaqCategory[];
  readonly selectedCategory: number | undefined;
  readonly humanSupport: boolean;
  /** Grows each time the view should glide to the end of the list once its next layout is done. */
  readonly scrollToEndTicket: number;
}

export type ImageSourceChoice = 'camera' | 'album';

export const chatTooLongText = tooLongText('消息', FieldLimits.chatMessage);

/** The newest backend id in `messages`; 0 for a dialog without messages. */
function newestId(messages: readonly Message[]): number {
  return messages.reduce((max, m) => Math.max(max, m.id ?? 0), 0);
}

/** What stays in the field after `sent` went out: whatever the user typed after it meanwhile. */
export function draftAfterSend(draft: string, sent: string): string {
  return draft.startsWith(sent) ? draft.slice(sent.length) : draft;
}

export class ChatController extends ScreenController<ChatState> {
  /**
   * Whether the user is within 80 px of the end, asked of the view only when a load decides whether to follow: the
   * position changes only by scrolling, so asking then answers what a scroll listener would have recorded, without
   * work on every scroll event. True while no list is drawn.
   */
  private nearBottomProbe: (() => boolean) | undefined;

  attachNearBottomProbe = (probe: () => boolean): (() => void) => {
    this.nearBottomProbe = probe;
    return () => {
      if (this.nearBottomProbe === probe) this.nearBottomProbe = undefined;
    };
  };

  get nearBottom(): boolean {
    return this.nearBottomProbe?.() ?? true;
  }
  /** Loads of the list: an older reply arriving after a newer one was shown is dropped. */
  private readonly loads = inOrder();
  /** Where the newest load the user asked for stands: it owns the spinner, which a load begun before it leaves on. */
  private spinnerFrom = 0;
  /** Set by a successful send: the first load begun after this place goes to the end whatever the user was reading. */
  private scrollAfterSendFrom: number | undefined;
  private localKey = 0;
  private readonly restored: boolean;

  constructor(private readonly services: ChatServices, readonly args: ChatArgs) {
    const kept = services.drafts.draft(`chat_${args.orderId}`);
    const draft = typeof kept === 'string' ? kept : '';
    super({
      serverMessages: [], localMessages: [], loading: true, sending: false, uploading: false, draft,
      faqCategories: [], selectedCategory: undefined, humanSupport: false, scrollToEndTicket: 0,
    });
    this.restored = draft !== '';
  }

  get title(): string {
    return this.args.title ?? defaultChatTitle;
  }

  get userId(): number | undefined {
    return this.services.session.user?.userId;
  }

  protected override onStart(): void {
    if (this.restored) this.services.ui.toast('已恢复未提交的内容', 'plain');
    void this.loadMessages(false);
    if (this.args.isSupport) void this.loadFaq();
    this.every(chatPollIntervalMs, () => void this.poll());
  }

  override refreshQuietly(): void {
    void this.poll();
  }

  /** One poll at a time: a tick while the previous poll still waits for its reply joins it. */
  readonly poll = singleFlight(() => this.loadMessages(true));

  loadMessages = async (silent = false): Promise<void> => {
    const call = this.loads.begin();
    if (!silent) {
      this.spinnerFrom = call.place;
      this.set({ loading: true });
    }
    const previousCount = this.state.serverMessages.length;
    try {
      const messages = await this.services.api.getMessages(this.args.orderId);
      if (!this.mounted || call.overtaken()) return;
      call.applied();
      const afterSend = this.scrollAfterSendFrom !== undefined && call.place > this.scrollAfterSendFrom;
      if (afterSend) this.scrollAfterSendFrom = undefined;
      const scroll = shouldScrollAfterLoad({ silent, afterSend, previousCount, newCount: messages.length, nearBottom: this.nearBottom });
      const loading = call.place >= this.spinnerFrom ? false : this.state.loading;
      const unchanged = sameMessages(messages, this.state.serverMessages);
      // A quiet poll leaves the state as it is, so the screen does not draw again every 5 s.
      if (unchanged && !scroll && loading === this.state.loading) return;
      this.set({
        serverMessages: unchanged ? this.state.serverMessages : messages,
        loading,
        scrollToEndTicket: scroll ? this.state.scrollToEndTicket + 1 : this.state.scrollToEndTicket,
      });
    } catch (error) {
      // A poll fails unseen and the next tick tries again; a failure that a newer list has overtaken says nothing.
      if (!this.mounted || silent || call.overtaken()) return;
      if (call.place === this.spinnerFrom) this.set({ loading: false });
      this.services.ui.toast(failureMessage('加载失败', error), 'danger');
    }
  };

  setDraft = (text: string): void => {
    this.set({ draft: text });
    this.services.drafts.keepDraft(`chat_${this.args.orderId}`, text === '' ? undefined : text);
  };

  /** The send button and the keyboard's send key. */
  sendDraft = (): Promise<void> => this.sendMessage(this.state.draft, 'text');

  /**
   * One send per tap, settled: after a failure the dialog is read again, and a message of this user with this
   * content newer than the list shown when it was sent counts as sent (a reply lost after the backend stored it).
   * The text leaves the field only then.
   */
  async sendMessage(content: string, type: 'text' | 'image'): Promise<void> {
    if (content === '' || this.state.sending) return;
    if (type === 'text' && overLimit(content, FieldLimits.chatMessage)) {
      this.services.ui.toast(chatTooLongText, 'danger');
      return;
    }
    this.set({ sending: true });
    const { api } = this.services;
    const userId = this.userId;
    // Without a list shown there is nothing to tell a new message from an old one by.
    const shownUpTo = this.loads.anyApplied ? newestId(this.state.serverMessages) : undefined;
    try {
      const outcome = await settleAction({
        act: async () => {
          const reply = await api.sendMessage({
            order_id: this.args.orderId,
            message_type: type,
            message_content: type === 'text' ? content : null,
            file_url: type === 'image' ? content : null,
          });
          ensureAccepted(reply, unknownFailureText);
        },
        reload: async () => {
          if (shownUpTo === undefined) throw new Error('no list shown before the send');
          return api.getMessages(this.args.orderId);
        },
        happened: (messages) => userId !== undefined && messages.some((m) =>
          m.senderId === userId && (m.id ?? 0) > (shownUpTo ?? Infinity) && m.messageType === type
          && (type === 'text' ? m.messageContent === content : m.fileUrl === content)),
      });
      if (!this.mounted) return;
      if (!outcome.ok) {
        this.services.ui.toast(unsettledFailureText(outcome, '发送失败'), 'danger');
        return;
      }
      if (type === 'text') this.setDraft(draftAfterSend(this.state.draft, content));
      this.scrollAfterSendFrom = this.loads.newestPlace;
      await this.loadMessages(true);
    } finally {
      this.set({ sending: false });
    }
  }

  /** The image button: camera or album, the disclosure, the pick, the upload, then the send. */
  pickAndSendImage = async (): Promise<void> => {
    if (this.state.sending || this.state.uploading) return;
    const source = await this.services.ui.sheet<ImageSourceChoice>({
      label: '发送图片',
      actions: [
        { label: '拍照', value: 'camera', style: 'text' },
        { label: '从相册选择', value: 'album', style: 'text' },
      ],
    });
    if (source === undefined || !this.mounted) return;
    const request = source === 'camera' ? PermissionTriggers.chatCamera : PermissionTriggers.chatAlbum;
    if (!(await this.services.confirmPermission(this, request)) || !this.mounted) return;
    let address: string;
    try {
      const picked = await this.services.media.pickImage(source, chatImageLimits);
      if (picked === undefined || !this.mounted) return;
      this.set({ uploading: true });
      address = await this.services.api.uploadFile(picked.blob, picked.name);
    } catch (error) {
      if (this.mounted) this.services.ui.toast(failureMessage('图片上传失败', error), 'danger');
      return;
    } finally {
      this.set({ uploading: false });
    }
    if (this.mounted) await this.sendMessage(address, 'image');
  };

  // ---- the self-service panel ----

  async loadFaq(): Promise<void> {
    try {
      const raw = await this.services.api.getSupportFaq();
      if (this.mounted) this.set({ faqCategories: parseSupportFaq(raw) });
    } catch {
      // No questions then: the panel still offers the human agent.
    }
  }

  selectCategory = (index: number | undefined): void => {
    this.set({ selectedCategory: index !== undefined && index >= 0 && index < this.state.faqCategories.length ? index : undefined });
  };

  answerQuestion = (item: SupportFaqItem): void => {
    const user = this.services.session.user;
    const [question, answer] = faqAnswerMessages(item, user && { id: user.userId, nickname: user.nickname }, this.services.clock.now());
    this.appendLocal(question, answer);
  };

  requestHumanSupport = (): void => {
    if (this.state.humanSupport) return;
    this.appendLocal(handoverMessage(this.services.clock.now()));
    this.set({ humanSupport: true });
  };

  private appendLocal(...messages: Message[]): void {
    const added = messages.map((message) => ({ key: ++this.localKey, message }));
    this.set({
      localMessages: [...this.state.localMessages, ...added],
      scrollToEndTicket: this.state.scrollToEndTicket + 1,
    });
  }
}
