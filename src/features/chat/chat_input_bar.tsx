import type { ReactNode } from 'react';
import { charCount, FieldLimits } from '../../models/field_limits';
import { ChatIcon } from './chat_icons';
import './chat.css';

// The bar under a conversation: the picture button, the text field whose keyboard key sends, and the send button.

export interface ChatInputBarProps {
  readonly draft: string;
  readonly sending: boolean;
  readonly uploading: boolean;
  readonly onDraftChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onPickImage: () => void;
}

/** The count shows once a text comes this close to the longest message the backend takes. */
const countFrom = FieldLimits.chatMessage - 200;

export function ChatInputBar({ draft, sending, uploading, onDraftChange, onSend, onPickImage }: ChatInputBarProps): ReactNode {
  const count = draft.length >= countFrom ? charCount(draft) : 0;
  const over = count > FieldLimits.chatMessage;
  return (
    <div className="chat-input-bar">
      {count >= countFrom && (
        <div className={over ? 'chat-count chat-count-over' : 'chat-count'} role={over ? 'alert' : undefined}>
          {over ? `消息不能超过${FieldLimits.chatMessage}个字（${count}/${FieldLimits.chatMessage}）` : `${count}/${FieldLimits.chatMessage}`}
        </div>
      )}
      <button type="button" className="chat-icon-button" aria-label="发送图片" title="发送图片" disabled={sending || uploading} onClick={onPickImage}>
        {uploading ? <span className="cy-spinner chat-small-spinner" role="status" aria-label="图片上传中" /> : <ChatIcon name="image" size={22} />}
      </button>
      <textarea
        className="chat-field"
        aria-label="输入消息"
        placeholder="输入消息..."
        rows={1}
        enterKeyHint="send"
        value={draft}
        aria-invalid={over || undefined}
        onChange={(e) => onDraftChange(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's send key; Shift+Enter still makes a new line, and an input method's Enter only confirms.
          if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
          e.preventDefault();
          if (!sending) onSend();
        }}
      />
      {sending ? (
        <span className="chat-send-busy"><span className="cy-spinner chat-small-spinner" role="status" aria-label="发送中" /></span>
      ) : (
        <button type="button" className="chat-send" aria-label="发送" title="发送" onClick={onSend}>
          <ChatIcon name="send" size={20} />
        </button>
      )}
    </div>
  );
}
