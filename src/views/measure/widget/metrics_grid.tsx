/** One metric card's content; the value is already formatted. */
export interface MetricData {
  label: string;
  value: string;
  unit: string;
}

export interface MetricsGridProps {
  metrics: readonly MetricData[];
  valueFontSize: number;
}

function MetricCard({ m, valueFontSize }: { m: MetricData; valueFontSize: number }) {
  return (
    <div
      className="measure-metric-card"
      style={{
        flex: 1,
        minWidth: 0,
        padding: 12,
        borderRadius: 8,
        background: 'var(--app-surface-container-low, var(--app-surface, #fff))',
      }}
    >
      <div style={{ fontSize: 13, color: 'var(--app-text-2, #666)' }}>{m.label}</div>
      {/* a range too wide for the card breaks inside rather than running under the next one */}
      <div style={{ marginTop: 6, overflowWrap: 'anywhere' }}>
        <span style={{ fontWeight: 'bold', fontSize: valueFontSize }}>{m.value}</span>
        <span style={{ color: 'grey', fontSize: 12 }}>{' ' + m.unit}</span>
      </div>
    </div>
  );
}

/** Metrics two per row as equal-width cards, 16 apart; the list holds pairs. */
export function MetricsGrid({ metrics, valueFontSize }: MetricsGridProps) {
  const rows: MetricData[][] = [];
  for (let i = 0; i < metrics.length; i += 2) rows.push(metrics.slice(i, i + 2));
  return (
    <div className="measure-metrics-grid" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {rows.map((pair) => (
        <div
          key={pair.map((m) => m.label).join('|')}
          className="measure-metrics-row"
          style={{ display: 'flex', gap: 16 }}
        >
          {pair.map((m) => (
            <MetricCard key={m.label} m={m} valueFontSize={valueFontSize} />
          ))}
        </div>
      ))}
    </div>
  );
}
