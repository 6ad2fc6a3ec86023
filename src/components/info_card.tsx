import './info_card.css';

/** The card's own class of each part of a line. */
export interface CardLineLook {
  line: string;
  label: string;
  value: string;
}

/** One line of a record's card: the label on the left, the value in grey on the right. */
export function CardLine({ look, label, value }: { look: CardLineLook; label: string; value: string }) {
  return (
    <div className={`ic-line ${look.line}`}>
      <span className={`ic-label ${look.label}`}>{label}</span>
      <span className={`ic-value ${look.value}`}>{value}</span>
    </div>
  );
}
