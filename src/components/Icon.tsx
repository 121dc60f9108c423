import styled from 'styled-components';
import type { CSSProperties } from 'react';
import type { IconFigure } from './icons/iconFigure';
import { viewBoxSize } from './icons/iconFigure';
import type { IconName } from './icons/iconRegistry';
import { iconRegistry } from './icons/iconRegistry';

export interface IconProps {
  name: IconName;
  /** Side of the square box in rem. */
  size?: string;
  /** Colour of every part without a fixed colour. */
  iconColor?: string;
  /** Accepted for callers' symmetry; hovering changes only the opacity. */
  iconColorHover?: string;
  className?: string;
  style?: CSSProperties;
}

const Box = styled.span<{ $size: string; $color: string }>`
  display: inline-flex;
  position: relative;
  justify-content: center;
  vertical-align: middle;
  line-height: 0;
  width: ${(p) => p.$size}rem;
  height: ${(p) => p.$size}rem;
  color: ${(p) => p.$color};

  &:hover {
    opacity: 0.6;
  }
`;

const Figure = styled.svg`
  flex-shrink: 0;
`;

function figureSize(figure: IconFigure, size: string): { width: string; height: string } {
  if (figure.fixedSize) {
    return { width: `${figure.fixedSize[0]}px`, height: `${figure.fixedSize[1]}px` };
  }
  const [w, h] = viewBoxSize(figure);
  const height = Math.round(((Number(size) * h) / w) * 10000) / 10000;
  return { width: `${size}rem`, height: `${height}rem` };
}

const lookUp = (name: string): IconFigure | undefined =>
  Object.prototype.hasOwnProperty.call(iconRegistry, name)
    ? (iconRegistry as Record<string, IconFigure>)[name]
    : undefined;

/** One pictogram from the registry, in an inline box of `size` rem. */
export function Icon({ name, size = '2.4', iconColor = 'inherit', className, style }: IconProps) {
  const figure = lookUp(name);
  return (
    <Box $size={size} $color={iconColor} className={className} style={style} data-icon={name}>
      {figure && (
        <Figure
          xmlns="http://www.w3.org/2000/svg"
          viewBox={figure.viewBox}
          {...figureSize(figure, size)}
          fill="currentColor"
          aria-hidden="true"
          focusable="false"
        >
          {figure.paths.map((path, i) => (
            <path
              key={i}
              d={path.d}
              fill={path.fill ?? figure.fixedColor}
              opacity={path.opacity}
              fillRule={path.fillRule}
            />
          ))}
        </Figure>
      )}
    </Box>
  );
}
