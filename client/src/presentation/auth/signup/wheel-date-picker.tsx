/*
 * Draws the date wheels and turns scrolling, clicks and keys into calls of the model's `select`.
 * The model owns the chosen date: each column derives its entries and resting position from that
 * date, and keeps only a settle timer and a first-draw flag of its own. A gesture passes through
 * `choose` to the model, whose change or refresh redraws the columns, and an effect then scrolls
 * each wheel to its chosen entry. The sheet wraps the wheels and sizes them from the app frame.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { appFrame } from '../../../infrastructure/themes/app-frame';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import { Get, useRx } from '../../../platform/reactive';
import { isSelectable, wheelLabel, wheelValues, type DatePart, type SimpleDate } from './date-wheel';
import type { WheelDatePickerModel } from './wheel-date-picker.model';
import { prefersReducedMotion } from '../../../platform/motion';

/**
 * Row height in pixels, which links scroll offset and index. The spacers above and below the
 * entries are half the wheel less 18 px, so entry i sits in the middle at a `scrollTop` of i * 36,
 * the first and last included. The highlighted band uses the same height.
 */
export const ITEM_HEIGHT = 36;
/**
 * How long the wheel must be quiet, in milliseconds after the last scroll event, before its
 * position counts as a choice.
 */
const SETTLE_MS = 120;
const SHEET_BACKGROUND = '#EEEEEE';

const COLUMN_NAMES: Readonly<Record<DatePart, string>> = { month: 'Month', day: 'Day', year: 'Year' };
/**
 * Shares of the row's width. With 320 px to divide, the month gets 150, the day 70 and the year
 * 100.
 */
const COLUMN_FLEX: Readonly<Record<DatePart, number>> = { month: 1.5, day: 0.7, year: 1 };

/**
 * Hides the scrollbar in both the standard and the WebKit way. The focus outline is drawn inwards,
 * within the wheel's own box.
 */
const STYLES = `.q-wheel{scrollbar-width:none}.q-wheel::-webkit-scrollbar{display:none}.q-wheel:focus-visible{outline:2px solid #6217C1;outline-offset:-2px}`;

function scrollToIndex(el: HTMLElement, index: number, smooth: boolean): void {
  const top = index * ITEM_HEIGHT;
  // Less than a pixel off counts as in place. This also ends the cycle in which a programmatic
  // scroll fires `onScroll`, which settles and calls this function again.
  if (Math.abs(el.scrollTop - top) < 1) return;
  // Falls back to setting `scrollTop` where the element has no `scrollTo`. Smooth movement also
  // gives way to the user's reduced-motion setting.
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'auto' });
  else el.scrollTop = top;
}

interface WheelColumnProps {
  part: DatePart;
  date: SimpleDate;
  min: SimpleDate;
  max: SimpleDate;
  onSelect: (part: DatePart, value: number) => void;
}

