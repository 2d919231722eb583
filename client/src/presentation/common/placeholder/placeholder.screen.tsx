import { useContext, type ReactNode } from 'react';
import { Const } from '../../../infrastructure/themes/const';
import { PageContext, useController, type Type } from '../../../platform/reactive';

export interface PlaceholderScreenProps {
  /** The screen's own name, e.g. "LoginScreen". */
  name: string;
  path: string;
  /** Looked up like the real screen would, so the route's controller lives as it will later. */
  controller?: Type<unknown>;
}

function ControllerProbe({ type }: { type: Type<unknown> }) {
  useController(type);
  return null;
}

/** Stands in for a screen that is not built yet: names the screen and its route. */
export function PlaceholderScreen({ name, path, controller }: PlaceholderScreenProps) {
  const page = useContext(PageContext);
  const canGoBack = (page?.navigator.stack.peek().length ?? 0) > 1;
  return (
    <div data-placeholder={path} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: 'var(--q-navy, #0d0b26)', color: 'var(--q-light, #fff)' }}>
      {controller && <ControllerProbe type={controller} />}
      <Const.appBar title={name} leading={canGoBack ? undefined : null} />
      <main style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24 }}>
        <code>{path}</code>
      </main>
    </div>
  );
}

/** The route table's screen function for a placeholder. */
export function placeholder(name: string, path: string, controller?: Type<unknown>): () => ReactNode {
  return () => <PlaceholderScreen name={name} path={path} controller={controller} />;
}
