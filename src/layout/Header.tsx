import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useStartOptions } from '../app/StartOptionsContext';
import styled, { useTheme } from 'styled-components';
import { getStores } from '../app/StoresContext';
import { Icon } from '../components/Icon';
import { Heading3, TextLarge } from '../components/typography';
import { NetworkQuality } from '../probe/NetworkQuality';
import { requestSignOut } from '../stores/signOut';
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

// The font stays the text style's: a button would otherwise take the browser's own.
const plainButton = `
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;
`;

// The divider and its space belong to the switch's place, not to the control: only the icon
// takes the click.
const ThemeSwitchPlace = styled.div<{ $divider: string }>`
  display: flex;
  align-items: center;
  padding-left: 2.4rem;
  border-left: 1px solid ${(p) => p.$divider};
`;

const ThemeSwitch = styled.button`
  ${plainButton};
  display: flex;
  font: inherit;
`;

const TextButton = styled(TextLarge).attrs({ as: 'button', type: 'button' })`
  ${plainButton};
  color: ${({ theme }) => theme.textColor};
`;

export const DOWNLOAD_TOOL = 'Загрузка треков';

export interface HeaderProps {
  /** A screen's own controls, before the network quality. */
  tools?: ReactNode;
}

/** The top bar of the player screens: logo and name, network quality, palette switch, sign-out. */
export const Header = observer(function Header({ tools }: HeaderProps) {
  const { CommonSettingsStore, RootStore } = getStores();
  const { internetSpeed, isDarkMode, toggleTheme } = CommonSettingsStore;
  const { player } = useStartOptions();
  const navigate = useNavigate();
  const theme = useTheme();

  const signOut = () => requestSignOut(RootStore, () => navigate('/'));

  return (
    <Bar>
      <Icon name="logo" size="4" iconColor={theme.iconColor} />
      <Title>Веб-плеер</Title>
      <Tools>
        <OutageLine />
        {player && <TextButton onClick={() => navigate('/download')}>{DOWNLOAD_TOOL}</TextButton>}
        {tools}
        <NetworkQuality speed={internetSpeed} />
        <ThemeSwitchPlace $divider={isDarkMode ? '#969696' : '#E0E0E0'}>
          <ThemeSwitch
            type="button"
            aria-label={isDarkMode ? 'Светлая тема' : 'Тёмная тема'}
            onClick={toggleTheme}
          >
            {isDarkMode ? (
              <Icon name="dark-mode" iconColor="#F5F5F5" />
            ) : (
              <Icon name="light-mode" iconColor="#FFCA28" />
            )}
          </ThemeSwitch>
        </ThemeSwitchPlace>
        <TextButton onClick={signOut}>Выйти</TextButton>
      </Tools>
    </Bar>
  );
});
