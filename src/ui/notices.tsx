import { Icon } from './Icon';
import './gate.css';

/** An error notice with an optional action under the text (only when both the action and its label are given). */
export function InlineAlert({
  text,
  onAction,
  actionLabel,
}: {
  text: string;
  onAction?: () => void;
  actionLabel?: string;
}) {
  return (
    <div role="alert" className="notice inline-alert">
      <Icon name="error" />
      <div className="notice-body">
        <p>{text}</p>
        {onAction && actionLabel && (
          <button type="button" className="notice-action" onClick={onAction}>
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/** An error notice for a message; an empty message renders nothing at all, so it takes no space. */
export function ErrorBanner({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <div role="alert" className="notice error-banner">
      <Icon name="error" />
      <p className="notice-body">{message}</p>
    </div>
  );
}
