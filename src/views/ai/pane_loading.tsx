/** A pane of the assistant's tab still waiting for its replies: the spinner, centred. */
export function PaneLoading() {
  return (
    <div className="ai-center">
      <span className="ai-spinner" role="status" aria-label="加载中" />
    </div>
  );
}
