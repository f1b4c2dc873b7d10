import { decodeHTML } from 'entities';

/**
 * Replaces HTML character references as in HTML text. The result is plain text for a text node; it
 * is never handed to an element's HTML, where decoded markup would run.
 */
export function decodeEntities(text: string): string {
  if (!text || !text.includes('&')) return text;
  return decodeHTML(text);
}
