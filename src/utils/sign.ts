import SparkMD5 from 'spark-md5';
import { signSalt } from './settings.ts';

/** The request signature: upper-case hexadecimal MD5 of the UTF-8 query text followed by the salt. */
export function _generateSign(query: string): string {
  const bytes = new TextEncoder().encode(query + signSalt);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer).toUpperCase();
}
