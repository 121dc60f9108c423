import { createGlobalStyle } from 'styled-components';

// headingsColor → --headings-color
const toName = (field: string) => `--${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/**
 * The current palette as custom properties of the document, so plain stylesheets and the
 * ready-made controls can follow the palette too.
 */
export const PaletteVariables = createGlobalStyle`
  :root {
    ${({ theme }) =>
      Object.entries(theme)
        .map(([field, colour]) => `${toName(field)}: ${String(colour)};`)
        .join('\n')}
  }
`;
