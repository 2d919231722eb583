/*
 * Shows a fixed page with an app bar and one line of text, displaying nothing from its controller.
 */
import { Const } from '../../../infrastructure/themes/const';
import { useController } from '../../../platform/reactive';
import { PpTcController } from './pp-tc.controller';

export function PpTcScreen() {
  // Called for its effect alone; the returned controller is not used.
  useController(PpTcController);
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: 'var(--q-navy, #0d0b26)', color: 'var(--q-light, #fff)' }}>
      <Const.appBar title="PpTcScreen" centerTitle />
      <main style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <p style={{ margin: 0 }}>PpTcScreen is working</p>
      </main>
    </div>
  );
}
