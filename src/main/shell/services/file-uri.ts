// A file URI in which every byte outside the unreserved characters is
// percent-encoded. Such a URI holds no quote, comma, bracket or blank, so it
// can stand inside a D-Bus argument literal without any escaping of its own.
const UNRESERVED = /^[A-Za-z0-9._~-]$/;

function encodeSegment(segment: string): string {
  let encoded = '';
  for (const byte of Buffer.from(segment, 'utf8')) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

export function strictFileUri(absolutePath: string): string {
  return `file://${absolutePath.split('/').map(encodeSegment).join('/')}`;
}
