import styled, { keyframes } from 'styled-components';

export interface SpinnerProps {
  /** 0.4 gives a 16 px spinner, 0.8 a 32 px one. */
  scale?: number;
  color?: string;
}

const turn = keyframes`
  from {
    transform: rotate(0deg);
  }
  to {
    transform: rotate(360deg);
  }
`;

const dash = keyframes`
  0% {
    stroke-dasharray: 1, 150;
    stroke-dashoffset: 0;
  }
  50% {
    stroke-dasharray: 90, 150;
    stroke-dashoffset: -35;
  }
  100% {
    stroke-dasharray: 90, 150;
    stroke-dashoffset: -124;
  }
`;

// The scale is its own property, so it holds throughout the turning animation.
const Figure = styled.svg<{ $scale: number }>`
  position: absolute;
  top: 50%;
  left: 50%;
  width: 40px;
  height: 40px;
  margin: -20px 0 0 -20px;
  z-index: 2;
  scale: ${(p) => p.$scale};
  animation: ${turn} 2s linear infinite;

  & circle {
    stroke-linecap: round;
    animation: ${dash} 1.5s ease-in-out infinite;
  }
`;

/** A turning arc centred on its container, which must be a positioning context. */
export function Spinner({ scale = 0.4, color = '#15BF95' }: SpinnerProps) {
  return (
    <Figure $scale={scale} viewBox="0 0 50 50" role="progressbar" aria-busy="true">
      <circle cx="25" cy="25" r="20" fill="none" stroke={color} strokeWidth="4" />
    </Figure>
  );
}
