// The vector renderer, loaded only when a chart's canvas cannot be created.
import * as echarts from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'

echarts.use(SVGRenderer)
