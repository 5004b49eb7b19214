/** Three grey follow cards, while the followed feed's code or first page comes. */
export function FollowSkeleton() {
  // The sizes repeat those of the real card, a 30 px avatar and 450 px of media with 12 px between
  // cards, so that the page moves little when the notes replace it. A change of the card's layout
  // should be made here too.
  return (
    <div className="home-follow-skeleton" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {['a', 'b', 'c'].map((k) => (
        <div key={k} style={{ padding: 12 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <div className="dynamic-skeleton" style={{ width: 30, height: 30, borderRadius: '50%' }} />
            <div className="dynamic-skeleton" style={{ width: 120, height: 14 }} />
          </div>
          <div className="dynamic-skeleton" style={{ height: 450, marginTop: 8, borderRadius: 12 }} />
          <div className="dynamic-skeleton" style={{ height: 16, marginTop: 8, width: '60%' }} />
        </div>
      ))}
    </div>
  );
}
