import { asJsonMap, boolOr, checkOpt, checkReq, intOr, optStr, reqStr, strOr } from './json';

export const MessageType = {
  text: 'text',
  image: 'image',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export interface MessageFields {
  /** The backend's id; messages written on the device have none. */
  readonly id?: number;
  readonly senderId?: number;
  readonly senderNickname?: string;
  readonly messageType: string;
  readonly messageContent?: string;
  readonly fileUrl?: string;
  readonly isSystemMessage?: boolean;
  readonly createdAt: string;
}

/** One chat message of an order or support conversation. */
export class Message {
  static readonly systemNickname = '系统';

  /** The backend's id, growing with each message; none for messages written on the device. */
  readonly id: number | undefined;
  /** 0 for messages written by the system. */
  readonly senderId: number;
  readonly senderNickname: string;
  /** `text` or `image`; other values may come and are kept as they are. */
  readonly messageType: string;
  readonly messageContent: string | undefined;
  /** Image address of an `image` message. */
  readonly fileUrl: string | undefined;
  readonly isSystemMessage: boolean;
  /** Server date-time text (see parseServerDateTime). */
  readonly createdAt: string;

  constructor(f: MessageFields) {
    this.id = f.id;
    this.senderId = f.senderId ?? 0;
    this.senderNickname = f.senderNickname ?? Message.systemNickname;
    this.messageType = f.messageType;
    this.messageContent = f.messageContent;
    this.fileUrl = f.fileUrl;
    this.isSystemMessage = f.isSystemMessage ?? false;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): Message {
    const m = asJsonMap(json, 'message');
    checkReq(m, 'id', 'int');
    checkOpt(m, 'sender_role', 'string');
    checkOpt(m, 'sender_avatar', 'string');
    checkOpt(m, 'is_read', 'bool');
    return new Message({
      id: m.id as number,
      senderId: intOr(m, 'sender_id', 0),
      senderNickname: strOr(m, 'sender_nickname', Message.systemNickname),
      messageType: reqStr(m, 'message_type'),
      messageContent: optStr(m, 'message_content'),
      fileUrl: optStr(m, 'file_url'),
      isSystemMessage: boolOr(m, 'is_system_message', false),
      createdAt: reqStr(m, 'created_at'),
    });
  }
}
