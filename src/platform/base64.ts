// Standard base64 of bytes, for images handed to the host and the server.

/** The bytes in standard base64, with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Whole images in one `fromCharCode` call would overflow the argument stack.
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
