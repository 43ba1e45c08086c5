/*
 * Keeps the chat icons as SVG path strings in one table and passes the chosen path to LineIcon for
 * drawing.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../widgets/line_icon';

// Line icons of the chat screens, drawn on a 24 x 24 grid in currentColor.

const paths = {
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15.5 9.5h.01',
  send: 'M4 12 20 4l-4 16-4-7zM12 13l8-9',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18M12 11v6M12 7.5h.01',
  chat: 'M4 5h16v11H9l-5 4zM8 9.5h8M8 12.5h5',
  brokenImage: 'M4 5h16v6l-3-2-3 3-3-3-3 3-4-2zM4 15l4 2 3-3 3 3 3-3 3 2v4H4z',
  headset: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v6H5a1 1 0 0 1-1-1zM20 14h-3v6h2a1 1 0 0 0 1-1z',
} as const;

/**
 * Taken from the table's keys, so adding a path there adds a valid name, and a misspelt name fails
 * type checking.
 */
export type ChatIconName = keyof typeof paths;

export function ChatIcon({ name, size = 20 }: { readonly name: ChatIconName; readonly size?: number }): ReactNode {
  return <LineIcon path={paths[name]} size={size} />;
}
