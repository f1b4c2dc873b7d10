import type { ReactNode } from 'react';
import { loadConnectionSettings } from '../core/connection';
import { BrandHeader } from './BrandHeader';
import './gate.css';

export interface GatePageProps {
  title: string;
  subtitle?: ReactNode;
  children?: ReactNode;
  /** Called by the foot's retry button, shown while no server address is stored. */
  onChangeServer: () => void;
}

/** Frame of the sign-in, recovery and registration screens. */
export function GatePage({ title, subtitle, children, onChangeServer }: GatePageProps) {
  const offline = loadConnectionSettings().cloudBaseUrl === '';
  return (
    <main className="look-dark gate-page">
      <BrandHeader />
      <h1 className="gate-title">{title}</h1>
      {subtitle != null && subtitle !== '' && <p className="gate-subtitle">{subtitle}</p>}
      <div className="gate-content">{children}</div>
      {offline && (
        <footer className="gate-foot">
          <button type="button" className="gate-retry" onClick={onChangeServer}>
            Sin conexión · Reintentar
          </button>
        </footer>
      )}
    </main>
  );
}
