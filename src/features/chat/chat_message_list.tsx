import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Message } from '../../models/message';
import { CyberReveal } from '../../widgets/cyber_reveal';
import { ChatIcon } from './chat_icons';
import { avatarInitial, isNearBottom, isOwnMessage, safeImageUrl, sameMessage } from './chat_list_rules';
import './chat.css';
import { withoutBidiControls } from '../../utils/peer_text';
import { formatTime } from '../../utils/server_time';

// The scrolling list of a conversation: bubbles by sender, system notices, pictures, and the glide to the end.
// Every text from the server is drawn as text without direction controls (withoutBidiControls); picture
// addresses go through safeImageUrl and are set as the element's property.

export interface ChatListItem {
  readonly key: string;
  readonly message: Message;
}

const glideMs = 300;

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Glides the element to its end over 300 ms; the end is re-read each frame, since pictures may still grow it. */
function glideToEnd(el: HTMLElement): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - start) / glideMs);
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (end - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  const stop = (): void => cancelAnimationFrame(frame);
  return stop;
}

function MessageImage({ address, onOpen }: { readonly address: string | undefined; readonly onOpen: (url: string) => void }): ReactNode {
  const safe = safeImageUrl(address);
  const [failedFor, setFailedFor] = useState<string | undefined>(undefined);
  if (safe === undefined || failedFor === safe) {
    return (
      <div className="chat-img-failed" role="img" aria-label="图片加载失败">
        <ChatIcon name="brokenImage" size={28} />
        <span>加载失败</span>
      </div>
    );
  }
  return (
    <button type="button" className="chat-img-button" aria-label="查看图片" onClick={() => onOpen(safe)}>
      <img
        ref={(el) => {
          if (el !== null && el.src !== safe) el.src = safe;
        }}
        className="chat-img"
        alt=""
        decoding="async"
        onError={() => setFailedFor(safe)}
      />
    </button>
  );
}

const shown = (text: string | undefined): string => withoutBidiControls(text ?? '');

function BubbleContent({ message, onOpenImage }: { readonly message: Message; readonly onOpenImage: (url: string) => void }): ReactNode {
  if (message.messageType === 'text') return <div className="chat-text" dir="auto">{shown(message.messageContent)}</div>;
  if (message.messageType === 'image') return <MessageImage address={message.fileUrl} onOpen={onOpenImage} />;
  return <div className="chat-text chat-unsupported">不支持的消息类型</div>;
}

interface ItemProps {
  readonly message: Message;
  readonly own: boolean;
  readonly index: number;
  readonly onOpenImage: (url: string) => void;
}

function MessageItem({ message, own, index, onOpenImage }: ItemProps): ReactNode {
  let body: ReactNode;
  if (message.isSystemMessage) {
    body = (
      <div className="chat-system" role="note">
        <ChatIcon name="info" size={16} />
        <span dir="auto">{shown(message.messageContent)}</span>
      </div>
    );
  } else {
    body = (
      <div className="chat-row" data-own={own}>
        <div className="chat-avatar" aria-hidden="true">{avatarInitial(message.senderNickname)}</div>
        <div className="chat-column">
          {!own && <div className="chat-name" dir="auto">{shown(message.senderNickname)}</div>}
          <div className="chat-bubble" data-own={own} data-kind={message.messageType === 'image' ? 'image' : 'text'}>
            <BubbleContent message={message} onOpenImage={onOpenImage} />
          </div>
          <div className="chat-time">{formatTime(message.createdAt)}</div>
        </div>
      </div>
    );
  }
  return (
    <div className="chat-item">
      <CyberReveal duration={520} delay={60 * (index % 8)} offset={[0, 0.12]}>{body}</CyberReveal>
    </div>
  );
}

// A poll replaces the list with new records every 5 s; an unchanged message is not drawn again.
const MemoItem = memo(MessageItem, (a, b) =>
  a.own === b.own && a.index === b.index && a.onOpenImage === b.onOpenImage && sameMessage(a.message, b.message));

export interface ChatMessageListProps {
  readonly items: readonly ChatListItem[];
  readonly userId: number | undefined;
  readonly loading: boolean;
  /** Each new value glides the list to its end after the layout. */
  readonly scrollToEndTicket: number;
  /** Lets the screen ask, when a load lands, whether the user is near the end; answers the detach. */
  readonly attachNearBottomProbe: (probe: () => boolean) => () => void;
  readonly onOpenImage: (url: string) => void;
}

export function ChatMessageList({ items, userId, loading, scrollToEndTicket, attachNearBottomProbe, onOpenImage }: ChatMessageListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const stopGlide = useRef<(() => void) | undefined>(undefined);
  const hasItems = items.length > 0;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (scrollToEndTicket === 0 || el === null) return;
    stopGlide.current?.();
    // After the next frame, so the new items have their size.
    let inner: (() => void) | undefined;
    const outer = requestAnimationFrame(() => {
      inner = glideToEnd(el);
    });
    stopGlide.current = () => {
      cancelAnimationFrame(outer);
      inner?.();
    };
  }, [scrollToEndTicket, hasItems]);

  useEffect(() => () => stopGlide.current?.(), []);

  useEffect(() => attachNearBottomProbe(() => {
    const el = scroller.current;
    return el === null || isNearBottom(el.scrollHeight, el.clientHeight, el.scrollTop);
  }), [attachNearBottomProbe]);

  if (!hasItems) {
    return (
      <div className="chat-list-state">
        {loading ? (
          <span className="cy-spinner chat-spinner" role="status" aria-label="加载中" />
        ) : (
          <div className="chat-empty">
            <ChatIcon name="chat" size={44} />
            <span>暂无消息</span>
          </div>
        )}
      </div>
    );
  }
  return (
    <div className="chat-list-frame">
      <div
        ref={scroller}
        className="chat-list"
        role="log"
        aria-label="消息列表"
        // A finger or the wheel on the list takes over from a glide in progress.
        onTouchStart={() => stopGlide.current?.()}
        onWheel={() => stopGlide.current?.()}
      >
        {items.map((item, i) => (
          <MemoItem key={item.key} message={item.message} own={isOwnMessage(item.message, userId)} index={i} onOpenImage={onOpenImage} />
        ))}
      </div>
      {loading && (
        <div className="chat-list-busy">
          <span className="cy-spinner chat-spinner" role="status" aria-label="加载中" />
        </div>
      )}
    </div>
  );
}
