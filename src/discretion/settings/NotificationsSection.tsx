/*
 * Shows the switch for notices on the phone and explains when it cannot be used. Turning notices
 * on is an awaited section action, while turning them off sets the stored setting directly. Both
 * paths report through one message, and an empty message means no alert is drawn.
 */
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { useAppSettings } from '../../account/providers';
import { isNativeApp } from '../../device/index';
import { InlineAlert } from '../../ui/notices';
import { SettingRow, Switch } from '../../ui/settings';
import { enableNotices, openNoticeSettings } from './notifications-actions';
import { useSectionActions } from './section-actions';
import { NATIVE_ONLY_HINT } from '../../device/unavailable';
import { SettingsSection } from './section-kit';

/** "Notificaciones": notices on the phone, never while the app hides what it is. */
export function NotificationsSection() {
  const native = isNativeApp();
  const { stealth, notifications, setNotifications } = useAppSettings((s) => ({
    stealth: s.stealth,
    notifications: s.notifications,
    setNotifications: s.setNotifications,
  }));
  const [actions, running] = useSectionActions();
  const busy = running !== null;
  const [message, setMessage] = useState('');

  // The order matters: in a browser the native-only hint wins even when discreet mode is on, since
  // leaving that mode would not enable the switch there.
  const hint = !native
    ? NATIVE_ONLY_HINT
    : stealth
      ? 'Desactiva el modo furtivo para recibir avisos: en la bandeja aparecería el nombre del club.'
      : 'Te avisamos cuando haya un beneficio listo para canjear o una versión nueva de la app.';

  const change = async (on: boolean) => {
    if (!on) {
      // Not while the permission is being asked: its answer would switch the notices back on.
      if (actions.getSnapshot() !== null) return;
      // The check above asks the runner itself for its current state, as the value captured at
      // render may be out of date by the time of the tap.
      try {
        setNotifications(false);
        setMessage('');
      } catch (error) {
        setMessage(errorText(error, 'No se pudo apagar los avisos.'));
      }
      return;
    }
    await actions.run('action', async () => {
      setMessage('');
      // enableNotices is given the setter and answers with the text to show. The message was
      // emptied before the wait, so an old error does not stay up meanwhile.
      setMessage(await enableNotices(setNotifications));
    });
  };

  return (
    <SettingsSection
      id="notificaciones"
      icon="notifications"
      title="Notificaciones"
      badge={stealth ? 'EN FURTIVO' : undefined}
      dimmed={stealth || !native}
    >
      <SettingRow icon="campaign" title="Avisos en el teléfono" hint={hint}>
        <Switch
          label="Avisos en el teléfono"
          checked={notifications}
          disabled={stealth || !native || busy}
          onChange={(on) => void change(on)}
        />
      </SettingRow>
      {message !== '' && (
        <InlineAlert text={message} onAction={openNoticeSettings} actionLabel="Abrir ajustes" />
      )}
    </SettingsSection>
  );
}
