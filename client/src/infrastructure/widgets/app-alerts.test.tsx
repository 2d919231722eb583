// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowingData } from '../../domain/data/response/following-data';
import { SnackbarUtil, type SnackbarEvent } from '../../domain/utils/snackbar-util';
import { Logger } from '../../platform/logger/logger';
import { Get } from '../../platform/reactive';
import { AppAlerts, limitLength, REPORT_MAX_LENGTH } from './app-alerts';
import { TextEditingController } from './text-editing-controller';
import { buttonNamed, click, mountApp, overlays, typeInto, type Mounted } from '../../../test/support/ui-test-kit';

/**
 * Mounted anew for each test; the helpers below read it when called, so they see the current app.
 */
let app: Mounted;
/**
 * Counts what React has drawn, so it is right only after the surrounding `act` has finished.
 */
const open = () => overlays(app.container).length;
// Read inside callbacks, before React has redrawn.
const stacked = () => Get.navigator.stack.peek().filter((e) => e.kind === 'overlay').length;
const buttons = () => [...app.container.querySelectorAll('.q-overlay button')].map((b) => b.textContent);
const barrier = () => app.container.querySelector('.q-overlay [data-barrier]');

beforeEach(() => {
  Logger.configure({ enabled: false });
  app = mountApp();
});
// The snackbar queue and the logger settings outlive a mounted app, so they are put back by hand
// to keep one test from affecting the next.
afterEach(() => {
  app.unmount();
  SnackbarUtil.queue.reset();
  Logger.reset();
});

