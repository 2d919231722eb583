/*
 * Finds and drives the sign-in screens for the end-to-end tests. AuthScreens gives each page
 * object a root locator that matches its route's section while that is marked visible. Locators
 * are looked up on use, so the objects can be built before any screen is open and stay valid as
 * screens change. The form methods do not check where the app goes next; a test waits for the
 * following screen itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screens, each found as the visible page of its route. */
export class AuthScreens {
  readonly login: LoginPage;
  readonly signup: SignupPage;
  readonly otp: OtpPage;
  readonly forgot: ForgotPasswordPage;
  readonly newPassword: NewPasswordPage;

  constructor(readonly page: Page) {
    this.login = new LoginPage(this.route('/login'));
    // Signup also gets the whole page, because chooseCountry looks for its dialog there and not
    // under the signup root.
    this.signup = new SignupPage(this.route('/signup'), page);
    this.otp = new OtpPage(this.route('/o-t-p-verification'));
    this.forgot = new ForgotPasswordPage(this.route('/forgotpassword'));
    this.newPassword = new NewPasswordPage(this.route('/updatepassword'));
  }

  /** The page of `path` while it is the one in view. */
  route(path: string): Locator {
    return this.page.locator(`section[data-route="${path}"][data-visible="true"]`);
  }

  /** The dashboard, whichever screen it shows. */
  get dashboard(): Locator {
    return this.route('/tab-bar');
  }

  /** A snack bar or toast with this text. */
  message(text: string | RegExp): Locator {
    // The app may announce a message under either role, so both are accepted. A string matches as
    // a part of the text, ignoring case.
    return this.page.getByRole('alert').or(this.page.getByRole('status')).filter({ hasText: text });
  }

  /** Opens the app and waits for the splash to hand over to the login screen. */
  async openAtLogin(): Promise<void> {
    await this.page.goto('/');
    // These 8 seconds replace the 10-second expect timeout of the Playwright config for this wait.
    await expect(this.login.root).toBeVisible({ timeout: 8_000 });
  }
}

export class LoginPage {
  constructor(readonly root: Locator) {}

  get identifier(): Locator {
    return this.root.getByLabel('Username / Email / Phone Number');
  }
  get password(): Locator {
    return this.root.getByLabel('Password', { exact: true });
  }
  get signInButton(): Locator {
    return this.root.getByRole('button', { name: 'Sign In', exact: true });
  }

  async signIn(identifier: string, password: string): Promise<void> {
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    // tap needs a touch-enabled context, which hasTouch in the config provides.
    await this.signInButton.tap();
  }

  async toSignup(): Promise<void> {
    await this.root.getByRole('button', { name: 'Don’t have account? Sign Up' }).tap();
  }

  async toForgotPassword(): Promise<void> {
    await this.root.getByRole('button', { name: 'Forgot Password?' }).tap();
  }
}

export interface SignupDetails {
  fullName: string;
  userName: string;
  email: string;
  phoneNumber: string;
  password: string;
}

export class SignupPage {
  constructor(
    readonly root: Locator,
    private readonly page: Page,
  ) {}

  field(title: string): Locator {
    return this.root.getByLabel(title, { exact: true });
  }

  get phone(): Locator {
    // Matched by its beginning, so text after "Phone Number" in the label does no harm; field()
    // would need the whole label.
    return this.root.getByLabel(/^Phone Number/);
  }

  get agreement(): Locator {
    return this.root.getByRole('checkbox', { name: 'I am 18 or older and agree to the terms' });
  }

  /**
   * Uses the same password for both password fields. Country, agreement and submit are left to the
   * caller, so a test can leave one of them out.
   */
  async fill(details: SignupDetails): Promise<void> {
    await this.field('Full Name').fill(details.fullName);
    await this.field('User Name').fill(details.userName);
    await this.field('Email').fill(details.email);
    await this.phone.fill(details.phoneNumber);
    await this.field('Password').fill(details.password);
    await this.field('Confirm Password').fill(details.password);
  }

  /**
   * The name is both the search text and the first part of the button's name: "France" with "+33"
   * taps "France +33". The closing check waits until the form shows the new code, so a following
   * step does not run against the old one.
   */
  async chooseCountry(name: string, code: string): Promise<void> {
    await this.root.getByRole('button', { name: /^Country calling code/ }).tap();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByPlaceholder('Search...').fill(name);
    await dialog.getByRole('button', { name: `${name} ${code}`, exact: true }).tap();
    await expect(this.root.getByRole('button', { name: `Country calling code ${code}` })).toBeVisible();
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: 'Sign Up', exact: true }).tap();
  }
}

export class OtpPage {
  constructor(readonly root: Locator) {}

  get code(): Locator {
    return this.root.getByLabel('Verification code');
  }

  async enter(code: string): Promise<void> {
    await this.code.fill(code);
    await this.root.getByRole('button', { name: 'Verify Code' }).tap();
  }
}

export class ForgotPasswordPage {
  constructor(readonly root: Locator) {}

  async request(identifier: string): Promise<void> {
    await this.root.getByLabel('Username / Email / Phone Number').fill(identifier);
    await this.root.getByRole('button', { name: 'Continue' }).tap();
  }
}

export class NewPasswordPage {
  constructor(readonly root: Locator) {}

  /**
   * The confirmation defaults to the password; pass a different second value to test a mismatch.
   */
  async submit(password: string, confirmation = password): Promise<void> {
    // Without exact, "Password" would also match the "Confirm Password" label, and fill fails when
    // its locator finds two fields.
    await this.root.getByLabel('Password', { exact: true }).fill(password);
    await this.root.getByLabel('Confirm Password', { exact: true }).fill(confirmation);
    await this.root.getByRole('button', { name: 'Submit' }).tap();
  }
}
