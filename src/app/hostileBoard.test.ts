// @vitest-environment happy-dom
import { describeHostileScreens } from '@/test/hostileScreens'

// Screens that ask the back end for something as they open, fed generated hostile answers.
describeHostileScreens([
  'pages/order/index',
  'pages/order/order-detail',
  'pages/order/order-submit',
  'pages/order/collect-bucket-amount',
  'pages/order/order-amount',
  'pages/order/bindAccount',
  'pages/order/scanCode',
  'pages/order/toMini',
])
