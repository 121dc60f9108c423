// The sign-in form as a user works it, for browser tests that pass through it.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../service/fixtures';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';

export const emailField = (page: Page) => page.getByLabel('E-mail', { exact: true });
export const passwordField = (page: Page) => page.getByLabel('Пароль', { exact: true });
export const signInButton = (page: Page) => page.getByRole('button', { name: 'Войти' });

export async function fillSignIn(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  // The password field takes input only once it has been clicked.
  await passwordField(page).click();
  await passwordField(page).fill(password);
}

/** Signs the demo account in through the form and waits for the download tool. */
export async function signInThroughForm(page: Page) {
  await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await signInButton(page).click();
  await page.waitForURL(`${PRIVATE_ORIGIN}/download`);
  await page.getByLabel('Куда скачивать').waitFor();
}
