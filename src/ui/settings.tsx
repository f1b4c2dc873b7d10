import { useState, type ReactNode } from 'react';
import { MemberIcon, type IconName } from './MemberIcon';
import './gate.css';

/**
 * An on/off switch; a tap asks for the opposite of `checked`. Disabled switches are dimmed and inert.
 * One that is disabled while it has focus (its own change running) stays focusable until it is left:
 * a disabled button drops the focus to the page's start.
 */
export function Switch({
  checked,
  disabled = false,
  label,
  onChange,
}: {
  checked: boolean;
  disabled?: boolean;
  /** Accessible name. */
  label: string;
  onChange: (checked: boolean) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <button
      type="button"
      role="switch"
      className="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled && !focused}
      aria-disabled={disabled || undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    />
  );
}

/** A settings line: icon, bold title with a hint under it, and a control (usually a `Switch`) at the right. */
export function SettingRow({
  icon,
  title,
  hint,
  children,
}: {
  icon: IconName;
  title: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="setting-row">
      <MemberIcon name={icon} size={22} className="setting-row-icon" />
      <div className="setting-row-text">
        <p className="setting-row-title">{title}</p>
        {hint != null && hint !== '' && <div className="setting-row-hint">{hint}</div>}
      </div>
      {children != null && <div className="setting-row-control">{children}</div>}
    </div>
  );
}

/** Heading of a settings section, with an optional small rounded badge at the right. */
export function SectionHeader({ icon, title, badge }: { icon: IconName; title: string; badge?: string }) {
  return (
    <div className="section-header">
      <MemberIcon name={icon} size={22} />
      <h2>{title}</h2>
      {badge && <span className="badge">{badge}</span>}
    </div>
  );
}
