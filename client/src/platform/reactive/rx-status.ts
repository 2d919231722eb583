/** Where a screen's data stands. Screens start at `loading`. */
export type RxStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Shared frozen objects: setting an Rx to the loading state it already holds is an equal value and
 * notifies nobody.
 */
const LOADING: RxStatus = Object.freeze({ kind: 'loading' });
const SUCCESS: RxStatus = Object.freeze({ kind: 'success' });
const EMPTY: RxStatus = Object.freeze({ kind: 'empty' });

export const RxStatus = {
  loading: (): RxStatus => LOADING,
  success: (): RxStatus => SUCCESS,
  empty: (): RxStatus => EMPTY,
  // Builds a new object per call, so repeating the same message still notifies.
  error: (message: string): RxStatus => Object.freeze({ kind: 'error', message }),
} as const;
