import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { createApiClient } from '../api/apiClient';
import { ApiProvider } from '../api/bindings';
import { controls, type GraphqlFault } from '../api/testing/controls';
import { fixtures, startCannedEndpoint, startStandIn, type StandIn } from '../api/testing/standIn';
import { StartOptionsContext } from '../app/StartOptionsContext';
import { makeStores, StoresContext } from '../app/StoresContext';
import { createTestNative, type TestNative } from '../app/testing/testNative';
import { createTestRoot } from '../app/testing/testRoot';
import { EMAIL_HINT, LoginScreen, SIGN_IN_FAILED } from './LoginScreen';
import { SLOW_CASES } from '../test/slowCases';

const { DEMO_ACCOUNT } = fixtures;

// The screen talks to the real stand-in service through the real client.
let service: StandIn;
let control: ReturnType<typeof controls>;

beforeAll(async () => {
  service = await startStandIn();
  control = controls(service.apiUrl);
});
afterAll(() => service?.close());

beforeEach(async () => {
  window.localStorage.clear();
  await control.clearFaults();
  await control.clearRequests();
});

const sent = () => control.requests();

function showScreen(
  opts: { native?: TestNative; hasStoredToken?: boolean; uri?: string; player?: boolean } = {},
) {
  const native = opts.native ?? createTestNative();
  const apiClient = createApiClient({
    uri: opts.uri ?? service.graphqlUrl,
    getToken: () => native.token.get(),
  });
  const { root } = createTestRoot({ native, apiClient, hasStoredToken: opts.hasStoredToken });
  render(
    <MemoryRouter initialEntries={['/']}>
      <ApiProvider client={apiClient}>
        <StoresContext.Provider value={makeStores(root)}>
          <StartOptionsContext.Provider value={{ player: opts.player ?? false }}>
            <Routes>
              <Route path="/" element={<LoginScreen />} />
              <Route path="/download/*" element={<p>download tool</p>} />
              <Route path="/points" element={<p>points list</p>} />
            </Routes>
          </StartOptionsContext.Provider>
        </StoresContext.Provider>
      </ApiProvider>
    </MemoryRouter>,
  );
  return { root, native };
}

const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Пароль');
const signInButton = () => screen.getByRole('button', { name: 'Войти' });

async function fill(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(emailField(), email);
  if (password) await user.type(passwordField(), password);
  return user;
}

describe('LoginScreen form', SLOW_CASES, () => {
  it('shows the heading, the two labelled fields and the sign-in button', () => {
    showScreen();
    expect(screen.getByRole('heading', { name: 'Авторизация' })).toBeInTheDocument();
    expect(emailField()).toHaveAttribute('type', 'email');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(signInButton()).toBeDisabled();
  });

  it.each([
    ['', '', true],
    [DEMO_ACCOUNT.email, '', true],
    ['', 'secret', true],
    ['   ', 'secret', true],
    [DEMO_ACCOUNT.email, '    ', true],
    [DEMO_ACCOUNT.email, ' s ', false],
    ['not an address', 'secret', false],
  ])('e-mail %j and password %j: disabled is %s', async (email, password, disabled) => {
    showScreen();
    await fill(email, password);
    if (disabled) expect(signInButton()).toBeDisabled();
    else expect(signInButton()).toBeEnabled();
  });

  it('with the button disabled, Enter in a field sends nothing', async () => {
    showScreen();
    const user = await fill(DEMO_ACCOUNT.email, '   ');
    await user.keyboard('{Enter}');
    await user.click(emailField());
    await user.keyboard('{Enter}');
    expect(await sent()).toEqual([]);
  });
});

