/*
 * Draws one chat conversation and passes user actions on to a ChatController. The app's services
 * are narrowed to the set the controller takes, and the controller is built from them and the
 * route arguments. From then on its state `s` feeds the markup, while methods of `c` serve as the
 * handlers, so this component keeps no state of its own. A support chat and an order chat share
 * the header, input bar and message list.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import type { ChatArgs } from '../../app/route_args';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { PermissionDisclosure } from '../../utils/permission_disclosure';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { openImageViewer } from '../../widgets/image_viewer';
import { useScreenController } from '../../widgets/use_screen_controller';
import { ChatIcon } from '../../features/chat/chat_icons';
import { ChatInputBar } from '../../features/chat/chat_input_bar';
import { ChatMessageList, type ChatListItem } from '../../features/chat/chat_message_list';
import { SupportFaqPanel } from '../../features/chat/support_faq_panel';
import { ChatController, type ChatServices } from './chat_controller';

/**
 * The session object fills two roles here, `session` and `drafts`, so both refer to the same
 * login.
 */
export function chatServicesFrom(app: AppServices): ChatServices {
  return {
    api: app.api,
    session: app.session,
    drafts: app.session,
    ui: app.ui,
    media: app.media,
    // Wrapped in an arrow so that `confirm` is still called on PermissionDisclosure and keeps its
    // `this`.
    confirmPermission: (screen, request) => PermissionDisclosure.confirm(screen, request),
    clock: app.clock,
  };
}

function TaskReminder(): ReactNode {
  return (
    <CyberSection title="任务提醒" subtitle="Action Required" className="chat-section" padding={14}>
      <div className="chat-reminder">
        <ChatIcon name="info" size={18} />
        <span>接单后请在聊天中发送上号截图给发布方</span>
      </div>
    </CyberSection>
  );
}

export function ChatScreen(props: ChatArgs): ReactNode {
  const app = useAppServices();
  // Some methods of `c`, such as `setDraft` and `answerQuestion`, are handed down bare below, so
  // they have to work when called without `c` in front.
  const [c, s] = useScreenController(() => new ChatController(chatServicesFrom(app), props));
  // The prefixes keep the two key spaces apart: server message 0 is `s0` and a local entry with
  // key 0 is `l0`. Local entries come after the server ones whatever their age. The list is
  // rebuilt only when one of the arrays is replaced; pushing into an existing array would not
  // show.
  const items = useMemo<ChatListItem[]>(() => [
    ...s.serverMessages.map((message, i) => ({ key: `s${i}`, message })),
    ...s.localMessages.map((entry) => ({ key: `l${entry.key}`, message: entry.message })),
  ], [s.serverMessages, s.localMessages]);
  // Keeps the same function between renders until `app.ui` changes, so the message list does not
  // get a new prop each time.
  const openImage = useCallback((url: string) => void openImageViewer(app.ui, url), [app.ui]);

  const refresh = (
    <button type="button" className="chat-icon-button" aria-label="刷新消息" title="刷新消息" onClick={() => void c.loadMessages(false)}>
      <ChatIcon name="refresh" size={20} />
    </button>
  );
  return (
    <CyberScaffold
      className="chat-screen"
      header={(
        <CyberHeader
          title={c.title}
          subtitle={props.isSupport ? 'SUPPORT CHANNEL / LIVE FEED' : 'SECURE CHANNEL / LIVE FEED'}
          showBack
          onBack={() => app.navigator.pop()}
          action={refresh}
        />
      )}
      bottom={(
        <ChatInputBar
          draft={s.draft}
          sending={s.sending}
          uploading={s.uploading}
          onDraftChange={c.setDraft}
          onSend={() => void c.sendDraft()}
          onPickImage={() => void c.pickAndSendImage()}
        />
      )}
    >
      {props.isSupport ? (
        <SupportFaqPanel
          categories={s.faqCategories}
          selected={s.selectedCategory}
          humanSupport={s.humanSupport}
          onSelectCategory={c.selectCategory}
          onAnswer={c.answerQuestion}
          onHandover={c.requestHumanSupport}
        />
      ) : (
        <TaskReminder />
      )}
      <ChatMessageList
        items={items}
        userId={c.userId}
        loading={s.loading}
        scrollToEndTicket={s.scrollToEndTicket}
        attachNearBottomProbe={c.attachNearBottomProbe}
        onOpenImage={openImage}
      />
    </CyberScaffold>
  );
}
