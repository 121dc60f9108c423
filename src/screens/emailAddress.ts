// The valid e-mail address rule of the HTML standard for <input type="email">, verbatim.
const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * The value an e-mail field holds for a typed text: line breaks removed, then ASCII whitespace
 * stripped from both ends, as the browser sanitises such a field.
 */
export function sanitizeEmail(text: string): string {
  return text.replace(/[\r\n]/g, '').replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
}

export function isValidEmail(address: string): boolean {
  return VALID_EMAIL.test(address);
}
