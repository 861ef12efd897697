// @vitest-environment happy-dom
import { describeHostileScreens } from '@/test/hostileScreens'

// Screens that ask the back end for something as they open, fed generated hostile answers.
describeHostileScreens([
  'pages/stock/inventory',
  'pages/stock/purchase',
  'pages/stock/checkInventory',
  'pages/stock/checkInventoryDetail',
  'pages/stock/storage',
  'pages/skuSelector/index',
  'pages/reviewBucket/index',
  'pages/amount/productDetail',
])
