import type { SavedCard } from "../../../api/users/users";

/** "Visa ending in 4242", the brand and digits in bold; "No card on file" without a card. */
export function CardLine({ card }: { card: SavedCard | undefined }) {
  if (!card) return <span className="card-line">No card on file</span>;
  return (
    <span className="card-line">
      <strong>{card.brand}</strong> ending in <strong>{card.last4}</strong>
    </span>
  );
}
