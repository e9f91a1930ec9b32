// The chart kinds only some pages draw (bars, the gauge, drawn shapes), in a file of their own: a
// page of line charts never fetches them. Loaded by the renderer when an option asks for one.
import * as echarts from 'echarts/core'
import { BarChart, GaugeChart } from 'echarts/charts'
import { GraphicComponent } from 'echarts/components'

echarts.use([BarChart, GaugeChart, GraphicComponent])
