// @vitest-environment happy-dom
import { describeHostileScreens } from '@/test/hostileScreens'

// Screens that ask the back end for something as they open, fed generated hostile answers.
describeHostileScreens([
  'pages/order/water-ticket',
  'pages/order/water-records',
  'pages/comment/index',
  'pages/historyOrder/index',
  'pages/historyOrder/delivery-form',
  'pages/my/index',
  'pages/my/setting',
  'pages/my/bank',
])
