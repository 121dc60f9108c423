import { AsyncEntry, findCredentialsAsync } from '@napi-rs/keyring';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, MANY_FILES } from '../service/fixtures';
import type { LoggedRequest } from '../service/testing/requestLog';
import { controls, launchShell, type Launched } from './launch';
import {
  emailField,
  fillSignIn,
  passwordField,
  signInButton,
  signInThroughForm,
} from './signInForm';

// Sign-in through the real shell, the real Chromium and the stand-in service.

const ORIGIN = 'https://app.velmo-client.invalid';
const FAILED = 'Неправильный логин или пароль';
const opened: Launched[] = [];
const folders: string[] = [];

const forgetToken = () =>
  new AsyncEntry('velmo-client', 'authToken').deletePassword().catch(() => false);

beforeEach(forgetToken);

interface GraphqlRequest extends LoggedRequest {
  body?: { query?: string; variables?: Record<string, unknown> };
}

afterEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
  await Promise.all(opened.splice(0).map((l) => l.close()));
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
  await forgetToken();
});

async function launch(opts: Parameters<typeof launchShell>[0] = {}): Promise<Launched> {
  const launched = await launchShell(opts);
  opened.push(launched);
  await launched.page.waitForLoadState('load');
  return launched;
}

async function signInScreen(opts: Parameters<typeof launchShell>[0] = {}) {
  const launched = await launch(opts);
  await launched.page.getByRole('heading', { name: 'Авторизация' }).waitFor();
  await controls().clearRequests();
  return launched;
}

const toast = (page: Page) => page.getByTestId('notification');

const graphqlRequests = async () => (await controls().requests('graphql')) as GraphqlRequest[];
const header = (r: GraphqlRequest | undefined, name: string) => r?.headers[name];

/** The token as the OS credential store (the Secret Service here) holds it. */
async function storedToken(): Promise<string | null> {
  const found = await findCredentialsAsync('velmo-client');
  return found.find((c) => c.account === 'authToken')?.password ?? null;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Where, in the folder's files and the shell's output, the token shows up in any of its forms. */
async function tokenTraces(token: string, folder: string, output: string): Promise<string[]> {
  const forms = [Buffer.from(token, 'utf8'), Buffer.from(token, 'utf16le')];
  // A long enough piece of the signature part catches a token split or re-encoded around it.
  const signature = token.split('.').pop() ?? token;
  if (signature.length >= 16) forms.push(Buffer.from(signature.slice(0, 16), 'utf8'));
  const traces: string[] = [];
  for (const file of await filesUnder(folder)) {
    const bytes = await readFile(file).catch(() => null);
    if (bytes && forms.some((form) => bytes.includes(form))) traces.push(file);
  }
  if (forms.some((form) => Buffer.from(output, 'utf8').includes(form))) traces.push('shell output');
  return traces;
}

/** The toast's box: the fixed element around it, with its edges in CSS pixels. */
function toastBox(locator: Locator) {
  return locator.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return {
      bottomGap: window.innerHeight - rect.bottom,
      top: rect.top,
      height: window.innerHeight,
    };
  });
}

describe('signing in', () => {
  it('the demo account leads to "/download" and the next request carries the token', async () => {
    const { page } = await signInScreen();
    await page.screenshot({ path: 'screenshots/sign-in.png' });
    await signInThroughForm(page);
    await page.screenshot({ path: 'screenshots/download.png' });

    const token = await storedToken();
    expect(token).toBeTruthy();
    const [signInRequest] = await graphqlRequests();
    expect(signInRequest?.body?.variables).toEqual({
      username: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
    });
    expect(header(signInRequest, 'client-type')).toBe('3');
    expect(header(signInRequest, 'authorization')).toBeUndefined();

    await controls().clearRequests();
    await page.getByLabel('ID потока').fill(String(MANY_FILES.streamId));
    await page.getByLabel('ID блока').fill(String(MANY_FILES.contentBlockId));
    await page.getByRole('button', { name: 'Загрузить поток' }).click();
    await expect.poll(async () => (await graphqlRequests()).length).toBeGreaterThan(0);
    const [next] = await graphqlRequests();
    expect(header(next, 'authorization')).toBe(`JWT ${token}`);
    expect(header(next, 'client-type')).toBe('3');
  });

  it('keeps the token in the credential store only, and a restart goes straight to "/download"', async () => {
    const configHome = await mkdtemp(join(tmpdir(), 'login-e2e-config-'));
    folders.push(configHome);
    const first = await signInScreen({ configHome });
    await signInThroughForm(first.page);
    const token = await storedToken();
    expect(token).toBeTruthy();
    // Closing lets Chromium write out its profile, local storage included.
    await first.close();
    expect(await tokenTraces(token!, first.userDataPath, first.output())).toEqual([]);

    const again = await launch({ configHome });
    await again.page.waitForURL(`${ORIGIN}/download`);
    await again.page.getByLabel('Куда скачивать').waitFor();
    expect(await again.page.getByRole('heading', { name: 'Авторизация' }).count()).toBe(0);
    await again.close();
    expect(await tokenTraces(token!, again.userDataPath, again.output())).toEqual([]);
  });
});

