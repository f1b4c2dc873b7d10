import { unavailable } from '../unavailable';
import type { LocationPlugin } from './definitions';

// The browser's own location service is not this contract (it asks on its own terms and knows no
// mock flag); the position reader falls back to it when the app is not installed.
export const browserLocation = {
  position: unavailable,
  scan: unavailable,
} satisfies LocationPlugin;
