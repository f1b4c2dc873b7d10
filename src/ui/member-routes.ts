/**
 * The member area's own screens, reached only from inside it. They are the second half of the
 * route table (`ROUTES` in routes.ts holds the first), kept apart so that the start path does not
 * carry them.
 */
export const MEMBER_ROUTES = {
  missions: '/app/misiones',
  achievements: '/app/logros',
  profile: '/app/perfil',
  bingo: '/app/bingo',
  table: '/app/mesa',
  movements: '/app/movimientos',
  tableMusic: '/app/mesa/musica',
  tableMenu: '/app/mesa/menu',
} as const;

/** The profile's member pass, which links open scrolled into view. */
export const PASS_ANCHOR = 'pase-acceso-canje';
export const PASS_ROUTE = `${MEMBER_ROUTES.profile}#${PASS_ANCHOR}` as const;
