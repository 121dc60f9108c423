import { observer } from 'mobx-react-lite';
import { useState, type ChangeEvent, type FormEvent } from 'react';
import { Navigate } from 'react-router-dom';
import styled from 'styled-components';
import { useMutationBinding } from '../api/bindings';
import { TokenAuthMutation } from '../api/documents';
import { signedInHome, useStartOptions } from '../app/StartOptionsContext';
import { getStores } from '../app/StoresContext';
import { Button } from '../components/Button';
import { ErrorBubble } from '../components/ErrorBubble';
import { PasswordInput } from '../components/PasswordInput';
import { TextInput } from '../components/TextInput';
import { Heading2, Overline } from '../components/typography';
import { isValidEmail, sanitizeEmail } from './emailAddress';

export const SIGN_IN_FAILED = 'Неправильный логин или пароль';
export const EMAIL_HINT = 'Введите корректный e-mail, например name@example.com';

// The sign-in screen keeps its own colours in both palettes.
const Page = styled.div`
  position: fixed;
  inset: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  background: #f5f5f5;
`;

const Content = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  width: 100%;
  max-width: 50rem;
`;

const Title = styled(Heading2)`
  color: #5c5c5c;
`;

const Form = styled.form`
  width: 40.8rem;
  margin-top: 4rem;
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  padding: 3.4rem 0;
`;

const Label = styled(Overline).attrs({ as: 'label' })`
  color: #5c5c5c;
`;

const Field = styled.div`
  position: relative;
  flex: 0 1 25.6rem;
  max-width: 25.6rem;
`;

const Actions = styled.div`
  display: flex;
  justify-content: center;
`;

/** Signs in with an e-mail and a password; while signed in it sends the user on to the home screen. */
export const LoginScreen = observer(function LoginScreen() {
  const { CommonSettingsStore, NotificationStore } = getStores();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailRefused, setEmailRefused] = useState(false);
  // From the press until the token is stored: the request and the credential store both.
  const [busy, setBusy] = useState(false);
  const [signIn] = useMutationBinding(TokenAuthMutation);
  const home = signedInHome(useStartOptions());

  if (CommonSettingsStore.isLoggedIn) return <Navigate to={home} replace />;

  const incomplete = email.trim() === '' || password.trim() === '';

  const handleEmail = (event: ChangeEvent<HTMLInputElement>) => {
    setEmail(event.target.value);
    setEmailRefused(false);
  };

  const handleSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy || incomplete) return;
    const username = sanitizeEmail(email);
    if (!isValidEmail(username)) {
      setEmailRefused(true);
      return;
    }
    setBusy(true);
    try {
      const data = await signIn({ username, password });
      const token = data.tokenAuth?.token;
      if (typeof token !== 'string' || token === '') throw new Error('no token in the answer');
      await CommonSettingsStore.loginWithToken(token);
    } catch {
      NotificationStore.showNotification({ type: 'error', text: SIGN_IN_FAILED });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Page>
      <Content>
        <Title>Авторизация</Title>
        <Form noValidate onSubmit={handleSubmit}>
          <Row>
            <Label htmlFor="login-email">E-mail</Label>
            <Field>
              <TextInput
                id="login-email"
                name="email"
                type="email"
                value={email}
                onChange={handleEmail}
                hasError={emailRefused}
              />
              {emailRefused && <ErrorBubble text={EMAIL_HINT} />}
            </Field>
          </Row>
          <Row>
            <Label htmlFor="login-password">Пароль</Label>
            <Field>
              <PasswordInput
                id="login-password"
                name="password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </Field>
          </Row>
          <Actions>
            <Button type="primary" disabled={incomplete} isLoading={busy}>
              Войти
            </Button>
          </Actions>
        </Form>
      </Content>
    </Page>
  );
});
