// The entry's first import, so that it runs before the rest of the app's code is evaluated: the
// browser's encrypted store is opened and read meanwhile. Inside the installed app the secrets live elsewhere.
import { startSecretsReadEarly } from '../core/encrypted-browser';

const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
if (!shell?.isNativePlatform?.()) startSecretsReadEarly();
