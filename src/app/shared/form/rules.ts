/** A rule a field's text must meet; an empty text passes every rule but `required`. */
export type Rule = (text: string) => boolean;

export const required: Rule = (text) => text.length > 0;

export function minLength(length: number): Rule {
  return (text) => text.length === 0 || text.length >= length;
}

// The HTML standard's "valid e-mail address", as browsers check <input type="email">.
const EMAIL_ADDRESS = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
// Mail servers' limits (RFC 5321): a whole address and the part before the at-sign.
const MAX_ADDRESS = 254;
const MAX_LOCAL_PART = 64;

export const emailAddress: Rule = (text) => {
  if (text.length === 0) return true;
  if (text.length > MAX_ADDRESS || !EMAIL_ADDRESS.test(text)) return false;
  return text.indexOf('@') <= MAX_LOCAL_PART;
};
