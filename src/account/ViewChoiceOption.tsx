import { GateIcon, type GateIconName } from '../ui/GateIcon';

/**
 * One option of the account-ready screen's view choice. A native radio button under the card, so the
 * group gets the arrow keys and the checked state that screen readers expect; the card is its label.
 */
export function ViewChoiceOption({
  chosen,
  onChoose,
  icon,
  title,
  text,
}: {
  chosen: boolean;
  onChoose: () => void;
  icon: GateIconName;
  title: string;
  text: string;
}) {
  return (
    <label className={chosen ? 'view-choice view-choice-on' : 'view-choice'}>
      <input type="radio" name="view-choice" className="sr-only" checked={chosen} onChange={onChoose} />
      <GateIcon name={icon} size={28} className="view-choice-icon" />
      <span className="view-choice-text">
        <span className="view-choice-title">{title}</span>
        {/* Read as "Normal Abre…", not "NormalAbre…"; the flex column draws no space. */}{' '}
        <span className="view-choice-body">{text}</span>
      </span>
    </label>
  );
}
