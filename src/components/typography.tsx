import styled, { css } from 'styled-components';

// Text styles carry no colour: screens colour them from the palette or with their own colours.
const base = css`
  margin: 0;
  font-style: normal;
`;

const montserrat = css`
  ${base};
  font-family: 'Montserrat', sans-serif;
`;

const ptSans = css`
  ${base};
  font-family: 'PT Sans', sans-serif;
`;

export const Heading2 = styled.h2`
  ${montserrat};
  font-weight: 700;
  font-size: 2.8rem;
  line-height: 3.6rem;
`;

export const Heading3 = styled.h3`
  ${montserrat};
  font-weight: 700;
  font-size: 2rem;
  line-height: 2.8rem;
  letter-spacing: 0.06rem;
`;

export const Heading5 = styled.h5`
  ${montserrat};
  font-weight: 600;
  font-size: 1.4rem;
  line-height: 2.2rem;
`;

export const TextLarge = styled.p`
  ${ptSans};
  font-weight: 400;
  font-size: 1.6rem;
  line-height: 2.4rem;
`;

export const TextMedium = styled.p`
  ${ptSans};
  font-weight: 400;
  font-size: 1.4rem;
  line-height: 2.2rem;
`;

export const TextMediumBold = styled.p`
  ${ptSans};
  font-weight: 700;
  font-size: 1.4rem;
  line-height: 2.2rem;
`;

export const TextSmall = styled.p`
  ${ptSans};
  font-weight: 400;
  font-size: 1.2rem;
  line-height: 2rem;
`;

export const Overline = styled.p`
  ${ptSans};
  font-weight: 400;
  font-size: 1.2rem;
  line-height: 2rem;
  letter-spacing: 0.096rem;
  text-transform: uppercase;
`;

/** Keeps a text of any length to its one line, cut with an ellipsis. */
export const oneLine = `
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
`;
