// The data zoom (a drag or the bar under the chart scrolls it), registered by the charts that scroll
// sideways; the others never load it.

import { use } from 'echarts/core'
import { DataZoomComponent } from 'echarts/components'

use([DataZoomComponent])
