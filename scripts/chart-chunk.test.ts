import { describe, expect, it } from 'vitest'
import { chartFiles } from './chart-chunk'

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({ type: 'chunk' as const, fileName, moduleIds, imports })

describe('the files a chart page preloads', () => {
  it('names the chart element and the engine with every file the engine imports, once each', () => {
    const chunks = [
      chunk('index.js', ['/app/src/app/main.ts']),
      chunk('charts.js', ['/app/src/components/kt-echart/kt-echart.vue', '/app/src/components/kt-echart/chart-option.ts'], ['index.js']),
      chunk('chart-engine.js', ['/app/src/components/kt-echart/chart-binding.ts', '/app/node_modules/echarts/core.js'], ['charts.js', 'index.js']),
      chunk('chart-vector.js', ['/app/src/components/kt-echart/chart-vector.ts'], ['chart-engine.js']),
    ]
    expect(chartFiles(chunks)).toEqual({ element: 'charts.js', engine: ['chart-engine.js', 'index.js', 'charts.js'] })
  })

  it('a build without charts preloads nothing more', () => {
    expect(chartFiles([chunk('index.js', ['/app/src/app/main.ts'])])).toBeNull()
  })
})
