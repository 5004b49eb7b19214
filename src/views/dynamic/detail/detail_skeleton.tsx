/** The page's shape while the note loads. */
export function DetailSkeleton() {
  return (
    <div className="detail-skeleton" style={{ overflowY: 'auto', height: '100%' }}>
      <div className="dynamic-skeleton" style={{ height: 500, borderRadius: 0 }} />
      <div style={{ padding: 12 }}>
        <div className="dynamic-skeleton" style={{ height: 20, width: '60%' }} />
        <div className="dynamic-skeleton" style={{ height: 60, marginTop: 12 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
          {['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((k) => (
            <div key={k} className="dynamic-skeleton" style={{ height: 22, width: 56, borderRadius: 11 }} />
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
          <div className="dynamic-skeleton" style={{ height: 14, width: 80 }} />
          <div className="dynamic-skeleton" style={{ height: 14, width: 60 }} />
        </div>
        <div className="dynamic-skeleton" style={{ height: 56, marginTop: 12 }} />
      </div>
    </div>
  );
}
