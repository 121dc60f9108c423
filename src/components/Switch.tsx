import styled from 'styled-components';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What it turns on and off, for those who cannot see it (the label beside it says it too). */
  label: string;
  id?: string;
}

const GREEN = '#15BF95';
const GREY = '#969696';

const Track = styled.button<{ $on: boolean }>`
  position: relative;
  flex-shrink: 0;
  width: 3.6rem;
  height: 2rem;
  padding: 0;
  border: none;
  border-radius: 1rem;
  background: ${(p) => (p.$on ? GREEN : GREY)};
  cursor: pointer;
  transition: background 0.15s;

  &::after {
    content: '';
    position: absolute;
    top: 0.2rem;
    left: ${(p) => (p.$on ? '1.8rem' : '0.2rem')};
    width: 1.6rem;
    height: 1.6rem;
    border-radius: 50%;
    background: #fff;
    transition: left 0.15s;
  }

  &:focus-visible {
    outline: 2px solid ${GREEN};
    outline-offset: 2px;
  }
`;

/** An on/off switch: a click or Space/Enter flips it. */
export function Switch({ checked, onChange, label, id }: SwitchProps) {
  return (
    <Track
      id={id}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      $on={checked}
      onClick={() => onChange(!checked)}
    />
  );
}
