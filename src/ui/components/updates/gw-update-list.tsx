import { GwUpdateItem } from "./gw-update-item";

export interface GwUpdateListProps {
  /** The versions last received, in the server's order; empty until an answer with some arrives. */
  updates: string[];
  siteSn?: string;
}

export function GwUpdateList({ updates, siteSn }: GwUpdateListProps) {
  return (
    <ul className="gw-update-list list-unstyled mb-0 ms-3">
      <li>Updates available:</li>
      {updates.length === 0 ? (
        <li>getting list ...</li>
      ) : (
        updates.map((version) => <GwUpdateItem key={version} version={version} siteSn={siteSn} />)
      )}
    </ul>
  );
}
