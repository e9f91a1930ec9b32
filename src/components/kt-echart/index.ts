export { default as KtEchart } from './kt-echart.vue'
