import { Rx, type ReadonlyRx } from '../reactive/rx';
import { DataSaver } from './data-saver';

/** For tests: the test turns the saver on and off. */
export class FakeDataSaver extends DataSaver {
  private readonly state: Rx<boolean>;

  constructor(saving = false) {
    super();
    this.state = new Rx(saving);
  }

  get saving(): ReadonlyRx<boolean> {
    return this.state;
  }

  set(saving: boolean): void {
    this.state.value = saving;
  }
}