describe('AppAlerts.commonDialog', () => {
  it('by default shows the title "Quorvel" and one light "YES" that closes the dialog before running the action', () => {
    const seen: number[] = [];
    // Records the overlay count at the moment the action runs, which is how the order of closing
    // and running is observed.
    act(() => AppAlerts.commonDialog('Saved.', () => seen.push(stacked())));
    expect(app.container.querySelector('.q-overlay h2')?.textContent).toBe('Quorvel');
    expect(buttons()).toEqual(['YES']);
    expect(buttonNamed(app.container, 'YES').style.color).toBe('#efefef');
    click(buttonNamed(app.container, 'YES'));
    // Zero means the dialog had already left the navigator's stack when the action started.
    expect(seen).toEqual([0]);
  });

  it('with two buttons marks the confirming one red; the second runs its action, then closes', () => {
    const seen: string[] = [];
    act(() =>
      AppAlerts.commonDialog('Delete it?', () => seen.push('yes'), {
        title: 'Delete Post',
        btnYesStr: 'Delete',
        btnNoStr: 'Cancel',
        isYesOnly: false,
        // The count goes into the text because this button has the opposite order: its action
        // still finds the dialog open.
        onTapNo: () => seen.push(`no while ${stacked()} open`),
      }),
    );
    expect(buttons()).toEqual(['Delete', 'Cancel']);
    // The expected strings are the palette's red and light; `argb` writes opaque colours as plain
    // hex.
    expect([buttonNamed(app.container, 'Delete').style.color, buttonNamed(app.container, 'Cancel').style.color]).toEqual(['#ad0345', '#efefef']);
    click(buttonNamed(app.container, 'Cancel'));
    expect([seen, open()]).toEqual([['no while 1 open'], 0]);
  });

  it('with autoClosePopUp false leaves closing to the callbacks', () => {
    const yes = vi.fn();
    const no = vi.fn();
    act(() => AppAlerts.commonDialog('Stay', yes, { isYesOnly: false, onTapNo: no, autoClosePopUp: false }));
    click(buttonNamed(app.container, 'YES'));
    // This button can still be clicked only because "YES" left the dialog open; each callback ran
    // once and one overlay remains.
    click(buttonNamed(app.container, 'NO'));
    expect([yes.mock.calls.length, no.mock.calls.length, open()]).toEqual([1, 1, 1]);
    act(() => {
      Get.back();
    });
    expect(open()).toBe(0);
  });

  // The second number is how many overlays are left after the tap: 0 when the barrier may dismiss,
  // 1 when it may not.
  it.each([
    [true, 0],
    [false, 1],
  ])('with barrierDismissible %s a tap outside leaves %i dialog open and runs nothing', (barrierDismissible, left) => {
    const yes = vi.fn();
    act(() => AppAlerts.commonDialog('Message', yes, { barrierDismissible }));
    click(barrier());
    expect([open(), yes.mock.calls.length]).toEqual([left, 0]);
  });

  it('closes on the system back without running either action', () => {
    const yes = vi.fn();
    const no = vi.fn();
    // The barrier is locked here on purpose, to show that `barrierDismissible` does not stop the
    // system back.
    act(() => AppAlerts.commonDialog('Message', yes, { isYesOnly: false, onTapNo: no, barrierDismissible: false }));
    act(() => {
      Get.systemBack();
    });
    expect([open(), yes.mock.calls.length, no.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('has no heading when the title is given as nothing', () => {
    // An explicit null differs from leaving the title out, which would give "Quorvel".
    act(() => AppAlerts.commonDialog('No reports here', () => {}, { title: null }));
    expect(app.container.querySelector('.q-overlay h2')).toBeNull();
    expect(app.container.querySelector('.q-overlay p')?.textContent).toBe('No reports here');
  });
});

describe('limitLength', () => {
  it.each([
    ['', 'abc', 'abc'],
    ['a'.repeat(149), 'a'.repeat(150), 'a'.repeat(150)],
    ['a'.repeat(150), 'a'.repeat(151), 'a'.repeat(150)],
    ['a'.repeat(150), `${'a'.repeat(75)}X${'a'.repeat(75)}`, 'a'.repeat(150)],
    ['hello', 'b'.repeat(200), 'b'.repeat(150)],
  ])('from %j typing %j gives %j', (previous, next, expected) => {
    // A text of 149 may grow to 150. At 150 an insertion in the middle is dropped whole, where
    // plain cutting would keep the X and lose the last letter. A 200-character paste over a short
    // text is cut to its first 150.
    expect(limitLength(previous, next, REPORT_MAX_LENGTH)).toBe(expected);
  });
});

describe('AppAlerts.commonTextAreaDialog', () => {
  let snacks: SnackbarEvent[];
  let stop: () => void;
  beforeEach(() => {
    snacks = [];
    // The callback reads `snacks` when an event arrives, so a listener left over from an earlier
    // test would push each event a second time; `stop` prevents that.
    stop = SnackbarUtil.listen((e) => snacks.push(e));
  });
  afterEach(() => stop());

  const area = () => app.container.querySelector('textarea');
  const openReport = (controller: TextEditingController, onSend: (text: string) => void = () => {}) => act(() => AppAlerts.commonTextAreaDialog(onSend, controller));

  it('refuses a 151st character as it is typed', () => {
    const controller = new TextEditingController();
    openReport(controller);
    expect(area()?.getAttribute('placeholder')).toBe('Max. 150 characters');
    typeInto(area(), 'x'.repeat(150));
    // The helper sets the value directly, so this goes through the change handler's own limit.
    // Both the controller and the controlled textarea must end at 150.
    typeInto(area(), 'x'.repeat(151));
    expect([controller.text.length, area()?.value.length]).toEqual([150, 150]);
  });

  it('keeps the dialog open and warns "Enter valid report reason" when the text is blank', () => {
    const onSend = vi.fn();
    const controller = new TextEditingController();
    openReport(controller, onSend);
    // Spaces alone count as blank, since the check trims the text first.
    typeInto(area(), '   ');
    click(buttonNamed(app.container, 'Send'));
    expect(snacks).toEqual([{ kind: 'warning', message: 'Enter valid report reason' }]);
    expect([open(), onSend.mock.calls.length]).toEqual([1, 0]);
  });

  it('sends the text as typed, closes and clears the area', () => {
    const onSend = vi.fn();
    const controller = new TextEditingController();
    openReport(controller, onSend);
    typeInto(area(), '  It is spam  ');
    click(buttonNamed(app.container, 'Send'));
    // The surrounding spaces arrive untouched: trimming serves the blank check only and does not
    // change what is sent.
    expect(onSend.mock.calls).toEqual([['  It is spam  ']]);
    expect([open(), controller.text]).toEqual([0, '']);
  });

  it('closes on "Cancel" and the controller keeps the text', () => {
    const controller = new TextEditingController();
    openReport(controller);
    typeInto(area(), 'draft');
    click(buttonNamed(app.container, 'Cancel'));
    // Cancelling closes without clearing, so a later dialog given the same controller starts from
    // the draft.
    expect([open(), controller.text]).toEqual([0, 'draft']);
  });
});

describe('AppAlerts.unFollowAlertSheet', () => {
  // Has a name but no picture address, so the sheet is expected to show the avatar's placeholder.
  const person = new FollowingData({ fullName: 'Ada Lovelace' });

  it('names the person, closes on "Unfollow" and then unfollows; completes once closed', async () => {
    const seen: number[] = [];
    let done = false;
    // The promise is not awaited inside `act`, because it settles only when the sheet closes, and
    // that takes a click further down.
    act(() => {
      void AppAlerts.unFollowAlertSheet(person, () => seen.push(stacked())).then(() => (done = true));
    });
    const sheet = app.container.querySelector('.q-overlay--sheet')!;
    // `textContent` joins the fixed text, the bold name and " again." into one string, line break
    // included.
    expect(sheet.textContent).toContain('If you change your mind, you’ll have to follow \nAda Lovelace again.');
    expect(sheet.querySelector('b')?.textContent).toBe('Ada Lovelace');
    expect(sheet.querySelector('[data-part="placeholder"]')).not.toBeNull();
    click(buttonNamed(app.container, 'Unfollow'));
    // Lets pending promise callbacks run; without it `done` would be read before the `then` above
    // had set it.
    await act(async () => {});
    expect([seen, done]).toEqual([[0], true]);
  });

  // Three ways out that must all count as a refusal, yet still complete the promise.
  it.each([
    ['"Cancel"', () => click(buttonNamed(app.container, 'Cancel'))],
    ['a tap on the barrier', () => click(barrier())],
    ['the system back', () => act(() => void Get.systemBack())],
  ])('closes on %s without unfollowing', async (_name, dismiss) => {
    const onUnfollow = vi.fn();
    let done = false;
    act(() => {
      void AppAlerts.unFollowAlertSheet(person, onUnfollow).then(() => (done = true));
    });
    dismiss();
    await act(async () => {});
    // No overlay is left, nothing was unfollowed, and the caller was told that the sheet has
    // closed.
    expect([open(), onUnfollow.mock.calls.length, done]).toEqual([0, 0, true]);
  });
});
