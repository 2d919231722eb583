import { afterEach, beforeEach, vi } from 'vitest';
import { Logger, type LogEntry } from '../../src/platform/logger/logger';
import { readyInstance } from '../../src/platform/reactive/controller';
import { Get } from '../../src/platform/reactive';
import type { FocusNode } from '../../src/infrastructure/widgets/text-editing-controller';
import { SignupController } from '../../src/presentation/auth/signup/signup.controller';

export interface FormValues {
  fullName: string;
  userName: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

export const validForm = (overrides: Partial<FormValues> = {}): FormValues => ({
  fullName: 'Maya Lopez',
  userName: 'maya_l',
  email: 'maya@example.com',
  phone: '3105550101',
  password: 'secret123',
  confirm: overrides.password ?? 'secret123',
  agreed: true,
  ...overrides,
});

export function fill(c: SignupController, values: FormValues): void {
  c.fullNameController.text = values.fullName;
  c.userNameController.text = values.userName;
  c.emailController.text = values.email;
  c.phoneController.text = values.phone;
  c.passwordController.text = values.password;
  c.confirmPasswordController.text = values.confirm;
  c.isAgreed.value = values.agreed;
}

/** Opens sign-up over the login screen as the app does and shows it. */
export async function openSignup(): Promise<SignupController> {
  void Get.offAllNamed('/login');
  void Get.toNamed('/signup');
  const c = Get.find(SignupController);
  readyInstance(c);
  return c;
}

/** Paths of the stack, overlays by their accessible name. */
export function stack(): string[] {
  return Get.navigator.stack.peek().map((e) => (e.kind === 'page' ? e.path : `dialog:${e.overlay.label ?? ''}`));
}

export type FieldName = 'fullName' | 'userName' | 'email' | 'phone' | 'password' | 'confirm';

/** Which field was asked for the focus last. */
export function watchFocus(c: SignupController): () => FieldName | undefined {
  let last: FieldName | undefined;
  const nodes: [FieldName, FocusNode][] = [
    ['fullName', c.fullNameFocus],
    ['userName', c.userNameFocus],
    ['email', c.emailFocus],
    ['phone', c.phoneFocus],
    ['password', c.passwordFocus],
    ['confirm', c.confirmPasswordFocus],
  ];
  for (const [name, node] of nodes) {
    const original = node.requestFocus.bind(node);
    vi.spyOn(node, 'requestFocus').mockImplementation(() => {
      last = name;
      original();
    });
  }
  return () => last;
}

// The account checks before the code screen go to the real server, which a busy machine slows.
export { untilRoute } from './until';

/** Keeps the HTTP log out of the test output; returns what was logged in the current test. */
export function quietLogs(): LogEntry[] {
  const lines: LogEntry[] = [];
  beforeEach(() => {
    lines.length = 0;
    Logger.configure({ sink: (entry) => lines.push(entry) });
  });
  afterEach(() => Logger.reset());
  return lines;
}
