/*
 * Draws a page that shows a screen's name, the current route's name and the opening arguments as
 * indented JSON, with a back button when the navigator can pop.
 */
import type { ReactNode } from 'react';
import { useAppServices, useCurrentPage } from '../providers/app_services';

export interface PlaceholderScreenProps {
  readonly screen: string;
  readonly args: object;
}

function argsText(args: object): string {
  try {
    // A function also fits `object`, and for it stringify gives undefined, shown as '{}'. A cycle
    // or a BigInt makes it throw, and the catch uses String(args).
    return JSON.stringify(args, null, 2) ?? '{}';
  } catch {
    return String(args);
  }
}

/** Stands in for a screen that is not built yet: names it and shows what it was opened with. */
export default function PlaceholderScreen({ screen, args }: PlaceholderScreenProps): ReactNode {
  const { navigator } = useAppServices();
  const page = useCurrentPage();
  return (
    <main className="placeholder-screen" aria-labelledby={`placeholder-${screen}`}>
      <h1 id={`placeholder-${screen}`}>{screen}</h1>
      <p className="placeholder-route">该页面正在建设中</p>
      <p className="placeholder-route">
        路由 <code>{page?.route.name ?? ''}</code>
      </p>
      <pre className="placeholder-args">{argsText(args)}</pre>
      {navigator.canPop() && (
        <button type="button" className="placeholder-button" onClick={() => navigator.pop()}>
          返回
        </button>
      )}
    </main>
  );
}