describe('refused sign-in', () => {
  it('a wrong password shows the red notification for 10000 ms and the form keeps its texts', async () => {
    const { page } = await signInScreen();
    await fillSignIn(page, DEMO_ACCOUNT.email, 'not the password');
    const box = toast(page);
    // When it shows and hides, in the page's own clock: how long it stays cannot depend on how
    // soon this side looks.
    await box.evaluate((el) => {
      const seen: [string | null, number][] = [];
      (window as unknown as { toastSeen: typeof seen }).toastSeen = seen;
      new MutationObserver(() =>
        seen.push([el.getAttribute('aria-hidden'), performance.now()]),
      ).observe(el, { attributes: true, attributeFilter: ['aria-hidden'] });
    });
    await signInButton(page).click();

    await expect.poll(() => box.getAttribute('aria-hidden')).toBe('false');
    expect(await box.textContent()).toContain(FAILED);
    expect(await box.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(202, 88, 85)',
    );
    // Once it has slid in.
    await expect.poll(async () => (await toastBox(box)).bottomGap).toBeCloseTo(102, 0);
    await page.screenshot({ path: 'screenshots/sign-in-error.png' });
    expect(await emailField(page).inputValue()).toBe(DEMO_ACCOUNT.email);
    expect(await passwordField(page).inputValue()).toBe('not the password');
    expect(await signInButton(page).isEnabled()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');

    // It closes by itself: not before its time, and once its time is up.
    await expect
      .poll(() => box.getAttribute('aria-hidden'), { timeout: 20_000, interval: 100 })
      .toBe('true');
    const seen = await page.evaluate(
      () => (window as unknown as { toastSeen: [string | null, number][] }).toastSeen,
    );
    expect(seen.map(([hidden]) => hidden)).toEqual(['false', 'true']);
    const shownMs = seen[1]![1] - seen[0]![1];
    expect(shownMs).toBeGreaterThan(9_000);
    expect(shownMs).toBeLessThan(15_000);
    // Once it has slid out.
    await expect.poll(async () => (await toastBox(box)).bottomGap).toBeCloseTo(-100, 0);
    expect(await storedToken()).toBeNull();
  });

  it.each([
    ['server errors', { graphql: { errors: true } }],
    ['an HTTP error status', { graphql: { status: 502 } }],
    ['an HTML page instead of an answer', { graphql: { html: true } }],
  ])('%s give the same notification and store nothing', async (_kind, fault) => {
    const { page } = await signInScreen();
    await controls().faults(fault);
    await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await signInButton(page).click();
    await expect.poll(() => toast(page).getAttribute('aria-hidden')).toBe('false');
    expect(await toast(page).textContent()).toContain(FAILED);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await storedToken()).toBeNull();
  });
});

