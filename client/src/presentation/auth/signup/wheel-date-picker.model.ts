import { Rx } from '../../../platform/reactive';
import { EARLIEST_YEAR, WHEEL_ORDER, clampDate, compareDates, withPart, type DatePart, type SimpleDate } from './date-wheel';

export interface WheelDatePickerOptions {
  initialDate: SimpleDate;
  maximumDate: SimpleDate;
  minimumDate?: SimpleDate;
  onDateTimeChanged: (date: SimpleDate) => void;
}

/**
 * The date wheels' state, kept by the screen's controller so the picker shows the last choice when it opens
 * again. Only the date is picked (no time).
 */
export class WheelDatePickerModel {
  readonly order: readonly DatePart[] = WHEEL_ORDER;
  readonly minimumDate: SimpleDate;
  readonly maximumDate: SimpleDate;
  readonly selected: Rx<SimpleDate>;
  private readonly onDateTimeChanged: (date: SimpleDate) => void;

  constructor(options: WheelDatePickerOptions) {
    this.maximumDate = options.maximumDate;
    this.minimumDate = options.minimumDate ?? { year: Math.min(EARLIEST_YEAR, options.maximumDate.year), month: 1, day: 1 };
    this.selected = new Rx(clampDate(options.initialDate, this.minimumDate, this.maximumDate));
    this.onDateTimeChanged = options.onDateTimeChanged;
  }

  /** Moves one wheel; reports the new date when it differs from the current one. */
  select = (part: DatePart, value: number): void => {
    const next = withPart(this.selected.peek(), part, value, this.minimumDate, this.maximumDate);
    if (compareDates(next, this.selected.peek()) === 0) {
      // The wheel was pulled back to where it was; redraw so it scrolls back into place.
      this.selected.refresh();
      return;
    }
    this.selected.value = next;
    this.onDateTimeChanged(next);
  };
}
