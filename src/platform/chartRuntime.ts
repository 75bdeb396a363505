// ECharts' core with only what the income chart draws. Imported statically here so
// the bundle keeps just these parts; chartView loads this module on first use.
import { init, use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, DataZoomComponent, TooltipComponent, CanvasRenderer])

export { init }
