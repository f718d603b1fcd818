import { useMemo } from 'react';
import { useController } from '../../platform/use_controller';
import { styleTokens } from '../../platform/web_page';
import { appearance } from '../appearance';

/** The colours a chart paints as SVG attributes, read from the palette's tokens. */
export interface ChartColours {
  /** Figures beside the bars and the ring. */
  text: string;
  /** The slot names under the bars. */
  axis: string;
  /** The box of a tapped bar's or slice's figure, and its text. */
  tipBackground: string;
  tipText: string;
}

/** The light palette's values, for drawing without a page (tests) or before the tokens load. */
export const LIGHT_CHART_COLOURS: ChartColours = { text: '#222', axis: '#555', tipBackground: '#222', tipText: '#fff' };

/** The palette's text tokens as the page has them now. */
export function chartColours(): ChartColours {
  const token = styleTokens();
  const read = (name: string, fallback: string) => token(name) || fallback;
  return {
    text: read('--text-1', LIGHT_CHART_COLOURS.text),
    axis: read('--text-2', LIGHT_CHART_COLOURS.axis),
    tipBackground: read('--text-1', LIGHT_CHART_COLOURS.tipBackground),
    tipText: read('--bg-surface', LIGHT_CHART_COLOURS.tipText),
  };
}

/** The chart colours, read again whenever the palette changes, so the chart is redrawn in it. */
export function useChartColours(): ChartColours {
  const { scheme } = useController(appearance());
  return useMemo(() => chartColours(), [scheme]);
}