describe('what the form sends', () => {
  it.each([
    ['', ''],
    ['   ', 'velmo-demo'],
    [DEMO_ACCOUNT.email, '    '],
    ['\t', '\t '],
  ])(
    'blanks only (%j, %j) keep "Войти" disabled and Enter sends nothing',
    async (email, password) => {
      const { page } = await signInScreen();
      await emailField(page).fill(email);
      await passwordField(page).click();
      await passwordField(page).fill(password);
      expect(await signInButton(page).isDisabled()).toBe(true);
      await passwordField(page).press('Enter');
      await emailField(page).press('Enter');
      await page.waitForTimeout(300);
      expect(await graphqlRequests()).toEqual([]);
    },
  );

  it.each(['demo.velmo.test', 'demo velmo.test'])(
    'an e-mail without "@" (%j) sends nothing and shows a hint',
    async (email) => {
      const { page } = await signInScreen();
      await fillSignIn(page, email, DEMO_ACCOUNT.password);
      await signInButton(page).click();
      await page.getByRole('alert').filter({ hasText: 'e-mail' }).waitFor();
      await passwordField(page).press('Enter');
      await page.waitForTimeout(300);
      expect(await graphqlRequests()).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );

  it('a sign-in after a wrong password takes the red notification away with it', async () => {
    const { page } = await signInScreen({ env: { CLIENT_PLAYER: '1' } });
    await fillSignIn(page, DEMO_ACCOUNT.email, 'not the password');
    await signInButton(page).click();
    await toast(page).getByText(FAILED).waitFor();
    await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await signInButton(page).click();
    await page.waitForURL(`${ORIGIN}/points`);
    // Well within the notification's own 10000 ms: the sign-in closed it.
    await expect
      .poll(() => toast(page).getAttribute('aria-hidden'), { timeout: 5_000 })
      .toBe('true');
  });

  it('sends the trimmed e-mail and the password exactly as typed, by Enter', async () => {
    const { page } = await signInScreen();
    await fillSignIn(page, `  ${DEMO_ACCOUNT.email} `, `  ${DEMO_ACCOUNT.password} `);
    await passwordField(page).press('Enter');
    await expect.poll(async () => (await graphqlRequests()).length).toBe(1);
    const [sent] = await graphqlRequests();
    expect(sent?.body?.variables).toEqual({
      username: DEMO_ACCOUNT.email,
      password: `  ${DEMO_ACCOUNT.password} `,
    });
    // The blanks belong to the password, so the service refuses it.
    await expect.poll(() => toast(page).getAttribute('aria-hidden')).toBe('false');
  });
});

describe('computed styles of the sign-in screen', () => {
  it('1rem is 10px and body text is 16px Montserrat 400, from the loaded font', async () => {
    const { page } = await signInScreen();
    const styles = await page.evaluate(async () => {
      const montserratRegularLoaded = () => {
        let loaded = false;
        document.fonts.forEach((f) => {
          const family = f.family.replace(/["']/g, '');
          if (family === 'Montserrat' && f.weight === '400' && f.style === 'normal') {
            loaded ||= f.status === 'loaded';
          }
        });
        return loaded;
      };
      await document.fonts.ready;
      await document.fonts.load('400 16px Montserrat');
      const body = getComputedStyle(document.body);
      return {
        rem: getComputedStyle(document.documentElement).fontSize,
        size: body.fontSize,
        family: body.fontFamily.split(',')[0]?.replace(/["']/g, '').trim(),
        weight: body.fontWeight,
        check: document.fonts.check('16px Montserrat'),
        loaded: montserratRegularLoaded(),
      };
    });
    expect(styles).toEqual({
      rem: '10px',
      size: '16px',
      family: 'Montserrat',
      weight: '400',
      check: true,
      loaded: true,
    });
  });

  it('the primary button at rest and disabled', async () => {
    const { page } = await signInScreen();
    const colours = () =>
      signInButton(page).evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, text: s.color };
      });
    expect(await colours()).toEqual({
      background: 'rgba(21, 191, 109, 0.4)',
      text: 'rgba(255, 255, 255, 0.9)',
    });
    await fillSignIn(page, DEMO_ACCOUNT.email, 'x');
    await page.mouse.move(0, 0);
    expect(await colours()).toEqual({
      background: 'rgb(21, 191, 149)',
      text: 'rgb(255, 255, 255)',
    });
  });

  it('the hidden toast lies 10rem below the window', async () => {
    const { page } = await signInScreen();
    const box = await toastBox(toast(page));
    expect(box.bottomGap).toBeCloseTo(-100, 0);
    expect(box.top).toBeGreaterThanOrEqual(box.height);
  });
});
