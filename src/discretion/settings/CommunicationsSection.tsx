/*
 * Shows one switch for promotional e-mail and saves each change through the auth store. The switch
 * position and the hint are derived from the member record, while the message and the saved badge
 * only report how the last save went. A change runs as a section action, and the switch stays
 * disabled until that action ends.
 */
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { useAuth } from '../../account/providers';
import { InlineAlert } from '../../ui/notices';
import { SettingRow, Switch } from '../../ui/settings';
import { SavedBadge } from './saved-badge';
import { useSectionActions } from './section-actions';
import { SettingsSection } from './section-kit';
import { useOwned } from '../../ui/use-owned';
import { useStore } from '../../ui/use-store';

/** "Comunicaciones": the member's choice of promotional e-mail, kept on the member record. */
export function CommunicationsSection() {
  const { member, setMarketingOptIn } = useAuth((s) => ({
    member: s.member,
    setMarketingOptIn: s.setMarketingOptIn,
  }));
  const badge = useOwned(() => new SavedBadge());
  const saved = useStore(badge);
  const [actions, running] = useSectionActions();
  const saving = running !== null;
  const [message, setMessage] = useState('');
  // Only a literal true counts as opted in; a missing member or field shows the switch off.
  const optedIn = member?.marketing_opt_in === true;
  const email = typeof member?.email === 'string' ? member.email : '';

  const hint = !member
    ? 'Inicia sesión para gestionar tus preferencias.'
    : optedIn
      ? `Cumpleaños, aniversario, beneficios y campañas a ${email}. Puedes darte de baja cuando quieras; tu cuenta y tus puntos se quedan.`
      : 'Solo recibirás correos imprescindibles de tu cuenta. Actívalo para volver a recibir beneficios y promociones.';

  const change = (on: boolean) =>
    actions.run('action', async () => {
      // The previous outcome is cleared first, so a failed save does not show its error beside the
      // badge of an earlier success.
      setMessage('');
      badge.hide();
      try {
        await setMarketingOptIn(on);
        // Reached only once the save has resolved; a rejection goes to the catch and the badge
        // stays hidden.
        badge.show();
      } catch (error) {
        setMessage(errorText(error, 'No se pudo guardar tu preferencia.'));
      }
    });

  return (
    <SettingsSection
      id="comunicaciones"
      icon="mail"
      title="Comunicaciones"
      badge={saved ? 'GUARDADO' : undefined}
    >
      <SettingRow icon="local_offer" title="Promociones por correo" hint={hint}>
        <Switch
          label="Promociones por correo"
          checked={optedIn}
          disabled={!member || saving}
          onChange={(on) => void change(on)}
        />
      </SettingRow>
      {message !== '' && <InlineAlert text={message} />}
    </SettingsSection>
  );
}
