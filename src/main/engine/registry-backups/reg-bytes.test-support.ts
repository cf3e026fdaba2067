// .reg files as bytes, built in the test: the form the reg tool exports
// (UTF-16 little-endian after FF FE, CR LF line ends), with ways to break it.
import { REG_HEADER } from './reg-export.js';

export interface RegBytesOptions {
  readonly header?: string;
  readonly eol?: string;
  readonly bom?: readonly number[];
}

export function regBytes(lines: readonly string[], options: RegBytesOptions = {}): Buffer {
  const text = [options.header ?? REG_HEADER, ...lines].join(options.eol ?? '\r\n');
  return Buffer.concat([Buffer.from(options.bom ?? [0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/** A targeted backup's usual content: sections below a vendor key with one value each. */
export function vendorSections(count: number, root = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor'): string[] {
  return Array.from({ length: count }, (_, index) => [`[${root}\\Key${index}]`, `"Value"="${index}"`, '']).flat();
}
