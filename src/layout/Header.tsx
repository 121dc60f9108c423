import { observer } from 'mobx-react-lite';
import { useNavigate } from 'react-router-dom';
import styled, { useTheme } from 'styled-components';
import { getStores } from '../app/StoresContext';
import { Icon } from '../components/Icon';
import { Heading3, TextLarge } from '../components/typography';
import { NetworkQuality } from '../probe/NetworkQuality';
import { OutageLine } from './OutageLine';

export const HEADER_HEIGHT = '6.4rem';

const Bar = styled.header`
  display: flex;
  align-items: center;
  gap: 1.2rem;
  height: ${HEADER_HEIGHT};
  padding: 0 4rem;
  flex-shrink: 0;
`;

const Title = styled(Heading3)`
  color: ${({ theme }) => theme.headingsColor};
`;

const Tools = styled.div`
  display: flex;
  align-items: center;
  gap: 2.4rem;
  margin-left: auto;
  user-select: none;
`;

const plainButton = `
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;
  font: inherit;
`;

const ThemeSwitch = styled.button<{ $divider: string }>`
  ${plainButton};
  display: flex;
  align-items: center;
  padding-left: 2.4rem;
  border-left: 1px solid ${(p) => p.$divider};
`;

const SignOut = styled(TextLarge).attrs({ as: 'button', type: 'button' })`
  ${plainButton};
  color: ${({ theme }) => theme.textColor};
`;

/** The top bar of the player screens: logo and name, network quality, palette switch, sign-out. */
export const Header = observer(function Header() {
  const { CommonSettingsStore, SoundStore } = getStores();
  const { internetSpeed, isDarkMode, toggleTheme, handleLogout } = CommonSettingsStore;
  const navigate = useNavigate();
  const theme = useTheme();

  const signOut = () => {
    // Nothing of the broadcast resumes for the next user.
    SoundStore.stopBroadcast();
    handleLogout();
    navigate('/');
  };

  return (
    <Bar>
      <Icon name="logo" size="4" iconColor={theme.iconColor} />
      <Title>Веб-плеер</Title>
      <Tools>
        <OutageLine />
        <NetworkQuality speed={internetSpeed} />
        <ThemeSwitch
          type="button"
          aria-label={isDarkMode ? 'Светлая тема' : 'Тёмная тема'}
          onClick={toggleTheme}
          $divider={isDarkMode ? '#969696' : '#E0E0E0'}
        >
          {isDarkMode ? (
            <Icon name="dark-mode" iconColor="#F5F5F5" />
          ) : (
            <Icon name="light-mode" iconColor="#FFCA28" />
          )}
        </ThemeSwitch>
        <SignOut onClick={signOut}>Выйти</SignOut>
      </Tools>
    </Bar>
  );
});
