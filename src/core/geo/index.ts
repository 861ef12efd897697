export { outOfChina, wgs84ToGcj02, type LatLng } from '@/platform/datum'
export { distanceText, metresBetween } from './distance'
export { averageOf, coordinateOf, positionOf } from './points'
export { thinPath, thinPathInSlices } from './thin'
