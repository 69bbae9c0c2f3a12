import { normalizeWebAddress } from '@radio-tunovo/contract/web-address';
import { isPlainText } from '@radio-tunovo/contract/plain-text';

/**
 * The address as it is stored, when it follows the rule every stored address follows: the
 * web-address rule of the app's forms (`http://` put in front of a bare host), and no
 * control character; else undefined.
 */
export function storableAddress(text: string): string | undefined {
  const address = normalizeWebAddress(text);
  return address !== undefined && isPlainText(address) ? address : undefined;
}
