/*
 * Gives the club card its server label: the stored name on the first render, then the refreshed
 * one. Without a base URL no request is sent, and a failed refresh leaves the stored label
 * standing.
 */
import { useEffect, useState } from 'react';
import { refreshServerDisplayName, serverDisplayName } from '../../core/probes';
import { loadConnectionSettings } from '../../core/connection';
import { decodeEntities } from '../../ui/entities';

const NO_SERVER = 'Sin conexión';

function storedLabel(): string {
  const settings = loadConnectionSettings();
  return settings.baseUrl ? decodeEntities(serverDisplayName(settings)) : NO_SERVER;
}

/** The account server's name, asked of the server itself once when the club card first shows. */
export function useServerLabel(): string {
  const [label, setLabel] = useState(storedLabel);
  useEffect(() => {
    if (!loadConnectionSettings().baseUrl) return;
    let alive = true;
    refreshServerDisplayName().then(
      (name) => alive && setLabel(decodeEntities(name)),
      () => undefined,
    );
    // Stops an answer that arrives after unmount from setting state.
    return () => {
      alive = false;
    };
  }, []);
  return label;
}
