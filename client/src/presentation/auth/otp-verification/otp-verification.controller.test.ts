/*
 * Drives OTPVerificationController through real navigation and real HTTP, then checks what it
 * leaves behind: snack bars, dialogs, the route stack, the countdown and the requests sent. Most
 * cases talk to the server from useRealServer, whose output reveals the codes; the last group
 * points TwilioVerify at a small local server to get other statuses. Opening the route sends
 * nothing by itself here: the first send starts when readyInstance is called, so a test can attach
 * its request recorder first or skip that send altogether.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { InternalAxiosRequestConfig } from 'axios';
import { isValidElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRealServer } from '../../../../test/server/real-server';
import { untilSnackbars } from '../../../../test/support/until';
import { TwilioVerify } from '../../../infrastructure/dal/twilio-client';
import { Env } from '../../../platform/env-file';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { Get, type OverlayEntry } from '../../../platform/reactive';
import { readyInstance } from '../../../platform/reactive/controller';
import { OTP_TEXTS, OTPVerificationController } from './otp-verification.controller';

const world = useRealServer();

// The stand-in sends at most 5 codes per number per hour: every test takes numbers of its own.
let numbers = 0;
/**
 * The counter rises before use, so the first number is +13105551001 and the next +13105551002.
 */
const newPhone = (): string => `+1310555${String(1000 + ++numbers)}`;

const logged: LogEntry[] = [];
beforeEach(() => {
  logged.length = 0;
  Logger.configure({ sink: (entry) => logged.push(entry) });
});
afterEach(() => {
  vi.useRealTimers();
  Logger.reset();
});

/**
 * Login goes underneath so that closing the code screen has a page to return to. `result` settles
 * when the code screen closes, with the value passed to Get.back. The interceptor is attached
 * before any send, so `requests` holds every request from the first one on.
 */
function open(phone: string | undefined) {
  void Get.toNamed('/login');
  const result = Get.toNamed<boolean>('/o-t-p-verification', phone);
  const c = Get.find(OTPVerificationController);
  const requests: InternalAxiosRequestConfig[] = [];
  c.twilioClient.interceptors.request.use((config) => {
    requests.push(config);
    return config;
  });
  return { c, result, requests };
}

/**
 * Reads the whole server output again at each call, so it can be polled until a late line arrives.
 */
function codesSentTo(phone: string): number {
  const prefix = `Verification code for ${phone}: `;
  return world.server
    .output()
    .split('\n')
    .filter((line) => line.startsWith(prefix)).length;
}

const sentNotice = { kind: 'success', message: OTP_TEXTS.sent } as const;
const expiredNotice = { kind: 'warning', message: OTP_TEXTS.expired } as const;

/**
 * Returns only when the code is out and the countdown has started. On the real server it also
 * waits for the printed code, so callers may use lastCode(phone) at once; with another base URL
 * that wait is skipped, as no such line would come.
 */
async function openAndSend(phone: string) {
  const opened = open(phone);
  readyInstance(opened.c);
  // The send's answer is the first snack bar; the real server can take a while to give it on a busy machine.
  await untilSnackbars(world.snackbars);
  expect(world.snackbars).toContainEqual(sentNotice);
  // The code line can reach us after the answer does.
  if (TwilioVerify.baseURL.startsWith(world.server.url)) await world.server.waitForCode(phone);
  return opened;
}

function overlays(): OverlayEntry[] {
  return Get.navigator.stack.peek().filter((e): e is OverlayEntry => e.kind === 'overlay');
}

/** The props of the first element in a drawn tree that passes `test`; walks props, draws nothing. */
function findProps(node: unknown, test: (props: Record<string, unknown>) => boolean): Record<string, unknown> | undefined {
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findProps(child, test);
      if (found) return found;
    }
    return undefined;
  }
  // Text, numbers and null end the search here. Components are not run, so only what hangs on
  // `children` is reached.
  if (!isValidElement(node)) return undefined;
  const props = node.props as Record<string, unknown>;
  return test(props) ? props : findProps(props.children, test);
}

/**
 * Calls the overlay's render directly, without a DOM, and reads the message and buttons from the
 * element tree.
 */
function dialogParts(entry: OverlayEntry) {
  const tree = entry.overlay.render(entry.close);
  const panel = findProps(tree, (p) => typeof p.message === 'string');
  const buttons: string[] = [];
  // The test returns false every time, which keeps the walk going through the whole tree; it
  // collects labels and finds nothing.
  findProps(tree, (p) => {
    if (typeof p.label === 'string' && typeof p.onTap === 'function') buttons.push(p.label);
    return false;
  });
  const press = (label: string) => (findProps(tree, (p) => p.label === label)!.onTap as () => void)();
  return { message: panel?.message, buttons, press };
}

