/** Up to two capitals from the first letters of the name's words; "AM" for a member without a name. */
export function initials(displayName: string | undefined): string {
  const name = displayName ?? '';
  if (name.trim() === '') return 'AM';
  const firsts = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(firsts).slice(0, 2).join('').toUpperCase();
}
