// The router asks for the older React versions' shim of this hook; React 19 has it built in, so the build
// points the shim's name here and the start path carries no copy of it.
export { useSyncExternalStore } from 'react';
