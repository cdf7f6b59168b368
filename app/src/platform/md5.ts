import { md5 } from 'js-md5';

/**
 * MD5 (RFC 1321) of a text's UTF-8 bytes as 32 lower-case hexadecimal digits. The service uses
 * it only as a fixed marker of an action (`sessid`), never to protect anything.
 */
export function md5Hex(text: string): string {
  return md5.hex(text);
}
