import { Get, type RoutePredicate } from '../../platform/reactive';
import type { ArgsOf, RouteArguments, RoutePath } from './route-arguments';

/**
 * Navigation by path with each route's argument checked when compiling. The app opens routes only
 * through here; the untyped `Get` entry points stay for tests and for the toolkit itself.
 * What a closed route hands back is whatever its screen passed to `back`, so openers check it.
 */
export const nav = {
  /** Opens a route on top; the route already on top is not opened again and yields nothing. */
  toNamed<P extends RoutePath>(path: P, ...args: ArgsOf<P>): Promise<unknown> {
    return Get.toNamed(path, args[0]);
  },
  /** Replaces the whole stack with one route. */
  offAllNamed<P extends RoutePath>(path: P, ...args: ArgsOf<P>): Promise<unknown> {
    return Get.offAllNamed(path, args[0]);
  },
  /** Removes routes from the top until `predicate` holds, then opens `path`. */
  offNamedUntil<P extends RoutePath>(path: P, predicate: RoutePredicate, ...args: ArgsOf<P>): Promise<unknown> {
    return Get.offNamedUntil(path, predicate, args[0]);
  },
};

/**
 * The argument the current route (or the route whose controller is being made) was opened with, typed
 * for `path`. Undefined when it was opened without one; controllers still check what they read, since
 * a test or a stale entry may hand over anything.
 */
export function routeArgument<P extends RoutePath>(_path: P): RouteArguments[P] | undefined {
  return Get.arguments as RouteArguments[P] | undefined;
}
