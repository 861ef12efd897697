// @vitest-environment happy-dom
import { describeHostileScreens } from '@/test/hostileScreens'

// Screens that ask the back end for something as they open, fed generated hostile answers.
describeHostileScreens([
  'pages/bucket/manage',
  'pages/bucket/recycling',
  'pages/bucket/checkBucket',
  'pages/bucket/checkBucketDetail',
  'pages/bucket/storage',
  'pages/bucketSelector/index',
  'pages/amount/index',
  'pages/amount/statDayTask',
])