describe('sending the code', () => {
  it('opening sends exactly one code, says so and starts the countdown at 120', async () => {
    const phone = newPhone();
    const { c, requests } = await openAndSend(phone);

    await vi.waitFor(() => expect(codesSentTo(phone)).toBe(1));
    expect(requests).toHaveLength(1);
    expect(c.isTimerRunning.value).toBe(true);
    expect(c.remainingSeconds.value).toBe(120);
    expect(c.isLoading.value).toBe(false);
    // The log text is the status, the separator and the JSON body. The separator is three
    // characters long (space, newline, space), hence the + 3. If no entry matches, the empty
    // string makes JSON.parse throw and the test fails.
    const answer = logged.find((e) => e.text.includes('201 \n '))?.text ?? '';
    expect(JSON.parse(answer.slice(answer.indexOf(' \n ') + 3))).toMatchObject({ status: 'pending', to: phone });
  });

  // PHONE is replaced below by the number made inside the test.
  it.each([
    ['send', 'Verifications', { To: 'PHONE', Channel: 'sms' }],
    ['check', 'VerificationCheck', { To: 'PHONE', Code: '0000' }],
  ] as const)('a %s posts a form to %s, signed with the account from the environment', async (mode, resource, fields) => {
    const phone = newPhone();
    const { c, requests } = open(phone);
    if (mode === 'send') {
      await c.resendOTP();
    } else {
      // Four digits are needed, or verifyOTP stops before sending. readyInstance is not called in
      // either mode, so the single request comes from this branch.
      c.otpController.text = '0000';
      await c.verifyOTP();
    }

    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.method).toBe('post');
    expect(request.url).toBe(TwilioVerify.url(Env.get('TWILIO_SERVICE_SSID')!, resource));
    expect(request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.headers.get('Authorization')).toBe(
      TwilioVerify.authorization(Env.get('TWILIO_ACCOUNT_SSID')!, Env.get('TWILIO_AUTH_TOKEN')!),
    );
    const expected = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'PHONE' ? phone : v]));
    // Compares the whole form, so a surplus field would fail as well.
    expect(Object.fromEntries(new URLSearchParams(request.data as string))).toEqual(expected);
  });

  it('an invalid number gets the expired-or-invalid warning and leaves "Resend OTP" available', async () => {
    const { c } = open('+1');
    // Filled in beforehand so that the clearing can be seen.
    c.otpController.text = '12';
    readyInstance(c);

    await vi.waitFor(() => expect(world.snackbars).toContainEqual(expiredNotice));
    expect(world.snackbars).not.toContainEqual(sentNotice);
    expect(c.otpController.text).toBe('');
    expect(c.isLoading.value).toBe(false);
    expect(c.isTimerRunning.value).toBe(false);
  });

  it('without a number nothing is sent on open, and verifying says "Something Wents Wrong"', async () => {
    const { c, requests } = open(undefined);
    readyInstance(c);
    await c.resendOTP();
    // Long enough to pass the length check, which comes before the check for a number. onReady and
    // resendOTP return silently without a number, so the one snack bar comes from verifyOTP.
    c.otpController.text = '1234';
    await c.verifyOTP();

    expect(requests).toHaveLength(0);
    expect(world.snackbars).toEqual([{ kind: 'error', message: OTP_TEXTS.noNumber }]);
  });

  it.each([['with a number', '+13105550999'], ['without one', undefined]])(
    'closing before any code was sent raises nothing (%s)',
    (_, phone) => {
      const { c } = open(phone);
      // No countdown exists yet, so onClose has to cope with an unset timer.
      expect(() => Get.back()).not.toThrow();
      expect(c.isClosed).toBe(true);
      expect(Get.currentRoute).toBe('/login');
    },
  );

  it('a send answered after the screen closed starts no countdown and shows nothing', async () => {
    // Only the interval functions are faked; the network and the other timers stay real, otherwise
    // awaiting the server could hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = newPhone();
    const { c } = open(phone);
    const sending = c.resendOTP();
    // Closes the screen while the request is under way. The controller checks isClosed once the
    // answer is in and drops it before startTimer or a snack bar is reached.
    Get.back();
    await sending;

    expect(c.isTimerRunning.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(world.snackbars).toEqual([]);
  });
});

