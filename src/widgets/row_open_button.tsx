/**
 * A row that opens on a tap anywhere but holds controls of its own (a tick, "回关", "私信感谢")
 * cannot itself be a button. This named button lies over the whole row for the keyboard and
 * screen readers; a finger passes through it to the row, whose tap handler it reaches too
 * (its click bubbles up), so the row and its inner controls behave as before.
 */
export function RowOpenButton({ label }: { label: string }) {
  return <button type="button" className="app-row-open" aria-label={label} />;
}