describe('LoginScreen e-mail check', SLOW_CASES, () => {
  it.each(['demo.velmo.test', 'demo@', 'de mo@velmo.test', 'demo@velmo..test'])(
    '%j is refused before anything is sent, with a hint until the text changes',
    async (address) => {
      showScreen();
      const user = await fill(address, DEMO_ACCOUNT.password);
      await user.click(signInButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(EMAIL_HINT);
      expect(emailField()).toHaveAttribute('aria-invalid', 'true');
      await user.click(emailField());
      await user.keyboard('{End}x');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(emailField()).not.toHaveAttribute('aria-invalid');
      expect(await sent()).toEqual([]);
    },
  );
});

type User = ReturnType<typeof userEvent.setup>;

describe('LoginScreen sign-in', SLOW_CASES, () => {
  it.each([
    ['the button', (user: User) => user.click(signInButton())],
    ['Enter in the password field', (user: User) => user.keyboard('{Enter}')],
  ])('by %s: stores the token, then leaves for the tool', async (_how, submit) => {
    const { root, native } = showScreen();
    const user = await fill(` ${DEMO_ACCOUNT.email}  `, DEMO_ACCOUNT.password);
    await submit(user);

    expect(await screen.findByText('download tool')).toBeInTheDocument();
    const [request, ...more] = await sent();
    expect(more).toEqual([]);
    expect(request?.body?.variables).toEqual({
      username: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
    });
    expect(request?.headers['client-type']).toBe('3');
    expect(request?.headers.authorization).toBeUndefined();
    expect(native.storedToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(root.CommonSettingsStore.isLoggedIn).toBe(true);
    expect(root.NotificationStore.show).toBe(false);
  });

  it('sends the password exactly as typed, blanks included', async () => {
    const { root } = showScreen();
    const user = await fill(DEMO_ACCOUNT.email, `  ${DEMO_ACCOUNT.password} `);
    await user.click(signInButton());
    await waitFor(() => expect(root.NotificationStore.show).toBe(true));
    const [request] = await sent();
    expect(request?.body?.variables?.password).toBe(`  ${DEMO_ACCOUNT.password} `);
    expect(root.CommonSettingsStore.isLoggedIn).toBe(false);
  });

  it('is loading while the answer is out, keeps the fields editable and sends once', async () => {
    await control.faults({ delayMs: 700 });
    showScreen();
    const user = await fill(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await user.click(signInButton());

    expect(signInButton()).toBeDisabled();
    expect(signInButton()).toHaveAttribute('aria-busy', 'true');
    await user.type(passwordField(), '!{Enter}');
    expect(passwordField()).toHaveValue(`${DEMO_ACCOUNT.password}!`);

    expect(await screen.findByText('download tool', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(await sent()).toHaveLength(1);
  });

  it('goes straight on to the tool when already signed in', async () => {
    showScreen({ hasStoredToken: true });
    expect(screen.getByText('download tool')).toBeInTheDocument();
    expect(await sent()).toEqual([]);
  });

  it('with the player switch on, leaves for the points list after sign-in', async () => {
    showScreen({ player: true });
    const user = await fill(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await user.click(signInButton());
    expect(await screen.findByText('points list')).toBeInTheDocument();
  });

  it('with the player switch on, goes straight on to the points list when signed in', () => {
    showScreen({ hasStoredToken: true, player: true });
    expect(screen.getByText('points list')).toBeInTheDocument();
  });
});

describe('LoginScreen failures', SLOW_CASES, () => {
  it('a wrong password, then the right one: the red error goes with the sign-in', async () => {
    const { root } = showScreen({ player: true });
    const user = await fill(DEMO_ACCOUNT.email, 'not the password');
    await user.click(signInButton());
    await waitFor(() => expect(root.NotificationStore.text).toBe(SIGN_IN_FAILED));
    await user.clear(passwordField());
    await user.type(passwordField(), DEMO_ACCOUNT.password);
    await user.click(signInButton());
    expect(await screen.findByText('points list')).toBeInTheDocument();
    expect(root.NotificationStore.show).toBe(false);
  });

  interface Failure {
    fault?: GraphqlFault;
    password?: string;
    /** An endpoint answering this JSON to everything, for answers the service never gives. */
    canned?: unknown;
    unreachable?: boolean;
    breakStore?: (native: TestNative) => void;
  }

  it.each<[string, Failure]>([
    ['a wrong password', { password: 'not the password' }],
    ['server errors', { fault: { errors: true } }],
    ['an HTTP error status', { fault: { status: 502 } }],
    ['a page that is no GraphQL answer', { fault: { html: true } }],
    ['an answer without tokenAuth', { canned: { data: { tokenAuth: null } } }],
    ['an empty token', { canned: { data: { tokenAuth: { token: '' } } } }],
    ['no connection', { unreachable: true }],
    ['a credential store that refuses', { breakStore: (n) => n.failToken('set') }],
  ])('%s: the error notification, nothing stored, the form as it was', async (_kind, failure) => {
    if (failure.fault) await control.faults(failure.fault);
    let uri: string | undefined;
    let closeCanned = async () => {};
    if (failure.canned !== undefined || failure.unreachable) {
      const canned = await startCannedEndpoint({
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(failure.canned ?? {}),
      });
      uri = canned.url;
      closeCanned = canned.close;
      if (failure.unreachable) await closeCanned();
    }
    try {
      const native = createTestNative();
      failure.breakStore?.(native);
      const { root } = showScreen({ native, uri });
      const password = failure.password ?? DEMO_ACCOUNT.password;
      const user = await fill(DEMO_ACCOUNT.email, password);
      await user.click(signInButton());

      await waitFor(() => expect(root.NotificationStore.show).toBe(true));
      expect(root.NotificationStore.type).toBe('error');
      expect(root.NotificationStore.text).toBe(SIGN_IN_FAILED);
      expect(root.CommonSettingsStore.isLoggedIn).toBe(false);
      expect(native.storedToken()).toBeNull();
      expect(emailField()).toHaveValue(DEMO_ACCOUNT.email);
      expect(passwordField()).toHaveValue(password);
      await waitFor(() => expect(signInButton()).toBeEnabled());
    } finally {
      if (!failure.unreachable) await closeCanned();
    }
  });
});
