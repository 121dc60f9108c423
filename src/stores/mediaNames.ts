// Names in the media folder, as the page's stores ask about them (the rules live in src/shared).
export { sizeMatches } from '../shared/mediaSize';
export { isUsableName, PARTIAL_MARK, partialNameOf } from '../shared/partialName';
