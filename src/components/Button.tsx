import styled, { css } from 'styled-components';
import type { ButtonHTMLAttributes, MouseEvent, ReactNode } from 'react';
import { Spinner } from './Spinner';
import { TextMediumBold } from './typography';

export type ButtonKind = 'primary' | 'secondary' | 'danger';

export interface ButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'onClick' | 'children'
> {
  type?: ButtonKind;
  isLoading?: boolean;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  inverted?: boolean;
  transparent?: boolean;
  icon?: ReactNode;
  children?: ReactNode;
}

interface Colours {
  background: string;
  text: string;
}

interface Look {
  rest: Colours;
  hover: Colours;
  pressed: Colours;
  disabled: Colours;
  spinner: string;
}

const looks: Record<ButtonKind | 'inverted', Look> = {
  primary: {
    rest: { background: '#15bf95', text: '#fff' },
    hover: { background: '#1ea966', text: '#fff' },
    pressed: { background: '#1ea966', text: 'rgba(255, 255, 255, 0.6)' },
    disabled: { background: 'rgba(21, 191, 109, 0.4)', text: 'rgba(255, 255, 255, 0.9)' },
    spinner: '#15BF95',
  },
  secondary: {
    rest: { background: 'rgba(0, 0, 0, 0.05)', text: '#5c5c5c' },
    hover: { background: 'rgba(0, 0, 0, 0.07)', text: '#5c5c5c' },
    pressed: { background: 'rgba(0, 0, 0, 0.1)', text: 'rgba(92, 92, 92, 0.6)' },
    disabled: { background: 'rgba(235, 235, 235, 0.4)', text: 'rgba(92, 92, 92, 0.4)' },
    spinner: '#5C5C5C',
  },
  inverted: {
    rest: { background: 'rgba(255, 255, 255, 0.05)', text: '#fff' },
    hover: { background: 'rgba(255, 255, 255, 0.1)', text: '#fff' },
    pressed: { background: 'rgba(255, 255, 255, 0.1)', text: 'rgba(255, 255, 255, 0.6)' },
    disabled: { background: 'rgba(255, 255, 255, 0.07)', text: 'rgba(255, 255, 255, 0.4)' },
    spinner: '#fff',
  },
  danger: {
    rest: { background: '#ca5855', text: '#fff' },
    hover: { background: '#b84e4c', text: '#fff' },
    pressed: { background: '#b84e4c', text: 'rgba(255, 255, 255, 0.6)' },
    disabled: { background: 'rgba(202, 88, 85, 0.4)', text: 'rgba(255, 255, 255, 0.9)' },
    spinner: '#CA5855',
  },
};

type ContentLook = 'icon' | 'icon-text' | 'plain';

const contentLooks: Record<ContentLook, ReturnType<typeof css>> = {
  plain: css``,
  icon: css`
    min-width: 0;
    height: auto;
    padding: 0.4rem;
  `,
  'icon-text': css`
    min-width: 0;
    gap: 0.6rem;
  `,
};

const Frame = styled.button<{ $look: Look; $transparent: boolean; $content: ContentLook }>`
  position: relative;
  display: flex;
  flex-direction: row;
  align-items: center;
  justify-content: center;
  height: 3.2rem;
  min-width: 7.2rem;
  padding: 0 1.6rem;
  border: none;
  border-radius: 4px;
  outline: none;
  cursor: pointer;
  background: ${(p) => (p.$transparent ? 'transparent' : p.$look.rest.background)};
  color: ${(p) => p.$look.rest.text};
  ${(p) => contentLooks[p.$content]};

  &:hover:not(:disabled) {
    background: ${(p) => p.$look.hover.background};
    color: ${(p) => p.$look.hover.text};
  }

  &:active:not(:disabled) {
    background: ${(p) => p.$look.pressed.background};
    color: ${(p) => p.$look.pressed.text};
  }

  &:disabled {
    cursor: default;
    background: ${(p) => p.$look.disabled.background};
    color: ${(p) => p.$look.disabled.text};
  }
`;

const Overlay = styled.span`
  position: absolute;
  inset: 0;
  pointer-events: none;
`;

/**
 * The program's button. It is a submit button, so inside a form it submits the form on click and
 * on Enter in the form's fields, and a disabled one blocks both.
 */
export function Button({
  type = 'primary',
  isLoading = false,
  disabled = false,
  onClick,
  inverted = false,
  transparent = false,
  icon,
  children,
  ...rest
}: ButtonProps) {
  const look = looks[type === 'secondary' && inverted ? 'inverted' : type];
  const hasLabel = children !== undefined && children !== null && children !== false;
  const content: ContentLook = icon ? (hasLabel ? 'icon-text' : 'icon') : 'plain';
  return (
    <Frame
      {...rest}
      type="submit"
      disabled={isLoading || disabled}
      onClick={onClick}
      $look={look}
      $transparent={transparent}
      $content={content}
      aria-busy={isLoading || undefined}
    >
      {icon}
      <TextMediumBold as="span">{children}</TextMediumBold>
      {isLoading && (
        <Overlay>
          <Spinner scale={0.8} color={inverted ? '#fff' : look.spinner} />
        </Overlay>
      )}
    </Frame>
  );
}
