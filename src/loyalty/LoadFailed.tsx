import { Button } from '../ui/Button';
import { MemberIcon } from '../ui/MemberIcon';
import { LOAD_TEXTS } from './load-state';
import './load-failed.css';

/** What a failed load says in place of the data: that it could not be loaded, why, and a retry. */
export function LoadFailed({
  text,
  detail,
  onRetry,
}: {
  text: string;
  /** The request's own message, when it has one. */
  detail?: string;
  onRetry?: () => void;
}) {
  return (
    <div role="alert" className="load-failed">
      <MemberIcon name="error" size={24} />
      <p className="load-failed-text">{text}</p>
      {detail && <p className="load-failed-detail">{detail}</p>}
      {onRetry && (
        <Button variant="ghost" small icon="sync" onClick={onRetry}>
          {LOAD_TEXTS.retry}
        </Button>
      )}
    </div>
  );
}
