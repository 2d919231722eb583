/**
 * Records which components rendered, through the hook React offers its developer tools. It has to be in place
 * before react-dom loads, so a test file installs it first of all:
 *
 *   const renders = await vi.hoisted(async () => (await import('../../../../test/support/render-counter')).installRenderCounter());
 *
 * A component counts as rendered in a commit when its list of hooks is a new object, so only components
 * with hooks can be counted.
 */
export interface RenderCounter {
  /** The props of each render of `type` (a component, or what `memo` made of it), oldest first. */
  of<P>(type: unknown): P[];
  clear(): void;
}

interface Fiber {
  tag: number;
  elementType: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

// Function, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 11, 14, 15]);

export function installRenderCounter(): RenderCounter {
  const seen = new WeakSet<object>();
  let renders: { type: unknown; props: unknown }[] = [];
  const onCommitFiberRoot = (_renderer: number, root: { current: Fiber }) => {
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const hooks = fiber.memoizedState;
      if (COMPONENT_TAGS.has(fiber.tag) && typeof hooks === 'object' && hooks !== null && !seen.has(hooks)) {
        seen.add(hooks);
        renders.push({ type: fiber.elementType, props: fiber.memoizedProps });
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  (globalThis as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot,
  };
  return {
    of: <P>(type: unknown) => renders.filter((r) => r.type === type).map((r) => r.props as P),
    clear: () => {
      renders = [];
    },
  };
}
