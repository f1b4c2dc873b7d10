// Paths and routes that come from outside the app (a server's record, the native side) are checked
// as text and then used as text, but the URL parser drops tabs and newlines on the way: "/\t/evil.example"
// passes a "one leading slash" check and is then read as "//evil.example". So any white space or
// control character refuses the whole text.

/** Whether the text holds white space or a control character (C0, DEL or C1). */
export function hasUnsafeCharacter(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\s\u0000-\u001f\u007f-\u009f]/u.test(text);
}