describe('the countdown', () => {
  it('ticks down to 00:00, holds it for one tick, then offers "Resend OTP"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = await openAndSend(newPhone());

    vi.advanceTimersByTime(119_000);
    expect(c.remainingSeconds.value).toBe(1);
    // Tick 120 lowers the value from 1 to 0 but does not stop the timer. Only tick 121 finds 0 and
    // ends the countdown, so 00:00 stays visible for a full second.
    vi.advanceTimersByTime(1_000);
    expect(c.remainingSeconds.value).toBe(0);
    expect(c.isTimerRunning.value).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(c.isTimerRunning.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resend clears the field, sends a new code and restarts at 120 with a single ticker', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = newPhone();
    const { c } = await openAndSend(phone);
    vi.advanceTimersByTime(30_000);
    expect(c.remainingSeconds.value).toBe(90);

    c.otpController.text = '98';
    // Kept as a promise first, because the field must be empty before the answer arrives, not
    // after it.
    const resending = c.resendOTP();
    expect(c.otpController.text).toBe('');
    await resending;

    await vi.waitFor(() => expect(codesSentTo(phone)).toBe(2));
    expect(world.snackbars.filter((s) => s.message === OTP_TEXTS.sent)).toHaveLength(2);
    expect(c.remainingSeconds.value).toBe(120);
    // With the old ticker still alive, one second would take off two and leave 118.
    vi.advanceTimersByTime(1_000);
    expect(c.remainingSeconds.value).toBe(119);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = await openAndSend(newPhone());
    expect(vi.getTimerCount()).toBe(1);

    Get.back();

    expect(vi.getTimerCount()).toBe(0);
    // Had the interval survived, five ticks would have brought the value down to 115.
    vi.advanceTimersByTime(5_000);
    expect(c.remainingSeconds.value).toBe(120);
  });
});

describe('checking the code', () => {
  it('three digits say "Enter valid otp" and send nothing', async () => {
    const { c, requests } = open(newPhone());
    c.otpController.text = '123';
    await c.sentCode();

    expect(requests).toHaveLength(0);
    expect(world.snackbars).toEqual([{ kind: 'error', message: OTP_TEXTS.tooShort }]);
    // The short code stays in the field, so the user can complete it.
    expect(c.otpController.text).toBe('123');
  });

  it('a wrong code opens the "Please enter valid OTP" dialog, whose "Ok" clears the field', async () => {
    const phone = newPhone();
    const { c } = await openAndSend(phone);
    const right = world.server.lastCode(phone)!;
    // Yields a wrong code whatever the server chose: 0000, or 1111 if 0000 happens to be right.
    c.otpController.text = right === '0000' ? '1111' : '0000';

    const checking = c.sentCode();
    // Read before awaiting: the busy flag is set synchronously, ahead of the request.
    expect(c.isLoading.value).toBe(true);
    await checking;

    expect(c.isLoading.value).toBe(false);
    const [dialog] = overlays();
    expect(dialog).toBeDefined();
    const parts = dialogParts(dialog!);
    expect(parts.message).toBe(OTP_TEXTS.wrongCode);
    expect(parts.buttons).toEqual(['Ok']);
    // A pending answer leaves the digits alone; they are cleared by the dialog's callback, not by
    // the answer.
    expect(c.otpController.text).toHaveLength(4);

    parts.press('Ok');

    expect(overlays()).toHaveLength(0);
    expect(c.otpController.text).toBe('');
    expect(Get.currentRoute).toBe('/o-t-p-verification');
  });

  it('the right code closes the screen with the result true, and the browser keeps the proof', async () => {
    const phone = newPhone();
    const { c, result } = await openAndSend(phone);
    expect(world.cookies.header()).toBeUndefined();
    c.otpController.text = world.server.lastCode(phone)!;

    await c.sentCode();

    await expect(result).resolves.toBe(true);
    expect(Get.currentRoute).toBe('/login');
    expect(c.isClosed).toBe(true);
    // Sign-up, reset and phone change carry it from here; the screen itself never reads it.
    expect(world.cookies.header()).toMatch(/^quorvel_phone_proof=[A-Za-z0-9_-]{43}$/);
  });

  it('the right code after a wrong one closes the dialog still open and the screen, with true', async () => {
    const phone = newPhone();
    const { c, result } = await openAndSend(phone);
    const right = world.server.lastCode(phone)!;
    c.otpController.text = right === '0000' ? '1111' : '0000';
    // Leaves its dialog open over the code screen. On approval _closeApproved finds only an
    // overlay above its route, goes back to that route with `until`, and then closes it with true.
    // A plain Get.back(true) would hit the dialog instead.
    await c.sentCode();
    expect(overlays()).toHaveLength(1);

    c.otpController.text = right;
    await c.sentCode();

    await expect(result).resolves.toBe(true);
    expect(Get.navigator.stack.peek().map((e) => e.path)).toEqual(['/login']);
  });

  it('an approval arriving after the user left closes nothing', async () => {
    const phone = newPhone();
    const { c, result } = await openAndSend(phone);
    c.otpController.text = world.server.lastCode(phone)!;

    const checking = c.sentCode();
    Get.back();
    await checking;

    // Settled by the user's own Get.back(), which passes no value. The late approval must not pop
    // a second time, or login would go too.
    await expect(result).resolves.toBeUndefined();
    expect(Get.navigator.stack.peek().map((e) => e.path)).toEqual(['/login']);
  });

  it('an approval arriving while another page is on top leaves that page alone', async () => {
    const phone = newPhone();
    const { c, result } = await openAndSend(phone);
    c.otpController.text = world.server.lastCode(phone)!;
    // A promise that should stay open cannot be awaited, so a flag records whether it settled.
    let settled = false;
    void result.then(() => (settled = true));

    const checking = c.sentCode();
    // The controller is still open, so the approval is handled, but a page now lies above its
    // route and _closeApproved returns without touching the stack.
    void Get.toNamed('/app-web-view', { title: 'Terms', url: 'about:blank' });
    await checking;

    expect(Get.navigator.stack.peek().map((e) => e.path)).toEqual(['/login', '/o-t-p-verification', '/app-web-view']);
    expect(settled).toBe(false);
    expect(c.isLoading.value).toBe(false);
  });

  it('a check with nothing pending gets the expired-or-invalid warning and leaves "Resend OTP" available', async () => {
    // No code was ever sent to this number, so the server has nothing to check against.
    const { c, requests } = open(newPhone());
    c.otpController.text = '4321';

    await c.verifyOTP();

    expect(requests).toHaveLength(1);
    expect(world.snackbars).toEqual([expiredNotice]);
    expect(c.otpController.text).toBe('');
    expect(c.isLoading.value).toBe(false);
    expect(c.isTimerRunning.value).toBe(false);
  });
});