/** One wheel: scrolls with snapping, and works as a spin button from the keyboard. */
function WheelColumn({ part, date, min, max, onSelect }: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True until the first positioning, so an opening wheel jumps to its entry and later corrections
  // glide.
  const first = useRef(true);
  const values = wheelValues(part, date, min, max);
  const current = date[part];
  // A value missing from the list gives -1, which becomes the first entry.
  const index = Math.max(0, values.indexOf(current));

  // After every draw the wheel rests on the chosen entry; a choice that was pulled back scrolls back too.
  useEffect(() => {
    // The effect has no dependency list on purpose: when the model refuses a move, `index` stays
    // the same, and an effect tied to it would not run to scroll the wheel back.
    const el = ref.current;
    if (!el) return;
    scrollToIndex(el, index, !first.current);
    first.current = false;
  });
  // Drops a pending settle on unmount, so a scroll still moving when the sheet closes selects
  // nothing.
  useEffect(() => () => clearTimeout(settle.current), []);

  const choose = (i: number) => {
    // Clamps to the ends: PageDown from index 10 of 12 months asks for 15 and gets 11. An empty
    // list yields undefined and no call.
    const value = values[Math.min(values.length - 1, Math.max(0, i))];
    if (value !== undefined) onSelect(part, value);
  };

  const onScroll = () => {
    // Each scroll event restarts the wait, so one fling leads to one choice and not to one for
    // each row passed.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // Takes the nearest row: a `scrollTop` of 118 gives 3.28, so entry 3, which rests at 108.
      const i = Math.round(el.scrollTop / ITEM_HEIGHT);
      if (i !== index) choose(i);
      else scrollToIndex(el, index, true);
    }, SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (e.key in steps) choose(index + steps[e.key]!);
    else if (e.key === 'Home') choose(0);
    else if (e.key === 'End') choose(values.length - 1);
    else return;
    // Reached only for handled keys. It stops the browser's own scrolling from adding to the step,
    // while Tab and the rest keep their normal effect.
    e.preventDefault();
  };

  return (
    <div
      ref={ref}
      className="q-wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={COLUMN_NAMES[part]}
      aria-valuenow={current}
      aria-valuetext={wheelLabel(part, current)}
      aria-valuemin={values[0]}
      aria-valuemax={values.at(-1)}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      style={{ flex: COLUMN_FLEX[part], minWidth: 0, height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain', position: 'relative', zIndex: 1 }}
    >
      <div aria-hidden="true" style={{ height: `calc(50% - ${ITEM_HEIGHT / 2}px)` }} />
      {values.map((value, i) => {
        // Affects the dimming only. A faded entry still takes clicks, and the model works out
        // which date results.
        const open = isSelectable(date, part, value, min, max);
        return (
          <div
            key={value}
            aria-hidden="true"
            data-value={value}
            onClick={() => choose(i)}
            style={{
              ...TStyles.black16w400,
              height: ITEM_HEIGHT,
              lineHeight: `${ITEM_HEIGHT}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: 20,
              opacity: open ? (value === current ? 1 : 0.55) : 0.25,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {wheelLabel(part, value)}
          </div>
        );
      })}
      <div aria-hidden="true" style={{ height: `calc(50% - ${ITEM_HEIGHT / 2}px)` }} />
    </div>
  );
}

/** Month, day and year wheels over one highlighted row. */
export function WheelDatePicker({ model }: { model: WheelDatePickerModel }) {
  // All the columns receive the same date, so moving the month or year also redraws the day wheel
  // with entries computed for the new date.
  const date = useRx(model.selected);
  return (
    <div data-part="wheel-date-picker" style={{ position: 'relative', display: 'flex', height: '100%', padding: '0 12px' }}>
      <style>{STYLES}</style>
      <div aria-hidden="true" style={{ position: 'absolute', left: 8, right: 8, top: `calc(50% - ${ITEM_HEIGHT / 2}px)`, height: ITEM_HEIGHT, borderRadius: 8, background: 'rgba(0, 0, 0, 0.07)' }} />
      {model.order.map((part) => (
        <WheelColumn key={part} part={part} date={date} min={model.minimumDate} max={model.maximumDate} onSelect={model.select} />
      ))}
    </div>
  );
}

function DatePickerSheet({ model }: { model: WheelDatePickerModel }) {
  const height = Math.round(useRx(appFrame).height / 3);
  return (
    <div style={{ height, background: SHEET_BACKGROUND, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <WheelDatePicker model={model} />
    </div>
  );
}

/** Shows the date wheels in a sheet from the bottom, a third of the screen high; completes when it closes. */
export async function openDatePickerSheet(model: WheelDatePickerModel): Promise<void> {
  // The promise carries no date. Choices reach the model while the wheels move, so dismissing the
  // sheet does not undo them.
  await Get.openBottomSheet(() => <DatePickerSheet model={model} />, { barrierDismissible: true, label: 'Date of birth' });
}
