// echarts, piece by piece: only the chart kinds and components our options use.
import * as echarts from 'echarts/core'
import { BarChart, GaugeChart, LineChart } from 'echarts/charts'
import {
  DataZoomComponent,
  DatasetComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  VisualMapComponent,
} from 'echarts/components'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'
import type { ChartInstance, ChartRenderer } from './chart-types'

// every kind a merge replaces must be known, or the merge is refused
echarts.use([
  LineChart,
  BarChart,
  GaugeChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  GraphicComponent,
  TitleComponent,
  DatasetComponent,
  VisualMapComponent,
  DataZoomComponent,
  CanvasRenderer,
  SVGRenderer,
])

export const echartsRenderer: ChartRenderer = {
  init(container, kind, size) {
    return echarts.init(container, undefined, { renderer: kind, width: size.width, height: size.height }) as ChartInstance
  },
}
