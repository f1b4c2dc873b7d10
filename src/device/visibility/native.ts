import type { ScreenVisibility } from './definitions';
import { visibilityFrom } from './backends';
import type { AppLifecycle } from '../lifecycle/definitions';

// In the shell the activity's state is the authority, whatever the WebView makes of a pause.
export const nativeVisibility = (lifecycle: AppLifecycle): ScreenVisibility => visibilityFrom(lifecycle);
