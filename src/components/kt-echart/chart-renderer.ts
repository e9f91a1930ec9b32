// echarts, piece by piece: only the chart kinds and components our options use.
import * as echarts from 'echarts/core'
import { BarChart, GaugeChart, LineChart } from 'echarts/charts'
import { GraphicComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartInstance, ChartRenderer } from './chart-types'

// every kind a merge replaces is registered here (see REPLACED_ON_MERGE)
echarts.use([LineChart, BarChart, GaugeChart, GridComponent, TooltipComponent, LegendComponent, GraphicComponent, TitleComponent, CanvasRenderer])

export const echartsRenderer: ChartRenderer = {
  init(container, kind, size) {
    return echarts.init(container, undefined, { renderer: kind, width: size.width, height: size.height }) as ChartInstance
  },
  loadVector: () => import('./chart-vector').then(() => undefined),
}
