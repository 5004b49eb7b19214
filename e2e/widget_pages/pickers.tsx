// A test-only page: the app's ruler and date pickers as an owner would place them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FontSizeController } from '../../src/store/font_size_controller';
import { put } from '../../src/store/registry';
import { DatePicker } from '../../src/widgets/date_picker/date_picker';
import { RulerPicker } from '../../src/widgets/ruler_picker/ruler_picker';
import { RulerPickerController } from '../../src/widgets/ruler_picker/ruler_picker_controller';
import { RulerPresets } from '../../src/widgets/ruler_picker/ruler_scale';

// Registered before the render below, so a widget that looks it up while rendering finds it.
put(new FontSizeController());
/**
 * Made once outside the component: Page renders again on each reported value, and a controller
 * made inside it would be replaced each time.
 */
const controller = new RulerPickerController(60);
/**
 * Months count from 0 and nothing is padded: 31 January 1990 gives "1990-1-31".
 */
const fmt = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * Shows what the pickers report as text. The values aren't handed back to the pickers, so what
 * they show comes from their own state.
 */
function Page() {
  // Null until the ruler first reports, which leaves the text empty and distinct from a reported
  // 0.
  const [weight, setWeight] = useState<number | null>(null);
  const [date, setDate] = useState('');
  return (
    <div>
      <div id="ruler-value">{weight === null ? '' : String(weight)}</div>
      <RulerPicker
        onValueChanged={setWeight}
        scaleLabel={(_i, v) => String(Math.trunc(v))}
        width={390}
        height={60}
        topMargin={8}
        labelStyle={{ fontSize: 14, color: '#666666' }}
        lineStyles={RulerPresets.lineStyles}
        ranges={RulerPresets.weight}
        backgroundColor="transparent"
        controller={controller}
      />
      <div id="date-value">{date}</div>
      <div id="date-box" style={{ height: 200 }}>
        <DatePicker initialDate={new Date(1990, 0, 31)} onDateChanged={(d) => setDate(fmt(d))} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
