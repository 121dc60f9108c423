// Helpers for component tests: jsdom applies no :hover or :active state, so those looks are read
// from the rules that styled-components put in the page.

/** Declarations of the rules whose selector is exactly one of the element's classes plus `suffix`. */
export function ruleStyle(element: Element, suffix: string): CSSStyleDeclaration | undefined {
  const selectors = new Set(Array.from(element.classList, (c) => `.${c}${suffix}`));
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSStyleRule)) continue;
      if (rule.selectorText.split(',').some((s) => selectors.has(s.trim()))) return rule.style;
    }
  }
  return undefined;
}

/** A colour as the style engine writes it back, so that "#fff" and "rgb(255, 255, 255)" compare equal. */
export function normalColor(colour: string): string {
  const probe = document.createElement('i');
  probe.style.color = colour;
  document.body.appendChild(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed;
}
