/*
 * Builds the text of an SVG file from an icon figure and gives the file name that goes with it.
 */
import type { IconFigure } from './iconFigure';
import { viewBoxSize } from './iconFigure';

/**
 * The ampersand goes first: replaced last, it would turn a fresh `&quot;` into `&amp;quot;`.
 */
const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The figure as a standalone SVG document, as the picture files hold it. */
export function iconSvg(figure: IconFigure): string {
  const [width, height] = figure.fixedSize ?? viewBoxSize(figure);
  const paths = figure.paths.map((path) => {
    // A path's own fill wins over the figure's fixed colour; with neither, the attribute is left
    // out.
    const fill = path.fill ?? figure.fixedColor;
    const attributes = [
      `d="${escapeAttribute(path.d)}"`,
      fill ? `fill="${escapeAttribute(fill)}"` : '',
      path.opacity !== undefined ? `opacity="${path.opacity}"` : '',
      path.fillRule ? `fill-rule="${path.fillRule}"` : '',
    ].filter(Boolean);
    return `  <path ${attributes.join(' ')}/>`;
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${figure.viewBox}" width="${width}" height="${height}">`,
    ...paths,
    '</svg>',
    '',
  ].join('\n');
}

/** File name of the figure's picture under static/media/. */
export function iconFileName(name: string, figure: IconFigure): string {
  return `${figure.file ?? name}.svg`;
}
