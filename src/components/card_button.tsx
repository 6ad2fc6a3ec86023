import './card_button.css';

/**
 * A card's pill button with its icon: a tap on it is the button's alone (the card under it does not
 * open). Classes `card-button <look>-button <look>-button-<kind>` give the page's size and colours.
 */
export function CardButton({
  look,
  kind,
  icon,
  text,
  onTap,
}: {
  look: string;
  kind: string;
  icon: string;
  text: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={`card-button ${look}-button ${look}-button-${kind}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <img src={icon} alt="" />
      {text}
    </button>
  );
}
