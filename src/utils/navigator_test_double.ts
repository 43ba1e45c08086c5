// Navigator functions for test doubles: a fake written as an untyped function, typed as the route map's `push`
// or `pushReplacement`. Only imported by tests.
import type { NavigatorApi, RoutePredicate } from './app_navigator';

/** A `push` made from an untyped function: the route map checks the callers, the function sees what they passed. */
export function typedPush(push: (name: string, args: unknown) => Promise<unknown>): NavigatorApi['push'] {
  return ((name: string, ...args: unknown[]) => push(name, args[0])) as NavigatorApi['push'];
}

/** The same for `pushReplacement` (the result for the replaced page's opener is dropped). */
export function typedReplace(push: (name: string, args: unknown) => Promise<unknown>): NavigatorApi['pushReplacement'] {
  return ((name: string, ...args: unknown[]) => push(name, args[0])) as NavigatorApi['pushReplacement'];
}

/** The same for `replaceRoute`. */
export function typedReplaceRoute(replace: (key: string, name: string, args: unknown) => Promise<unknown>): NavigatorApi['replaceRoute'] {
  return ((key: string, name: string, ...args: unknown[]) => replace(key, name, args[0])) as NavigatorApi['replaceRoute'];
}

/** The same for `pushNamedAndRemoveUntil`. */
export function typedPushAndRemoveUntil(
  push: (name: string, predicate: RoutePredicate, args: unknown) => Promise<unknown>,
): NavigatorApi['pushNamedAndRemoveUntil'] {
  return ((name: string, predicate: RoutePredicate, ...args: unknown[]) => push(name, predicate, args[0])) as NavigatorApi['pushNamedAndRemoveUntil'];
}
