// The sign-in page's forms as a user fills them in the real window, for the end-to-end tests and
// benchmarks that need an account or a signed-in user. Each step types into the fields and
// presses the form's button; what the caller waits for afterwards is its own.
import type { Page } from 'playwright-core';

export interface NewAccount {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /** The confirmation as typed; the password when not given. */
  confirmation?: string;
}

/** Types each value into the field of that id. */
export async function fillFields(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
}

/** The "Create Account" tab, its fields, then its button. */
export async function signUpThroughForm(page: Page, account: NewAccount): Promise<void> {
  await page.click('#signupTab');
  await fillFields(page, {
    signupFirstName: account.firstName,
    signupLastName: account.lastName,
    signupEmail: account.email,
    signupPassword: account.password,
    signupConfirmPassword: account.confirmation ?? account.password,
  });
  await page.click('#signupBtn');
}

/** The "Sign In" form's fields, then its button. */
export async function signInThroughForm(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  await fillFields(page, { loginEmail: email, loginPassword: password });
  await page.click('#loginBtn');
}

/** Waits until the workspace page has run its last start-up step. */
export async function workspaceReady(page: Page): Promise<void> {
  await page.waitForURL(/\/workspace\.html$/);
  await page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
}
