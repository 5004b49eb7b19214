/*
 * Draws a day's three nutrients as rings laid one inside another, beside a legend with the
 * amounts. Both parts walk NUTRIENT_RINGS, so ring and legend share order, key and colour, and
 * both take their figures from the one `model` of the state. The component only reads: loading and
 * changing the day are left to CircleChartState.
 */
import { observer } from 'mobx-react-lite';
import { ProgressRing } from '../../widgets/progress_ring';
import type { CircleChartState } from './circle_chart_state';
import { NUTRIENT_RINGS, nutrientAmount, nutrientFraction } from './health_figures';
import { AppText } from '../../widgets/app_text';
import { TextSize } from '../../store/font_size_controller';

/** The day's carbohydrate, protein and fat against their targets: three rings and a legend. */
export const CircleChart = observer(function CircleChart({ state }: { state: CircleChartState }) {
  // Read inside the observer, so a reply that replaces the model redraws the card. It is null
  // until figures are known, and the null is passed on to the two figure helpers.
  const model = state.model;
  // Half the space left over centres each ring in the 120px box: a diameter of 100 would sit at
  // 10, 10. The track appends "33" to the ring's colour, which means 20% opacity only after a
  // six-digit hex colour; a named colour or a `var()` would not work there.
  return (
    <div
      className="circle-chart"
      // Busy until the day's figures are in.
      aria-busy={model === null}
      style={{
        borderRadius: 12,
        padding: 16,
        background: 'var(--health-card, var(--app-surface))',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 28,
      }}
    >
      <div style={{ position: 'relative', width: 120, height: 120, flex: 'none' }}>
        {NUTRIENT_RINGS.map((r) => (
          <div
            key={r.key}
            style={{ position: 'absolute', left: (120 - r.diameter) / 2, top: (120 - r.diameter) / 2 }}
          >
            <ProgressRing
              className={`circle-chart-ring circle-chart-${r.key}`}
              size={r.diameter}
              stroke={8}
              value={nutrientFraction(model, r.key)}
              colour={r.colour}
              trackColour={`${r.colour}33`}
            />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
        {NUTRIENT_RINGS.map((r) => (
          <div
            key={r.key}
            className={`circle-chart-legend circle-chart-legend-${r.key}`}
            style={{ display: 'flex', alignItems: 'center', gap: 8 }}
          >
            <span style={{ width: 10, height: 10, borderRadius: 5, background: r.colour, flex: 'none' }} />
            <LegendText amount={nutrientAmount(model, r.key)} label={r.label} />
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * "33.04g 碳水化合物": on a narrow phone the line breaks at the space, never inside the name.
 */
function LegendText({ amount, label }: { amount: string; label: string }) {
  // Only the first space divides the label: "g 碳水化合物" is cut at 1 into "g" and "碳水化合物", so 33.04
  // is drawn as "33.04g", a space, then the name. The space stands between two texts that do not
  // wrap, which makes it the one place to break. A label without a space is all unit, and the
  // second text is left out.
  const cut = label.indexOf(' ');
  const unit = cut < 0 ? label : label.slice(0, cut);
  const name = cut < 0 ? '' : label.slice(cut + 1);
  return (
    <span>
      <AppText
        text={`${amount}${unit}`}
        size={TextSize.bodyMedium}
        color="var(--app-text-1)"
        softWrap={false}
      />
      {name ? ' ' : null}
      {name ? (
        <AppText
          className="circle-chart-legend-name"
          text={name}
          size={TextSize.bodyMedium}
          color="var(--app-text-1)"
          softWrap={false}
        />
      ) : null}
    </span>
  );
}
