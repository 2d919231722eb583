export { Rx, RxList, batch, type ReadonlyRx } from './rx';
export { RxStatus } from './rx-status';
export { Controller } from './controller';
export { Disposables } from './disposables';
export { Registry, NotRegisteredError, type Type, type PutOptions, type LazyPutOptions, type DeleteOptions } from './registry';
export {
  Navigator,
  type Binding,
  type RouteDef,
  type TransitionKind,
  type TransitionSettings,
  type OverlayOptions,
  type StackEntry,
  type PageEntry,
  type OverlayEntry,
  type RoutePredicate,
  type SystemBackHandler,
} from './navigator';
export { Get, createScope, type Scope, type OverlayRender, type OverlayExtras } from './get';
export { attachBrowserHistory } from './browser-history';
export { useRx, useController, useRoute, useSystemBack, PageContext, type PageContextValue } from './hooks';
export { NavigatorView, DEFAULT_TRANSITION_MS } from './navigator-view';
