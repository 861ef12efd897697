/** A driving distance as the map labels it: whole metres below 1 km, kilometres with one decimal from 1 km. */
export function distanceText(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)}km`
  return `${Math.round(metres)}米`
}
