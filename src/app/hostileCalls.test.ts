// @vitest-environment happy-dom
import { describeFailingBackEnd } from '@/test/failingBackEnd'

// Screens that ask the back end for something as they open, on a back end that fails every call.
describeFailingBackEnd([
  'pages/order/index',
  'pages/stock/inventory',
  'pages/comment/index',
  'pages/order/water-records',
])
