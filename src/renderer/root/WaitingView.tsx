// What the window shows until the screens know whether the first run is over:
// nothing that a later answer could take back.
export function WaitingView() {
  return (
    <div className="waiting-view" aria-busy="true">
      <div className="waiting-view__mark" />
      <div className="waiting-view__ring" />
    </div>
  );
}
