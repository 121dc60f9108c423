import { createGlobalStyle } from 'styled-components';

/**
 * The page-wide rules; 1rem = 10px everywhere else rests on the root font size. The font faces are
 * the document's own (fontFaceStyle), declared before any script runs.
 */
export const GlobalStyle = createGlobalStyle`
  *,
  *::before,
  *::after {
    box-sizing: border-box;
  }

  html {
    font-size: 10px;
  }

  body {
    font-size: 1.6rem;
    margin: 0;
    font-family: 'Montserrat', sans-serif;
    -webkit-font-smoothing: antialiased;
    -moz-osx-font-smoothing: grayscale;
    overflow: hidden;
  }

  svg {
    fill: currentColor;
  }

  a {
    color: inherit;
    text-decoration: none;
  }
`;
