import montserratThin from '../../static/media/Montserrat-Thin.ttf';
import montserratThinItalic from '../../static/media/Montserrat-ThinItalic.ttf';
import montserratExtraLight from '../../static/media/Montserrat-ExtraLight.ttf';
import montserratExtraLightItalic from '../../static/media/Montserrat-ExtraLightItalic.ttf';
import montserratLight from '../../static/media/Montserrat-Light.ttf';
import montserratLightItalic from '../../static/media/Montserrat-LightItalic.ttf';
import montserratRegular from '../../static/media/Montserrat-Regular.ttf';
import montserratItalic from '../../static/media/Montserrat-Italic.ttf';
import montserratMedium from '../../static/media/Montserrat-Medium.ttf';
import montserratMediumItalic from '../../static/media/Montserrat-MediumItalic.ttf';
import montserratSemiBold from '../../static/media/Montserrat-SemiBold.ttf';
import montserratSemiBoldItalic from '../../static/media/Montserrat-SemiBoldItalic.ttf';
import montserratBold from '../../static/media/Montserrat-Bold.ttf';
import montserratBoldItalic from '../../static/media/Montserrat-BoldItalic.ttf';
import montserratExtraBold from '../../static/media/Montserrat-ExtraBold.ttf';
import montserratExtraBoldItalic from '../../static/media/Montserrat-ExtraBoldItalic.ttf';
import montserratBlack from '../../static/media/Montserrat-Black.ttf';
import montserratBlackItalic from '../../static/media/Montserrat-BlackItalic.ttf';
import ptSansRegular from '../../static/media/PT_Sans-Web-Regular.ttf';
import ptSansItalic from '../../static/media/PT_Sans-Web-Italic.ttf';
import ptSansBold from '../../static/media/PT_Sans-Web-Bold.ttf';
import ptSansBoldItalic from '../../static/media/PT_Sans-Web-BoldItalic.ttf';

export interface FontFace {
  family: 'Montserrat' | 'PT Sans';
  weight: number;
  style: 'normal' | 'italic';
  /** Address of the TrueType file as the bundler serves it. */
  url: string;
  /** Format hint of the source, if the face declares one. */
  format?: 'truetype';
}

const montserrat = (weight: number, normal: string, italic: string): FontFace[] => [
  { family: 'Montserrat', weight, style: 'normal', url: normal, format: 'truetype' },
  { family: 'Montserrat', weight, style: 'italic', url: italic, format: 'truetype' },
];

const ptSans = (weight: number, normal: string, italic: string): FontFace[] => [
  { family: 'PT Sans', weight, style: 'normal', url: normal },
  { family: 'PT Sans', weight, style: 'italic', url: italic },
];

/** Every face of the two families, in weight order. */
export const fontFaces: readonly FontFace[] = [
  ...montserrat(100, montserratThin, montserratThinItalic),
  ...montserrat(200, montserratExtraLight, montserratExtraLightItalic),
  ...montserrat(300, montserratLight, montserratLightItalic),
  ...montserrat(400, montserratRegular, montserratItalic),
  ...montserrat(500, montserratMedium, montserratMediumItalic),
  ...montserrat(600, montserratSemiBold, montserratSemiBoldItalic),
  ...montserrat(700, montserratBold, montserratBoldItalic),
  ...montserrat(800, montserratExtraBold, montserratExtraBoldItalic),
  ...montserrat(900, montserratBlack, montserratBlackItalic),
  ...ptSans(400, ptSansRegular, ptSansItalic),
  ...ptSans(700, ptSansBold, ptSansBoldItalic),
];

export function fontFaceRule(face: FontFace): string {
  const src = face.format ? `url("${face.url}") format("${face.format}")` : `url("${face.url}")`;
  return `@font-face { font-family: "${face.family}"; font-weight: ${face.weight}; font-style: ${face.style}; src: ${src}; }`;
}
