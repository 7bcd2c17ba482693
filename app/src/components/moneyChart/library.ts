/** The chart's drawing code and uPlot, fetched as a chunk of their own the first time a chart is drawn. */
export const loadChartLibrary = () => import('./drawChart')
