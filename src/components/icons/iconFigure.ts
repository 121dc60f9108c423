/** One filled outline of a figure. */
export interface IconPath {
  d: string;
  /** Reduced opacity of this part, e.g. the faint whole fan behind a signal level. */
  opacity?: number;
  /** Own colour of this part; otherwise the figure's fixed colour or the current colour. */
  fill?: string;
  /** Holes are cut by even-odd filling where the artwork draws them that way. */
  fillRule?: 'evenodd';
}

/** A single-colour vector figure in its own view box. */
export interface IconFigure {
  /** "min-x min-y width height" */
  viewBox: string;
  /** Drawn at this size in pixels whatever the icon's box size. */
  fixedSize?: readonly [number, number];
  /** Fill that the caller's colour does not change. */
  fixedColor?: string;
  /** Name of the picture file under static/media/ without ".svg", where it differs from the icon's. */
  file?: string;
  paths: readonly IconPath[];
}

export function viewBoxSize(figure: IconFigure): [number, number] {
  const [, , width, height] = figure.viewBox.split(/\s+/).map(Number);
  return [width, height];
}
