import { device } from '../../device/index';
import { errorText } from '../../core/error-text';

/** Turns the phone's notices on only when the system lets them through. Resolves with a message. */
export async function enableNotices(setNotifications: (on: boolean) => void): Promise<string> {
  try {
    const asked = await device().localAlerts.requestPermission();
    if (asked?.granted !== true) {
      setNotifications(false);
      return 'Sin el permiso del sistema no podemos avisarte.';
    }
    const status = await device().localAlerts.permissionStatus();
    if (status?.enabled !== true) {
      setNotifications(false);
      return 'Los avisos de esta app están apagados en los ajustes del teléfono.';
    }
    setNotifications(true);
    return '';
  } catch (error) {
    return errorText(error, 'No se pudo activar los avisos.');
  }
}

export function openNoticeSettings(): void {
  try {
    device()
      .localAlerts.openSettings()
      .catch(() => undefined);
  } catch {
    // nothing to open
  }
}
