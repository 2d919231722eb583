// Test support: reads the dialogs and sheets on the navigator's stack without drawing them.
import { isValidElement, type ReactNode } from 'react';
import { Get, type OverlayEntry } from '../../src/platform/reactive';

export function overlayEntries(): OverlayEntry[] {
  return Get.navigator.stack.peek().filter((e): e is OverlayEntry => e.kind === 'overlay');
}

export interface OverlayView {
  readonly entry: OverlayEntry;
  readonly kind: 'dialog' | 'sheet';
  /** The dialog's title (null when it has none) or the sheet's name. */
  readonly title: string | null | undefined;
  readonly message: string | undefined;
  /** What it shows, in order: "button:Delete", "gap:15", "heading:Report Post", "row:Spam". */
  readonly items: string[];
  /** Labels of everything that can be pressed. */
  readonly buttons: string[];
  /** The props of every element it renders, in order, for what the lists above do not name. */
  readonly props: Record<string, unknown>[];
  press(label: string): void;
}

type Props = Record<string, unknown>;

function walk(node: unknown, visit: (props: Props) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!isValidElement(node)) return;
  const props = node.props as Props;
  visit(props);
  walk(props.children, visit);
}

/** The overlay on top of the stack, read from the elements it renders. */
export function topOverlay(): OverlayView {
  const entry = Get.navigator.stack.peek().at(-1);
  if (entry?.kind !== 'overlay') throw new Error(`No dialog or sheet is open (top: ${entry?.path ?? 'nothing'})`);
  return describe(entry);
}

function describe(entry: OverlayEntry): OverlayView {
  const tree: ReactNode = entry.overlay.render(entry.close);
  const items: string[] = [];
  const rendered: Props[] = [];
  const actions = new Map<string, () => void>();
  let title: string | null | undefined = entry.overlay.label;
  let message: string | undefined;
  walk(tree, (props) => {
    rendered.push(props);
    if (typeof props.message === 'string' && 'title' in props) {
      title = props.title as string | null;
      message = props.message;
    }
    if (typeof props.label === 'string' && typeof props.onTap === 'function') {
      items.push(`${typeof props.icon === 'string' || typeof props.color === 'string' ? 'button' : 'row'}:${props.label}`);
      if (!actions.has(props.label)) actions.set(props.label, props.onTap as () => void);
    }
    if (typeof props.size === 'number' && !('label' in props)) items.push(`gap:${props.size}`);
    if (typeof props.text === 'string') items.push(`heading:${props.text}`);
  });
  return {
    entry,
    kind: entry.overlay.kind,
    title,
    message,
    items,
    buttons: [...actions.keys()],
    props: rendered,
    press: (label) => {
      const action = actions.get(label);
      if (!action) throw new Error(`No "${label}" in ${[...actions.keys()].join(', ')}`);
      action();
    },
  };
}
