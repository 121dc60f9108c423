import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { createApiClient } from '../api/apiClient';
import { ApiProvider } from '../api/bindings';
import { makeStores, StoresContext } from '../app/StoresContext';
import { createTestNative, type TestNative } from '../app/testNative';
import { createTestRoot } from '../app/testRoot';
import { EMAIL_HINT, LoginScreen, SIGN_IN_FAILED } from './LoginScreen';

const ENDPOINT = 'http://127.0.0.1:4999/api/v1/graphql/';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl';

interface Sent {
  headers: Headers;
  body: { query: string; variables: { username: string; password: string } };
}

/** A stand-in for the GraphQL endpoint at the fetch level: the whole client stack runs for real. */
function fakeEndpoint(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (_input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ headers: new Headers(init?.headers), body: JSON.parse(String(init?.body)) });
    return answer();
  });
  return sent;
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    }),
  );
const granted = () =>
  json({ data: { tokenAuth: { __typename: 'ObtainJSONWebToken', token: TOKEN } } });

function showScreen(opts: { native?: TestNative; hasStoredToken?: boolean } = {}) {
  const native = opts.native ?? createTestNative();
  const apiClient = createApiClient({ uri: ENDPOINT, getToken: () => native.token.get() });
  const { root } = createTestRoot({ native, apiClient, hasStoredToken: opts.hasStoredToken });
  render(
    <MemoryRouter initialEntries={['/']}>
      <ApiProvider client={apiClient}>
        <StoresContext.Provider value={makeStores(root)}>
          <Routes>
            <Route path="/" element={<LoginScreen />} />
            <Route path="/download/*" element={<p>download tool</p>} />
          </Routes>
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

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('LoginScreen form', () => {
  it('shows the heading, the two labelled fields and the sign-in button', () => {
    showScreen();
    expect(screen.getByRole('heading', { name: 'Авторизация' })).toBeInTheDocument();
    expect(emailField()).toHaveAttribute('type', 'email');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(signInButton()).toBeDisabled();
  });

  it.each([
    ['', '', true],
    ['demo@velmo.test', '', true],
    ['', 'secret', true],
    ['   ', 'secret', true],
    ['demo@velmo.test', '    ', true],
    ['demo@velmo.test', ' s ', false],
    ['not an address', 'secret', false],
  ])('e-mail %j and password %j: disabled is %s', async (email, password, disabled) => {
    showScreen();
    await fill(email, password);
    if (disabled) expect(signInButton()).toBeDisabled();
    else expect(signInButton()).toBeEnabled();
  });

  it('with the button disabled, Enter in a field sends nothing', async () => {
    const sent = fakeEndpoint(granted);
    showScreen();
    const user = await fill('demo@velmo.test', '   ');
    await user.keyboard('{Enter}');
    await user.click(emailField());
    await user.keyboard('{Enter}');
    expect(sent).toHaveLength(0);
  });
});

describe('LoginScreen e-mail check', () => {
  it.each(['demo.velmo.test', 'demo@', 'de mo@velmo.test', 'demo@velmo..test'])(
    '%j is refused before anything is sent, with a hint until the text changes',
    async (address) => {
      const sent = fakeEndpoint(granted);
      showScreen();
      const user = await fill(address, 'secret');
      await user.click(signInButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(EMAIL_HINT);
      expect(emailField()).toHaveAttribute('aria-invalid', 'true');
      await user.click(emailField());
      await user.keyboard('{End}x');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(sent).toHaveLength(0);
    },
  );
});

describe('LoginScreen sign-in', () => {
  it.each([
    ['the button', (user: ReturnType<typeof userEvent.setup>) => user.click(signInButton())],
    [
      'Enter in the password field',
      (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}'),
    ],
  ])('by %s: sends the texts, stores the token, then leaves for the tool', async (_how, submit) => {
    const sent = fakeEndpoint(granted);
    const { root, native } = showScreen();
    const user = await fill('  demo@velmo.test ', '  pa ss  ');
    await submit(user);

    expect(await screen.findByText('download tool')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.variables).toEqual({ username: 'demo@velmo.test', password: '  pa ss  ' });
    expect(sent[0]?.headers.get('client-type')).toBe('3');
    expect(sent[0]?.headers.has('authorization')).toBe(false);
    expect(native.storedToken()).toBe(TOKEN);
    expect(root.CommonSettingsStore.isLoggedIn).toBe(true);
    expect(root.NotificationStore.show).toBe(false);
  });

  it('is loading while the answer is out, keeps the fields editable and sends once', async () => {
    let answer: (r: Response) => void = () => {};
    const sent = fakeEndpoint(() => new Promise<Response>((resolve) => (answer = resolve)));
    showScreen();
    const user = await fill('demo@velmo.test', 'secret');
    await user.click(signInButton());

    await waitFor(() => expect(sent).toHaveLength(1));
    expect(signInButton()).toBeDisabled();
    expect(signInButton()).toHaveAttribute('aria-busy', 'true');
    await user.type(passwordField(), '!{Enter}');
    expect(passwordField()).toHaveValue('secret!');
    expect(sent).toHaveLength(1);

    answer(await granted());
    expect(await screen.findByText('download tool')).toBeInTheDocument();
  });

  it('goes straight on to the tool when already signed in', () => {
    const sent = fakeEndpoint(granted);
    showScreen({ hasStoredToken: true });
    expect(screen.getByText('download tool')).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });
});

describe('LoginScreen failures', () => {
  const failures: [string, () => Promise<Response>, ((n: TestNative) => void)?][] = [
    [
      'server errors',
      () =>
        json({
          errors: [{ message: 'Please enter valid credentials' }],
          data: { tokenAuth: null },
        }),
    ],
    ['an answer without tokenAuth', () => json({ data: { tokenAuth: null } })],
    ['an empty token', () => json({ data: { tokenAuth: { token: '' } } })],
    ['an HTTP error status', () => json({ errors: [{ message: 'boom' }] }, 500)],
    [
      'a body that is no GraphQL answer',
      () =>
        Promise.resolve(
          new Response('<html>down</html>', {
            status: 200,
            headers: { 'content-type': 'text/html' },
          }),
        ),
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a credential store that refuses', granted, (n) => n.failToken('set')],
  ];

  it.each(failures)(
    '%s: the error notification, nothing stored, the form as it was',
    async (_kind, answer, breakStore) => {
      fakeEndpoint(answer);
      const native = createTestNative();
      breakStore?.(native);
      const { root } = showScreen({ native });
      const user = await fill('demo@velmo.test', ' wrong ');
      await user.click(signInButton());

      await waitFor(() => expect(root.NotificationStore.show).toBe(true));
      expect(root.NotificationStore.type).toBe('error');
      expect(root.NotificationStore.text).toBe(SIGN_IN_FAILED);
      expect(root.CommonSettingsStore.isLoggedIn).toBe(false);
      expect(native.storedToken()).toBeNull();
      expect(emailField()).toHaveValue('demo@velmo.test');
      expect(passwordField()).toHaveValue(' wrong ');
      await waitFor(() => expect(signInButton()).toBeEnabled());
    },
  );
});