// A local server answers each send with 201 and each check with `checkAnswer`. That variable is
// read when the request arrives, so a test can set it at any time before verifying.
describe('answers the stand-in never gives', () => {
  let fixture: Server;
  let fixtureUrl = '';
  let checkAnswer: { status: number; body: unknown } = { status: 200, body: {} };

  beforeAll(async () => {
    fixture = createServer((req, res) => {
      // Drains the body, since 'end' does not fire on a request nobody reads.
      req.resume();
      req.on('end', () => {
        const answer = req.url?.endsWith('/Verifications') ? { status: 201, body: { status: 'pending' } } : checkAnswer;
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free port, so the URL can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
    fixtureUrl = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}/verify/`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => fixture.close(() => resolve()));
  });

  // With status 200, whatever is neither pending nor approved ends the code, including a body
  // without a status (the undefined row).
  it.each(['canceled', 'expired', 'max_attempts_reached', undefined])(
    'a 200 with status %s ends the code: warning, field cleared, not busy, "Resend OTP" offered',
    async (status) => {
      TwilioVerify.configure({ baseURL: fixtureUrl });
      checkAnswer = { status: 200, body: status === undefined ? {} : { status } };
      const { c, result } = await openAndSend('+13105550100');
      expect(c.isTimerRunning.value).toBe(true);
      c.otpController.text = '1234';

      await c.verifyOTP();

      expect(world.snackbars).toContainEqual(expiredNotice);
      expect(c.otpController.text).toBe('');
      expect(c.isLoading.value).toBe(false);
      expect(c.isTimerRunning.value).toBe(false);
      expect(Get.currentRoute).toBe('/o-t-p-verification');
      // The undefined result shows that the failed check had not closed the screen itself.
      Get.back();
      await expect(result).resolves.toBeUndefined();
    },
  );

  it('a 201 to a check leaves the screen not busy and the countdown alone', async () => {
    TwilioVerify.configure({ baseURL: fixtureUrl });
    checkAnswer = { status: 201, body: { status: 'pending' } };
    const { c } = open('+13105550100');
    c.otpController.text = '1234';

    await c.verifyOTP();

    // The notice is shown for a 201 in either mode, but only a send starts the countdown.
    expect(world.snackbars).toEqual([sentNotice]);
    expect(c.isLoading.value).toBe(false);
    expect(c.isTimerRunning.value).toBe(false);
  });

  it('another 2xx says the code looks invalid', async () => {
    TwilioVerify.configure({ baseURL: fixtureUrl });
    // 202 is neither 200 nor 201, so _handleAnswer falls through to its last line without looking
    // at the body.
    checkAnswer = { status: 202, body: { status: 'pending' } };
    const { c } = open('+13105550100');
    c.otpController.text = '1234';

    await c.verifyOTP();

    expect(world.snackbars).toEqual([{ kind: 'warning', message: OTP_TEXTS.unexpectedAnswer }]);
    expect(c.otpController.text).toBe('');
    expect(c.isLoading.value).toBe(false);
  });
});
