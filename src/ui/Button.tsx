import type { ReactNode } from 'react';
import { Link } from 'wouter';
import type { AppHref } from './routes';
import { MemberIcon, type IconName } from './MemberIcon';
import { installTapGuard } from './tap-guard';
import './blocks.css';

// Every screen with the kit's buttons refuses a quick second tap on what the first put under the finger.
installTapGuard();

export interface ButtonProps {
  children: ReactNode;
  icon?: IconName;
  variant?: 'primary' | 'danger' | 'ghost';
  small?: boolean;
  /** An app route: the button is then a link that navigates inside the app. */
  to?: AppHref;
  onClick?: () => void;
  disabled?: boolean;
  type?: 'button' | 'submit' | 'reset';
  /** Accessible name when the visible text is not enough (an icon-only button). */
  label?: string;
  className?: string;
}

/** The member area's button. Carries the member glyphs, so start-path screens use `SubmitButton` instead. */
export function Button({
  children,
  icon,
  variant = 'primary',
  small = false,
  to,
  onClick,
  disabled = false,
  type = 'button',
  label,
  className,
}: ButtonProps) {
  const classes = ['button', `button-${variant}`, small && 'button-small', className]
    .filter(Boolean)
    .join(' ');
  const body = (
    <>
      {icon && <MemberIcon name={icon} size={18} />}
      <span>{children}</span>
    </>
  );
  if (to !== undefined) {
    // A link cannot be disabled; without its address it stays in place, dimmed and inert.
    if (disabled) {
      return (
        <a className={classes} role="link" aria-disabled="true" aria-label={label}>
          {body}
        </a>
      );
    }
    return (
      <Link href={to} className={classes} onClick={onClick} aria-label={label}>
        {body}
      </Link>
    );
  }
  return (
    <button type={type} className={classes} onClick={onClick} disabled={disabled} aria-label={label}>
      {body}
    </button>
  );
}
